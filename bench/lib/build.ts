import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** The checkout: this file runs bundled from node_modules/.cache, or from bench/lib/. */
export function checkoutRoot(): string {
  const here = fileURLToPath(import.meta.url);
  const modules = here.indexOf(`${path.sep}node_modules${path.sep}`);
  return modules >= 0 ? here.slice(0, modules) : path.resolve(path.dirname(here), '..', '..');
}

/** A folder of the benchmarks' own under node_modules/.cache/vellora-bench. */
export function cacheFolder(name: string): string {
  return path.join(checkoutRoot(), 'node_modules', '.cache', 'vellora-bench', name);
}

type LogLevel = 'warn' | 'error';

/** The app as shipped: a production build with the app's own Vite config, into `outDir`. */
export async function buildApp(outDir: string, logLevel: LogLevel = 'warn'): Promise<void> {
  const root = checkoutRoot();
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel,
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * A benchmark page (a folder of bench/ with its index.html) built with the app's `@` alias, with
 * React in its production mode.
 */
export async function buildBenchPage(
  folder: string,
  outDir: string,
  logLevel: LogLevel = 'warn',
): Promise<void> {
  const root = checkoutRoot();
  await build({
    configFile: false,
    logLevel,
    publicDir: false,
    root: path.join(root, 'bench', folder),
    base: './',
    resolve: { alias: { '@': path.join(root, 'src') } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** The app, with beside it (same origin, so the same database) the page of `seedFolder` that seeds it. */
export async function buildAppWithSeed(
  outDir: string,
  seedFolder: string,
  logLevel: LogLevel = 'warn',
): Promise<void> {
  await buildApp(outDir, logLevel);
  await buildBenchPage(seedFolder, path.join(outDir, 'bench-seed'), logLevel);
}
