// Benchmarks anyone can run: `npm run bench`. Each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benches = [
  ['web build size', join(root, 'scripts/bench_web_size.mjs')],
  ['web build start', join(root, 'scripts/bench_web_start.mjs')],
  ['payment keypad in the browser', join(root, 'scripts/bench_keypad.mts')],
  ['back office', join(root, 'backoffice/bench/run.ts')],
  ['route books', join(root, 'backoffice/bench/routes.ts')],
  ['WAL under sustained writes', join(root, 'backoffice/bench/wal.ts')],
  ['app screens', join(root, 'app/bench/run.mjs')],
];

let failed = false;
for (const [name, file] of benches) {
  if (!existsSync(file)) continue;
  console.log(`\n== ${name} ==`);
  const runner = /\.m?ts$/.test(file) ? ['--import', 'tsx', file] : [file];
  const result = spawnSync(process.execPath, runner, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
