// The web build's JavaScript, raw, gzipped and brotli-compressed, per file and in total, and
// the fonts it fetches. The build goes to a temporary folder, so app/dist stays as it is.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import rules from '../app/scripts/web_build_rules.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// 300 KiB before the role screens were written; 350 KiB with every screen built.
const TARGET_GZIP_KIB = 350;
// what the page loads before the sign-in screen can draw: the export's own budget
const TARGET_FIRST_LOAD_GZIP_KIB = rules.ENTRY_BUDGET_BYTES / 1024;

const dist = mkdtempSync(join(tmpdir(), 'varnel-bench-size-'));
process.on('exit', () => rmSync(dist, { recursive: true, force: true }));

const build = spawnSync(process.execPath, [join(root, 'app/scripts/export_web.mjs'), dist], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) process.exit(build.status ?? 1);

const files = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else files.push(path);
  }
};
walk(dist);

const kb = (n) => `${(n / 1024).toFixed(1).padStart(9)} KiB`;
const brotli = (bytes) =>
  brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
const row = (name, bytes) =>
  `${name.padEnd(60)} ${kb(bytes.length)} ${kb(gzipSync(bytes, { level: 9 }).length)} ${kb(brotli(bytes))}`;

let raw = 0;
let gzipped = 0;
let brotlied = 0;
console.log(
  `${'file'.padEnd(60)} ${'raw'.padStart(13)} ${'gzip'.padStart(13)} ${'brotli'.padStart(13)}`,
);
for (const file of files.filter((path) => path.endsWith('.js')).sort()) {
  const bytes = readFileSync(file);
  raw += bytes.length;
  gzipped += gzipSync(bytes, { level: 9 }).length;
  brotlied += brotli(bytes);
  console.log(row(relative(dist, file), bytes));
}
console.log(`${'JavaScript in total'.padEnd(60)} ${kb(raw)} ${kb(gzipped)} ${kb(brotlied)}`);
// what the page loads before it can draw the sign-in screen; the other chunks come on demand
const page = readFileSync(join(dist, 'index.html'), 'utf8');
const upFront = [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]);
const firstLoad = upFront.map((name) => readFileSync(join(dist, name)));
console.log(
  `${'loaded up front by the page'.padEnd(60)} ${kb(firstLoad.reduce((n, b) => n + b.length, 0))} ` +
    `${kb(firstLoad.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0))} ` +
    `${kb(firstLoad.reduce((n, b) => n + brotli(b), 0))}`,
);
for (const file of files.filter((path) => /\.(ttf|otf|woff2?)$/.test(path)).sort()) {
  console.log(row(`font ${relative(dist, file).replace(/^.*\//, '')}`, readFileSync(file)));
}
console.log(`total bytes: raw ${raw}, gzip ${gzipped}, brotli ${brotlied}`);
const met = gzipped <= TARGET_GZIP_KIB * 1024;
const firstLoadGzip = firstLoad.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
const firstMet = firstLoadGzip <= TARGET_FIRST_LOAD_GZIP_KIB * 1024;
console.log('targets:');
console.log(
  `  JavaScript gzipped ≤ ${TARGET_GZIP_KIB} KiB: ${(gzipped / 1024).toFixed(1)} KiB, ${met ? 'met' : 'NOT met'}`,
);
console.log(
  `  before sign-in ≤ ${TARGET_FIRST_LOAD_GZIP_KIB} KiB gzipped: ${(firstLoadGzip / 1024).toFixed(1)} KiB, ${firstMet ? 'met' : 'NOT met'}`,
);
