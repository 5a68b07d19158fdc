// Runs the benchmarks in sequence: `npm run bench`, or `npm run bench -- open query commit` for some.
// The TypeScript benchmarks are bundled with Vite first (with the app's `@` alias), into
// node_modules/.cache, where their packages resolve as usual. Exits with 1 when a goal is missed.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const outRoot = path.join(root, 'node_modules', '.cache', 'vellora-bench');
const common = {
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  cacheDir: path.join(outRoot, 'vite'),
  resolve: { alias: { '@': path.join(root, 'src') } },
};

const benchmarks = [
  { name: 'open', entry: 'storeOpen' },
  { name: 'query', entry: 'lapQuery' },
  { name: 'commit', entry: 'lapCommit' },
  { name: 'export', entry: 'exportWorkbook' },
  { name: 'startup', entry: 'startup' },
  { name: 'stats', entry: 'statsPanel' },
  { name: 'list', entry: 'sessionList' },
  { name: 'newsession', entry: 'sessionListDialog' },
  { name: 'timing', entry: 'timing' },
  { name: 'backup', entry: 'backup' },
  // The tap's cost with live results on is a timing figure too: `timing` runs it as well.
  { name: 'live', entry: 'live', partOf: 'timing' },
  { name: 'lighthouse', entry: 'lighthouse' },
];
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !benchmarks.some((b) => b.name === name));
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark ${unknown.join(', ')}; choose from ${benchmarks.map((b) => b.name).join(', ')}`,
  );
  process.exit(2);
}
const selected = benchmarks.filter(
  (b) =>
    wanted.length === 0 || wanted.includes(b.name) || (b.partOf !== undefined && wanted.includes(b.partOf)),
);

const nodeOut = path.join(outRoot, 'node');
await build({
  ...common,
  root,
  build: {
    ssr: true,
    outDir: nodeOut,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rolldownOptions: {
      input: Object.fromEntries(selected.map((b) => [b.entry, path.join(root, 'bench', `${b.entry}.ts`)])),
      output: { entryFileNames: '[name].mjs', chunkFileNames: '[name]-[hash].mjs' },
    },
  },
});

const pageOut = path.join(outRoot, 'page');
// The store benchmarks run in Chromium on this page.
if (selected.some((b) => ['open', 'query', 'commit'].includes(b.name))) {
  await build({
    ...common,
    root: path.join(root, 'bench', 'browser'),
    base: './',
    build: { outDir: pageOut, emptyOutDir: true, target: 'es2022' },
  });
}

console.log(`Vellora benchmarks (Node ${process.version}, ${process.platform} ${process.arch})`);
const goals = [];
for (const benchmark of selected) {
  const module = await import(pathToFileURL(path.join(nodeOut, `${benchmark.entry}.mjs`)).href);
  goals.push(...(await module.run({ pageDir: pageOut })));
}

const missed = goals.filter((goal) => !goal.met);
console.log(`\n${goals.length - missed.length} of ${goals.length} goals met`);
for (const goal of missed) console.log(`  missed: ${goal.name} (${goal.detail})`);
process.exitCode = missed.length > 0 ? 1 : 0;
