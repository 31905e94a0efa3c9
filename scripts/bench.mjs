// Benchmarks anyone can run: `npm run bench`. Each prints its own figures, each with its target
// and whether it was met; the summary at the end names every figure not met and every bench that
// failed (requests that failed, a bench that stopped), and the exit code is 1 when one failed.
import { spawn } from 'node:child_process';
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

// Each bench's own lines pass through as they come; the figures it did not meet and the
// requests that failed are kept for the summary at the end.
const MISSED = /NOT met/;
const FAILED_REQUESTS = /\b[1-9]\d* failed\b/;
const runBench = (runner) =>
  new Promise((done) => {
    const child = spawn(process.execPath, runner, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const flagged = [];
    let pending = '';
    const scan = (line) => {
      if (MISSED.test(line) || FAILED_REQUESTS.test(line)) flagged.push(line.trim());
    };
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      lines.forEach(scan);
    });
    child.on('close', (status, signal) => {
      scan(pending);
      done({ status: status ?? (signal === null ? 1 : 128), flagged });
    });
  });

const summary = [];
let failed = false;
for (const [name, file] of benches) {
  if (!existsSync(file)) continue;
  console.log(`\n== ${name} ==`);
  const runner = /\.m?ts$/.test(file) ? ['--import', 'tsx', file] : [file];
  const { status, flagged } = await runBench(runner);
  if (status !== 0) failed = true;
  if (status === 0 && flagged.length === 0) {
    summary.push(`${name}: every target met`);
    continue;
  }
  summary.push(`${name}: ${status === 0 ? 'not every target met' : `failed (exit ${status})`}`);
  for (const line of flagged) summary.push(`  ${line}`);
  if (status !== 0 && flagged.length === 0)
    summary.push('  (it named no figure: see its output above)');
}
console.log(`\n== summary ==\n${summary.join('\n')}`);
process.exit(failed ? 1 : 0);
