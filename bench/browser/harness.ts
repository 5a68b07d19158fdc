// What every browser benchmark shares: Debian's Chromium through playwright-core, a static server of
// a built folder on the loopback, the phone they emulate and its slower CPU.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium';

/** The phone the app benchmarks run at. */
export const PHONE = { width: 411, height: 891 } as const;
/** How much slower than this machine the emulated phone's CPU is. */
export const CPU_SLOWDOWN = 4;

/** Flags that keep Chromium's own background work out of the timings. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

function launchOptions(): LaunchOptions {
  return { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS };
}

/** The content type a static host sends for each file extension of a build. */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.md': 'text/markdown; charset=utf-8',
};

export interface Served {
  readonly server: Server;
  readonly url: string;
}

/** What a static host compresses: text. Pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.md']);

/**
 * Serves a built folder on the loopback (a secure context, so service workers run); a path ending
 * in `/` serves that folder's index.html. `isolated` sends the cross-origin isolation headers, so
 * that the page's timers are fine-grained; `brotli` sends text brotli-compressed where the browser
 * accepts it, as a static host would.
 */
export async function serve(dir: string, { isolated = false, brotli = false } = {}): Promise<Served> {
  const root = path.resolve(dir);
  const compressed = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
    if (!file.startsWith(`${root}${path.sep}`)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const extension = path.extname(file);
        const headers: Record<string, string> = {
          'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
        };
        if (isolated) {
          headers['Cross-Origin-Opener-Policy'] = 'same-origin';
          headers['Cross-Origin-Embedder-Policy'] = 'require-corp';
        }
        const accepts = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));
        if (brotli && COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
        if (brotli && accepts && COMPRESSIBLE.has(extension)) {
          let packed = compressed.get(file);
          if (!packed) {
            packed = brotliCompressSync(new Uint8Array(body), {
              params: { [zlib.BROTLI_PARAM_QUALITY]: 11 },
            });
            compressed.set(file, packed);
          }
          headers['Content-Encoding'] = 'br';
          response.writeHead(200, headers).end(packed);
        } else {
          response.writeHead(200, headers).end(body);
        }
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/` };
}

/** Runs `use` with `dir` served, and stops the server afterwards. */
export async function withServer<T>(
  dir: string,
  use: (served: Served) => Promise<T>,
  options?: { isolated?: boolean },
): Promise<T> {
  const served = await serve(dir, options);
  try {
    return await use(served);
  } finally {
    served.server.close();
  }
}

/** Runs `use` with headless Chromium (its contexts keep their data in memory), closed afterwards. */
export async function withBrowser<T>(use: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch(launchOptions());
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Runs `use` with headless Chromium on an on-disk profile in the temp folder (a default Playwright
 * context keeps IndexedDB in memory, which would make durable commits meaningless; service workers
 * keep their caches there too); the browser is closed and the profile deleted afterwards.
 */
export async function withProfile<T>(
  prefix: string,
  options: { readonly viewport?: { width: number; height: number } },
  use: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = await mkdtemp(path.join(tmpdir(), prefix));
  try {
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...options });
    try {
      return await use(context);
    } finally {
      await context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

/** Slows the page's CPU down `rate` times (1: full speed) through the DevTools protocol. */
export async function setCpuThrottling(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens a DevTools session on the page and slows its CPU down `rate` times. */
export async function slowDownCpu(page: Page, rate: number = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await setCpuThrottling(cdp, rate);
  return cdp;
}

/**
 * Runs `measure` on a benchmark page in headless Chromium with an on-disk profile, served cross-origin
 * isolated; the page sets `window.benchReady` once it is ready. Fails when the page threw.
 */
export async function inChromium<T>(
  pageDir: string,
  measure: (page: Page) => Promise<T>,
): Promise<{ result: T; version: string }> {
  return withServer(
    pageDir,
    ({ url }) =>
      withProfile('vellora-bench-profile-', {}, async (context) => {
        const page = context.pages()[0] ?? (await context.newPage());
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(url);
        await page.waitForFunction(() => window.benchReady === true, null, { timeout: 10_000 });
        const result = await measure(page);
        if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
        return {
          result,
          version: context.browser()?.version() ?? (await page.evaluate(() => navigator.userAgent)),
        };
      }),
    { isolated: true },
  );
}

type BenchName = 'storeOpenBench' | 'lapQueryBench' | 'lapCommitBench' | 'statsPanelBench';
type BenchOptions<K extends BenchName> = Parameters<NonNullable<Window[K]>['run']>[0];
type BenchResult<K extends BenchName> = Awaited<ReturnType<NonNullable<Window[K]>['run']>>;

/** Calls `window[name].run(options)` on a benchmark page. */
export function runOnPage<K extends BenchName>(
  page: Page,
  name: K,
  options: BenchOptions<K>,
): Promise<BenchResult<K>> {
  return page.evaluate(
    ({ name, options }) => {
      const bench = window[name] as { run(o: unknown): Promise<unknown> } | undefined;
      if (!bench) throw new Error('The benchmark page did not load');
      return bench.run(options);
    },
    { name, options },
  ) as Promise<BenchResult<K>>;
}
