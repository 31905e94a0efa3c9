// The web build's JavaScript, raw and gzipped, per file and in total.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app/dist');

const build = spawnSync('npm', ['run', 'export:web', '-w', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const files = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (path.endsWith('.js')) files.push(path);
  }
};
walk(dist);

const kb = (n) => `${(n / 1024).toFixed(1).padStart(9)} KiB`;
let raw = 0;
let gzipped = 0;
console.log(`${'file'.padEnd(72)} ${'raw'.padStart(13)} ${'gzip'.padStart(13)}`);
for (const file of files.sort()) {
  const bytes = readFileSync(file);
  const gz = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzipped += gz;
  console.log(`${relative(dist, file).padEnd(72)} ${kb(bytes.length)} ${kb(gz)}`);
}
console.log(`${'total'.padEnd(72)} ${kb(raw)} ${kb(gzipped)}`);
console.log(`total bytes: raw ${raw}, gzip ${gzipped}`);
