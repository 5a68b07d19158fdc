// Renders every SVG in scripts/art to its PNG under public/.
// Usage: node scripts/render-images.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'scripts', 'art');

// Art that does not land in public/images at its own size.
const targets = {
  'icon-192': { out: 'public/icons/icon-192.png', width: 192 },
  'icon-512': { out: 'public/icons/icon-512.png', width: 512 },
  'maskable-512': { out: 'public/icons/maskable-512.png', width: 512 },
  'apple-touch-icon': { out: 'public/icons/apple-touch-icon.png', width: 180, background: '#0D1A2C' },
  'shortcut-new-session': { out: 'public/icons/shortcut-new-session.png', width: 96 },
};

// <image href="other.svg"> pulls in another art file, so the logo is drawn once.
function inlineArt(svg, seen = new Set()) {
  return svg.replace(/href="([\w-]+\.svg)"/g, (_, file) => {
    if (seen.has(file)) throw new Error(`circular include: ${file}`);
    const inner = inlineArt(readFileSync(join(artDir, file), 'utf8'), new Set([...seen, file]));
    return `href="data:image/svg+xml;base64,${Buffer.from(inner).toString('base64')}"`;
  });
}

const files = readdirSync(artDir)
  .filter((f) => f.endsWith('.svg'))
  .sort();

for (const file of files) {
  const name = file.slice(0, -4);
  const target = targets[name] ?? { out: `public/images/${name}.png` };
  const svg = inlineArt(readFileSync(join(artDir, file), 'utf8'));
  const resvg = new Resvg(svg, {
    fitTo: target.width ? { mode: 'width', value: target.width } : { mode: 'original' },
    background: target.background,
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  const png = resvg.render();
  writeFileSync(join(root, target.out), png.asPng());
  console.log(`${target.out} ${png.width}x${png.height}`);
}
