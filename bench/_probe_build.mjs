/*
 * Bundles a TypeScript probe for Node with Vite, resolving `@` to the source tree, then imports
 * the built module and awaits its `run`.
 */
import { build } from 'vite';
await build({ configFile: false, root: '/work/main', logLevel: 'warn', publicDir: false, resolve: { alias: { '@': '/work/main/src' } },
  build: { ssr: true, outDir: '/work/main/node_modules/.cache/probe', emptyOutDir: true, target: 'node20', minify: false,
    rolldownOptions: { input: { probe: '/tmp/probe/probe.ts' }, output: { entryFileNames: '[name].mjs' } } } });
const m = await import('/work/main/node_modules/.cache/probe/probe.mjs'); await m.run();
