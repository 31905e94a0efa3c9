// `npm run bench` runs this: the app's screen benchmarks (bench/*.bench.tsx) under Jest.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const jest = join(
  dirname(createRequire(join(app, 'package.json')).resolve('jest/package.json')),
  'bin/jest.js',
);
const result = spawnSync(
  process.execPath,
  [jest, '--config', 'bench/jest.config.js', '--runInBand'],
  { cwd: app, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
