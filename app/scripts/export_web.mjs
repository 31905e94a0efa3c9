// The web build: the icon subset first, then Expo's export without the network (tree-shaken),
// its entry bundle split in parts, then gzip and brotli copies of its files for the back office
// to serve.
// Usage: node scripts/export_web.mjs [output folder, default dist]
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const output = resolve(appDir, process.argv[2] ?? 'dist');

const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...env } })
    .status ?? 1;

const steps = [
  () => run(process.execPath, [join(appDir, 'scripts/generate_icons.mjs')]),
  // Expo's tree shaking drops the unused exports of Paper, React Navigation and the rest
  // (about a twentieth of the gzipped bundle); the browser tests run on this build.
  () =>
    run('npx', ['expo', 'export', '-p', 'web', '--output-dir', output], {
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    }),
  // the page's bundle in parts the browser compiles side by side, off its main thread
  () => run(process.execPath, [join(appDir, 'scripts/split_web_bundle.mjs'), output]),
  () => run(process.execPath, [join(appDir, 'scripts/compress_web.mjs'), output]),
];
for (const step of steps) {
  const status = step();
  if (status !== 0) process.exit(status);
}
