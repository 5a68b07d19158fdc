import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium';
import { formatRatio, summarize } from '../lib/stats';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves the built page on the loopback, cross-origin isolated so that timers are fine-grained. */
async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const root = path.resolve(dir);
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = path.resolve(root, `.${pathname === '/' ? '/index.html' : decodeURIComponent(pathname)}`);
    if (!file.startsWith(`${root}${path.sep}`)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/` };
}

/**
 * Runs `measure` on the benchmark page in headless Chromium with an on-disk profile (a default
 * Playwright context keeps IndexedDB in memory, which would make durable commits meaningless).
 */
export async function inChromium<T>(
  pageDir: string,
  measure: (page: Page) => Promise<T>,
): Promise<{ result: T; version: string }> {
  const { server, url } = await serve(pageDir);
  const profile = await mkdtemp(path.join(tmpdir(), 'vellora-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    try {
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
    } finally {
      await context.close();
    }
  } finally {
    server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** The spread of a ratio over runs: each run's pair of timings (taken side by side) gives one ratio. */
export interface RatioSpread {
  readonly median: number;
  readonly p5: number;
  readonly p95: number;
}

export function pairedRatios(numerators: readonly number[], denominators: readonly number[]): RatioSpread {
  const ratios = numerators.map((n, i) => n / denominators[i]);
  const sorted = [...ratios].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
  return { median: summarize(ratios).median, p5: at(5), p95: at(95) };
}

export function spreadText(spread: RatioSpread): string {
  return `median ${formatRatio(spread.median)}x (5th-95th percentile over runs ${formatRatio(spread.p5)}x-${formatRatio(spread.p95)}x)`;
}

/** Whether noise could decide the verdict: the goal lies inside the ratio's 5th-95th range. */
export function nearGoal(spread: RatioSpread, goal: number): boolean {
  return spread.p5 <= goal && goal <= spread.p95;
}
