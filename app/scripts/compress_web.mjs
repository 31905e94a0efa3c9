// Writes gzip and brotli copies beside the web build's text files and font, so the back
// office answers compressed requests without compressing on every request.
// Usage: node scripts/compress_web.mjs <build folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|html|json|css|svg|ttf|map|txt)$/;

const root = process.argv[2];
if (root === undefined) {
  console.error('Usage: node scripts/compress_web.mjs <build folder>');
  process.exit(2);
}

const files = (dir, found = []) => {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files(path, found);
    else if (COMPRESSIBLE.test(entry)) found.push(path);
  }
  return found;
};

let raw = 0;
let gzipped = 0;
let brotli = 0;
for (const file of files(root)) {
  const bytes = readFileSync(file);
  const gz = gzipSync(bytes, { level: 9 });
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  // a copy no smaller than the file is not worth a second read from disk
  if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
  if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
  raw += bytes.length;
  gzipped += Math.min(gz.length, bytes.length);
  brotli += Math.min(br.length, bytes.length);
}
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`Compressed the web build: ${kib(raw)} → gzip ${kib(gzipped)}, brotli ${kib(brotli)}`);
