// Lighthouse (mobile, its default simulated slow 4G and 4x CPU) on the built app, three runs served
// compressed as a static host serves it (brotli) and three served uncompressed.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromium';
import { CONTENT_TYPES } from './browser/harness';
import { buildApp, cacheFolder } from './lib/build';
import { type GoalResult, heading, verdict } from './lib/stats';

const OUT = cacheFolder('lighthouse');
const RUNS = 3;
const SCORE_GOAL = 0.9;

/** What a static host compresses: text. Pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.md']);

type Serving = 'brotli' | 'uncompressed';

/**
 * Serves a built folder on the loopback, as a static host would: text files brotli-compressed
 * when the browser accepts it (`brotli`), or everything as it is on disk (`uncompressed`).
 */
async function serveStatic(dir: string, serving: Serving): Promise<{ server: Server; url: string }> {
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
    const extension = path.extname(file);
    readFile(file).then(
      (body) => {
        const headers: Record<string, string> = {
          'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
          Vary: 'Accept-Encoding',
        };
        const accepts = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));
        if (serving === 'brotli' && accepts && COMPRESSIBLE.has(extension)) {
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

interface LighthouseRun {
  readonly performance: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  readonly shifts: string[];
}

function numeric(audits: Record<string, { numericValue?: number }>, id: string): number {
  const value = audits[id]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse gave no ${id}`);
  return value;
}

/** One Lighthouse run with its default mobile settings, in a fresh Chromium (storage reset). */
async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse failed: ${lhr.runtimeError.message}`);
    const audits = lhr.audits as Record<string, { numericValue?: number; details?: unknown }>;
    // Which elements moved, for a run that shifted.
    const shiftItems =
      (audits['layout-shifts']?.details as { items?: { node?: { selector?: string }; score?: number }[] })
        ?.items ?? [];
    return {
      performance: lhr.categories.performance?.score ?? 0,
      fcp: numeric(audits, 'first-contentful-paint'),
      lcp: numeric(audits, 'largest-contentful-paint'),
      tbt: numeric(audits, 'total-blocking-time'),
      cls: numeric(audits, 'cumulative-layout-shift'),
      shifts: shiftItems.map((item) => `${item.node?.selector ?? '?'} ${(item.score ?? 0).toFixed(3)}`),
    };
  } finally {
    chrome.kill();
  }
}

function runLine(index: number, run: LighthouseRun): string {
  return (
    `    run ${index + 1}: performance ${run.performance.toFixed(2)}   FCP ${(run.fcp / 1000).toFixed(2)} s` +
    `   LCP ${(run.lcp / 1000).toFixed(2)} s   TBT ${run.tbt.toFixed(0)} ms   CLS ${run.cls.toFixed(3)}` +
    (run.shifts.length > 0 ? `   shifted: ${run.shifts.join('; ')}` : '')
  );
}

export async function run(): Promise<GoalResult[]> {
  heading(`Lighthouse, mobile (simulated slow 4G, CPU x4), ${RUNS} runs each, on the built app`);
  const appDir = path.join(OUT, 'app');
  await buildApp(appDir);
  const goals: GoalResult[] = [];
  for (const serving of ['brotli', 'uncompressed'] as const) {
    const { server, url } = await serveStatic(appDir, serving);
    try {
      console.log(
        serving === 'brotli'
          ? '  served compressed, as a static host serves it (brotli for text):'
          : '  served uncompressed:',
      );
      const runs: LighthouseRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouseRun(url);
        runs.push(result);
        console.log(runLine(i, result));
      }
      const lowest = Math.min(...runs.map((r) => r.performance));
      const largestShift = Math.max(...runs.map((r) => r.cls));
      goals.push(
        verdict(
          `Lighthouse performance, ${serving}`,
          lowest >= SCORE_GOAL,
          `lowest of ${RUNS} runs ${lowest.toFixed(2)} (goal >= ${SCORE_GOAL} in each run)`,
        ),
        verdict(
          `Lighthouse layout shift, ${serving}`,
          // Lighthouse shows the shift to three decimals: 0.000 is no shift.
          largestShift < 0.0005,
          `largest of ${RUNS} runs ${largestShift.toFixed(3)} (goal 0 in each run)`,
        ),
      );
    } finally {
      server.close();
    }
  }
  return goals;
}
