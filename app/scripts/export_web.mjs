// The web build: the icon subset first, then Expo's export without the network (tree-shaken),
// its entry bundle split in parts, the page's inline styles moved into a file, then gzip and
// brotli copies of its files for the back office to serve.
// A release export leaves the kit's gallery out; `--with-gallery` (npm start's build) keeps it.
// Usage: node scripts/export_web.mjs [output folder, default dist] [--with-gallery]
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const folder = args.find((arg) => !arg.startsWith('--'));
const output = resolve(appDir, folder ?? 'dist');
// always set, so that the bundler inlines a constant and drops the gallery's route with it
const gallery = { EXPO_PUBLIC_VARNEL_KIT_GALLERY: args.includes('--with-gallery') ? '1' : '0' };

const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...env } })
    .status ?? 1;

const steps = [
  () => run(process.execPath, [join(appDir, 'scripts/generate_icons.mjs')]),
  // Expo's tree shaking drops the unused exports of Paper, React Navigation and the rest
  // (about a twentieth of the gzipped bundle); the browser tests run on this build.
  () =>
    run('npx', ['expo', 'export', '-p', 'web', '--output-dir', output], {
      ...gallery,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    }),
  // the page's bundle in parts the browser compiles side by side, off its main thread
  () => run(process.execPath, [join(appDir, 'scripts/split_web_bundle.mjs'), output]),
  // nothing inline on the page: its content security policy admits no inline style or script
  () => run(process.execPath, [join(appDir, 'scripts/page_styles_to_file.mjs'), output]),
  () => run(process.execPath, [join(appDir, 'scripts/compress_web.mjs'), output]),
];
for (const step of steps) {
  const status = step();
  if (status !== 0) process.exit(status);
}
