// Renders every SVG in scripts/art to its PNG under public/.
// Usage: node scripts/render-images.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'scripts', 'art');

// Art that does not land in public/images at its own size, or that is stored with a palette.
// `palette`: at most 256 colours (PNG8). Only for busy art without smooth gradients, which
// would show bands: the gravel's thousands of stone edges cost a third as much this way.
const targets = {
  'icon-192': { out: 'public/icons/icon-192.png', width: 192 },
  'icon-512': { out: 'public/icons/icon-512.png', width: 512 },
  'maskable-512': { out: 'public/icons/maskable-512.png', width: 512 },
  'apple-touch-icon': { out: 'public/icons/apple-touch-icon.png', width: 180, background: '#0D1A2C' },
  'shortcut-new-session': { out: 'public/icons/shortcut-new-session.png', width: 96 },
  // Drawn 120 wide on the about page: enough for a 3x screen.
  logo: { out: 'public/images/logo.png', width: 360 },
  cat_gravel: { out: 'public/images/cat_gravel.png', palette: true },
};

// <image href="other.svg"> pulls in another art file, so the logo is drawn once.
// resvg does not load images nested inside an included SVG: include only files without includes.
function inlineArt(svg, seen = new Set()) {
  return svg.replace(/href="([\w-]+\.svg)"/g, (_, file) => {
    if (seen.has(file)) throw new Error(`circular include: ${file}`);
    const inner = inlineArt(readFileSync(join(artDir, file), 'utf8'), new Set([...seen, file]));
    return `href="data:image/svg+xml;base64,${Buffer.from(inner).toString('base64')}"`;
  });
}

/** Median cut over the RGBA colours, weighted by how often each occurs: at most `size` colours. */
function medianCut(pixels, size) {
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    const key = pixels.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const entry = ([key, n]) => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255, n];
  const boxes = [[...counts].map(entry)];
  const weight = (box) => box.reduce((sum, e) => sum + e[4], 0);
  // The box to split next and its channel: the widest spread, scaled by the root of its weight.
  const widest = () => {
    let best = { score: 0, index: -1, channel: 0 };
    boxes.forEach((box, index) => {
      if (box.length < 2) return;
      const w = Math.sqrt(weight(box));
      for (let channel = 0; channel < 4; channel++) {
        const values = box.map((e) => e[channel]);
        const score = (Math.max(...values) - Math.min(...values)) * w;
        if (score > best.score) best = { score, index, channel };
      }
    });
    return best;
  };
  while (boxes.length < size) {
    const { index, channel } = widest();
    if (index < 0) break;
    const box = boxes[index].sort((a, b) => a[channel] - b[channel]);
    const half = weight(box) / 2;
    let cut = 1;
    for (let acc = 0; cut < box.length - 1; cut++) {
      acc += box[cut - 1][4];
      if (acc >= half) break;
    }
    boxes.splice(index, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const w = weight(box);
    return [0, 1, 2, 3].map((c) => Math.round(box.reduce((sum, e) => sum + e[c] * e[4], 0) / w));
  });
}

/** Index of each pixel's nearest palette colour. */
function mapToPalette(pixels, palette) {
  const nearest = new Map();
  const indices = Buffer.alloc(pixels.length / 4);
  for (let p = 0; p < indices.length; p++) {
    const key = pixels.readUInt32BE(p * 4);
    let index = nearest.get(key);
    if (index === undefined) {
      let best = Number.POSITIVE_INFINITY;
      palette.forEach((colour, i) => {
        const d = colour.reduce((sum, v, c) => sum + (v - pixels[p * 4 + c]) ** 2, 0);
        if (d < best) {
          best = d;
          index = i;
        }
      });
      nearest.set(key, index);
    }
    indices[p] = index;
  }
  return indices;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = crcTable[(crc ^ byte) & 255] ^ (crc >>> 8);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, body.length + 4);
  return out;
}

/** An indexed-colour PNG of the rendered image. */
function encodePalettePng({ width, height, pixels }) {
  const palette = medianCut(pixels, 256);
  const indices = mapToPalette(pixels, palette);
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) indices.copy(rows, y * (width + 1) + 1, y * width, (y + 1) * width);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // indexed colour
  const chunks = [chunk('IHDR', header), chunk('PLTE', Buffer.from(palette.flatMap((c) => c.slice(0, 3))))];
  if (palette.some((c) => c[3] < 255)) chunks.push(chunk('tRNS', Buffer.from(palette.map((c) => c[3]))));
  chunks.push(chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), ...chunks]);
}

// Smaller copies of the category pictures, at the widths they are drawn at (a 64 circle on the
// session card, the 120-high carousel of the settings dialog, the timing page's header) for 1x-3x
// screens, as WebP; pages pick one with srcset (src/ui/pictures.ts).
// The 960-wide copy is for the full-width pictures (the timing page's header, the empty list).
const CATEGORY_WIDTHS = [192, 384, 576, 960];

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
  const image = resvg.render();
  const png = target.palette ? encodePalettePng(image) : image.asPng();
  writeFileSync(join(root, target.out), png);
  console.log(`${target.out} ${image.width}x${image.height} ${Math.round(png.length / 1024)} KB`);
  if (!name.startsWith('cat_')) continue;
  for (const width of CATEGORY_WIDTHS) {
    const small = new Resvg(svg, {
      fitTo: { mode: 'width', value: width },
      font: { loadSystemFonts: false },
      shapeRendering: 2,
    }).render();
    const out = `public/images/${name}-${width}.webp`;
    const bytes = await sharp(small.asPng()).webp({ quality: 80, effort: 6 }).toBuffer();
    writeFileSync(join(root, out), bytes);
    console.log(`${out} ${small.width}x${small.height} ${Math.round(bytes.length / 1024)} KB`);
  }
}
