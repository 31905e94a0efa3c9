// Splits the web build's entry bundle into a few deferred scripts of about equal size, each
// marked for eager compilation, and points index.html at them in order.
//
// Before the sign-in page can run, the browser must parse the whole entry bundle, and it then
// compiles every function the page calls on the main thread as it is first called. Parts are
// streamed and compiled off the main thread side by side, and the V8 compile hint
// (`//# allFunctionsCalledOnLoad`) lets that compilation happen there too; deferred scripts still
// run in document order, so the modules are defined exactly as in one file. The cut falls only
// between two module definitions, and the start-up calls stay at the end of the last part.
//
// Usage: node scripts/split_web_bundle.mjs <build folder> [parts, default 3]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const ENTRY_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/g;
const MODULE_START = '__d(';
// The source map no longer matches once the file is cut.
const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=.*$/;

/** The bundle cut into `count` parts at module boundaries, each with the compile hint first. */
const splitBundle = (source, count) => {
  const lines = source.split('\n').filter((line) => !MAP_COMMENT.test(line));
  const text = lines.join('\n');
  const parts = [];
  let current = [];
  let size = 0;
  lines.forEach((line, index) => {
    current.push(line);
    size += line.length + 1;
    const next = lines[index + 1];
    const full = size >= text.length / count;
    if (full && parts.length < count - 1 && next?.startsWith(MODULE_START)) {
      parts.push(current.join('\n'));
      current = [];
      size = 0;
    }
  });
  parts.push(current.join('\n'));
  return parts.map((part) => `${COMPILE_HINT}${part.replace(/\n*$/, '\n')}`);
};

const main = (root, count) => {
  const pagePath = join(root, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const entries = [...page.matchAll(ENTRY_SCRIPT)];
  if (entries.length !== 1) {
    throw new Error(`expected one entry bundle in ${pagePath}, found ${entries.length}`);
  }
  const [tag, src] = entries[0];
  const bundlePath = join(root, src);
  const parts = splitBundle(readFileSync(bundlePath, 'utf8'), count);
  // Fewer parts means Metro's output no longer has one module definition per line.
  if (parts.length !== count) {
    throw new Error(`expected to cut ${bundlePath} into ${count} parts, found ${parts.length}`);
  }
  const tags = parts.map((part) => {
    const hash = createHash('md5').update(part).digest('hex');
    const partSrc = src.replace(/index-[0-9a-f]+\.js$/, `index-${hash}.js`);
    writeFileSync(join(root, partSrc), part);
    return `<script src="${partSrc}" defer></script>`;
  });
  rmSync(bundlePath);
  if (existsSync(`${bundlePath}.map`)) rmSync(`${bundlePath}.map`);
  writeFileSync(pagePath, page.replace(tag, tags.join('\n  ')));
  console.log(`Split the entry bundle into ${parts.length} parts`);
};

const [root, count = '3'] = process.argv.slice(2);
if (root === undefined || !(Number(count) >= 1)) {
  console.error('Usage: node scripts/split_web_bundle.mjs <build folder> [parts]');
  process.exit(2);
}
main(root, Number(count));
