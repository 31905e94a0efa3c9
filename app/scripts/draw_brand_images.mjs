// Draws the two brand images of the Castavell public market: the round seal
// (a PNG, rasterised here with 4 × 4 samples per pixel) and the square mark (an
// SVG). Both show the market hall: a pediment on five columns over two steps.
// Run with `node scripts/draw_brand_images.mjs` from app/ to redraw them.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Kept as channel numbers because the seal averages them per pixel; the mark turns the same values
 * into hex.
 */
const GREEN = [0x0a, 0x45, 0x25];
const GOLD = [0xf2, 0xc2, 0x30];
const WHITE = [0xff, 0xff, 0xff];

// The hall in a 100 × 100 box: polygons and rectangles as [x0, y0, x1, y1].
const hall = {
  roof: [
    [50, 14],
    [6, 40],
    [94, 40],
  ],
  tympanum: [
    [50, 22],
    [22, 37],
    [78, 37],
  ],
  beam: [6, 42, 94, 48],
  columns: [17, 33.5, 50, 66.5, 83].map((x) => [x - 3.5, 50, x + 3.5, 78]),
  base: [4, 80, 96, 86],
  step: [0, 88, 100, 94],
};

/**
 * Ten corners, 36° apart, alternate between the outer radius and 0.42 of it. The first points
 * straight up, since y grows downwards: star(256, 372, 16) starts at (256, 356).
 */
const star = (cx, cy, outer) =>
  Array.from({ length: 10 }, (_, i) => {
    const radius = i % 2 === 0 ? outer : outer * 0.42;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
  });

// ---------- shapes as point tests ----------

const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect =
  ([x0, y0, x1, y1]) =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
/**
 * Even-odd test: each edge crossed by a ray from the point flips the answer. A horizontal edge
 * fails the first condition, so the division never meets yj = yi.
 */
const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

/**
 * Scales first, then shifts. For the seal, the step [0, 88, 100, 94] becomes about [141, 306.4,
 * 371, 320.2].
 */
const place = (box, scale, [ox, oy]) => {
  const point = ([x, y]) => [ox + x * scale, oy + y * scale];
  const area = ([x0, y0, x1, y1]) => [...point([x0, y0]), ...point([x1, y1])];
  return {
    roof: box.roof.map(point),
    tympanum: box.tympanum.map(point),
    beam: area(box.beam),
    columns: box.columns.map(area),
    base: area(box.base),
    step: area(box.step),
  };
};

// ---------- the seal ----------

const SIZE = 512;
const C = SIZE / 2;

/**
 * Listed from back to front, as a later shape covers an earlier one. Rings come from nested discs:
 * gold at 248 under green at 243 leaves a gold ring 5 pixels wide. The hall is 230 wide at this
 * scale, so starting at C - 115 centres it.
 */
const sealShapes = () => {
  const h = place(hall, 2.3, [C - 115, 104]);
  const dots = Array.from({ length: 36 }, (_, i) => {
    const angle = (i * 2 * Math.PI) / 36;
    return [disc(C + 222 * Math.cos(angle), C + 222 * Math.sin(angle), 5.5), GOLD];
  });
  return [
    [disc(C, C, 254), GREEN],
    [disc(C, C, 248), GOLD],
    [disc(C, C, 243), GREEN],
    ...dots,
    [disc(C, C, 202), GOLD],
    [disc(C, C, 197), WHITE],
    [polygon(h.roof), GREEN],
    [polygon(h.tympanum), GOLD],
    [rect(h.beam), GREEN],
    ...h.columns.map((column) => [rect(column), GREEN]),
    [rect(h.base), GREEN],
    [rect(h.step), GREEN],
    ...[C - 52, C, C + 52].map((x) => [polygon(star(x, 372, 16)), GREEN]),
  ];
};

/**
 * Colour is averaged over the covered samples only, and alpha carries the coverage, so edges do
 * not darken. With 8 of 16 samples in green, the pixel stays pure green with alpha 128.
 */
const rasterise = (shapes) => {
  const samples = 4;
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = px + (sx + 0.5) / samples;
          const y = py + (sy + 0.5) / samples;
          let colour;
          for (const [inside, fill] of shapes) if (inside(x, y)) colour = fill;
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const at = (py * SIZE + px) * 4;
      // The buffer starts zeroed, so an uncovered pixel stays fully transparent, and the divisions
      // by covered are skipped.
      if (covered === 0) continue;
      rgba[at] = Math.round(r / covered);
      rgba[at + 1] = Math.round(g / covered);
      rgba[at + 2] = Math.round(b / covered);
      rgba[at + 3] = Math.round((255 * covered) / (samples * samples));
    }
  }
  return rgba;
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The CRC-32 that PNG asks for, one table lookup per byte. The last shift makes the result
 * unsigned, which writeUInt32BE requires.
 */
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND thus
 * has length 0 but a checksum over four bytes.
 */
const chunk = (type, data) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};

/**
 * Each row is a filter byte plus 512 × 4 channel bytes, 2,049 in all. Header bytes 10 to 12 stay
 * zero: standard compression and filtering, no interlacing.
 */
const png = (rgba) => {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // red, green, blue, alpha
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) {
    rows[y * (SIZE * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

// ---------- the mark ----------

const hex = ([r, g, b]) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
const n = (v) => Number(v.toFixed(2));

/**
 * At 0.46 the hall is 46 units wide, so the offset of 9 leaves equal margins in the 64-unit
 * square.
 */
const markSvg = () => {
  const h = place(hall, 0.46, [9, 7.2]);
  const points = (list) => list.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
  const box = ([x0, y0, x1, y1], fill) =>
    `  <rect x="${n(x0)}" y="${n(y0)}" width="${n(x1 - x0)}" height="${n(y1 - y0)}" fill="${fill}"/>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">',
    '  <title>Castavell Public Market</title>',
    `  <rect width="64" height="64" rx="14" fill="${hex(GREEN)}"/>`,
    `  <polygon points="${points(h.roof)}" fill="${hex(GOLD)}"/>`,
    `  <polygon points="${points(h.tympanum)}" fill="${hex(GREEN)}"/>`,
    box(h.beam, hex(WHITE)),
    ...h.columns.map((column) => box(column, hex(WHITE))),
    box(h.base, hex(WHITE)),
    box(h.step, hex(GOLD)),
    '</svg>',
    '',
  ].join('\n');
};

/**
 * Resolved from the script's own place, so the working directory does not matter; the folder must
 * already exist.
 */
const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
writeFileSync(join(images, 'castavell-market-seal.png'), png(rasterise(sealShapes())));
writeFileSync(join(images, 'castavell-market-mark.svg'), markSvg());
console.log(`drew the seal and the mark in ${images}`);
