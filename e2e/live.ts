import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type Browser,
  type BrowserContext,
  test as base,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import { type LiveServerHandle, startLiveServer } from '../scripts/liveServer.mjs';
import { openApp } from './app';
import { TimingPage } from './timingPage';

/** A pouchdb-server of its own for each test, on a free port, in a folder that is removed after. */
export class LiveServer {
  private constructor(
    private handle: LiveServerHandle,
    readonly dir: string,
  ) {}

  static async start(): Promise<LiveServer> {
    const dir = await mkdtemp(path.join(tmpdir(), 'vellora-live-'));
    return new LiveServer(await startLiveServer({ dir, password: 'track-secret-42' }), dir);
  }

  get url(): string {
    return this.handle.url;
  }
  get admin(): string {
    return this.handle.admin;
  }
  get password(): string {
    return this.handle.password;
  }

  async stop(): Promise<void> {
    await this.handle.stop();
  }

  /** Starts it again on the same port and folder: what it stored is still there. */
  async restart(): Promise<void> {
    await this.handle.stop();
    this.handle = await startLiveServer({
      dir: this.dir,
      port: this.handle.port,
      password: this.handle.password,
    });
  }

  async dispose(): Promise<void> {
    await this.handle.stop();
    await rm(this.dir, { recursive: true, force: true });
  }

  /**
   * A request to the server's HTTP API, as any client would send it. Status 0: no answer within
   * a few seconds (pouchdb-server leaves some refused requests without one; nothing is written).
   */
  async request(method: string, pathname: string, body?: unknown, auth?: { name: string; password: string }) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (auth)
      headers.Authorization = `Basic ${Buffer.from(`${auth.name}:${auth.password}`).toString('base64')}`;
    try {
      const response = await fetch(`${this.url}/${pathname}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(5000),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    } catch (error) {
      if (error instanceof Error && error.name === 'TimeoutError') return { status: 0, body: {} };
      throw error;
    }
  }

  /** The same request with the server admin's account. */
  asAdmin(method: string, pathname: string, body?: unknown) {
    return this.request(method, pathname, body, { name: this.admin, password: this.password });
  }
}

export const test = base.extend<{ liveServer: LiveServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's own fixtures from this pattern; it needs none.
  liveServer: async ({}, use, testInfo) => {
    const server = await LiveServer.start();
    await use(server);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo
        .attach('server.log', { path: path.join(server.dir, 'server.log') })
        .catch(() => undefined);
      await copyFile(path.join(server.dir, 'server.log'), testInfo.outputPath('server.log')).catch(
        () => undefined,
      );
    }
    await server.dispose();
  },
});

/** "Live results" from the session list's menu, filled in and saved. */
export async function setLiveServer(
  page: Page,
  url: string,
  name: string,
  password: string,
): Promise<Locator> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Live results' }).click();
  const dialog = page.getByRole('dialog', { name: 'Live results' });
  await dialog.getByLabel('Server address').fill(url);
  await dialog.getByLabel('User name').fill(name);
  await dialog.getByLabel('Password').fill(password);
  return dialog;
}

/** The coach's phone: the app with the server set, on a new session's timing page with runners. */
export async function coachWithSession(
  page: Page,
  server: LiveServer,
  title: string,
  runners: readonly string[],
): Promise<TimingPage> {
  await openApp(page);
  const dialog = await setLiveServer(page, server.url, server.admin, server.password);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  const timing = await TimingPage.createSession(page, { title, laps: 60, lapLength: 400 });
  await timing.addRunners(runners);
  return timing;
}

/** "Share live results" from the timing page's menu: the viewers' link, once the dialog shows it. */
export async function shareLive(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Share live results' }).click();
  const dialog = page.getByRole('dialog', { name: 'Share live results' });
  const link = dialog.getByLabel('Link for viewers');
  await expect(link).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByRole('img', { name: 'QR code of the link for viewers' })).toBeVisible();
  const address = await link.inputValue();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  return address;
}

/** The viewer's side: a browser of its own (no app data, no account), on the link's page. */
export class Viewer {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(
    browser: Browser,
    address: string,
    viewport = { width: 411, height: 891 },
  ): Promise<Viewer> {
    const context = await browser.newContext({ viewport, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(address);
    const viewer = new Viewer(context, page);
    await expect(page.getByRole('table', { name: 'Standings' })).toBeVisible({ timeout: 15_000 });
    return viewer;
  }

  row(name: string): Locator {
    return this.page.getByRole('table', { name: 'Standings' }).locator(`tr[data-runner="${name}"]`);
  }

  laps(name: string): Locator {
    return this.row(name).locator('[data-field="laps"]');
  }

  get status(): Locator {
    return this.page.getByRole('banner').getByRole('status');
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** The viewer's credentials from a link: what its holder could try writes with. */
export function linkCredentials(address: string): {
  server: string;
  database: string;
  name: string;
  password: string;
} {
  const token = address.split('#/live/')[1];
  const json = Buffer.from(token.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
  const { s, d, n, p } = JSON.parse(json) as Record<string, string>;
  return { server: s, database: d, name: n, password: p };
}
