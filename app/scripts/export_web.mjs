// The web build: the icon subset first, then Expo's export without the network (tree-shaken),
// its entry bundle split in parts, the page's inline styles moved into a file, the sign-in
// page's seal named in its head, then gzip and brotli copies of its files for the back office
// to serve.
// A release export leaves the kit's gallery out; `--with-gallery` (npm start's build) keeps it.
// It fails when a trick it relies on stopped working (scripts/web_build_rules.cjs): Expo ignored
// the tree-shaking switches, the entry was not cut into its parts, or the page's JavaScript grew
// over its budget or took in the list components.
// Usage: node scripts/export_web.mjs [output folder, default dist] [--with-gallery]
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import rules from './web_build_rules.cjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const folder = args.find((arg) => !arg.startsWith('--'));
const output = resolve(appDir, folder ?? 'dist');
// always set, so that the bundler inlines a constant and drops the gallery's route with it
const gallery = { EXPO_PUBLIC_VARNEL_KIT_GALLERY: args.includes('--with-gallery') ? '1' : '0' };

const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...env } })
    .status ?? 1;

/** Runs the command with its output shown as it comes and kept for reading afterwards. */
const runTee = (command, args, env) =>
  new Promise((done) => {
    let text = '';
    const child = spawn(command, args, {
      cwd: appDir,
      stdio: ['inherit', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    child.stdout.on('data', (chunk) => {
      text += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      text += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (status) => done({ status: status ?? 1, text }));
  });

const fail = (message) => {
  console.error(`export:web: ${message}`);
  process.exit(1);
};

const exitOn = (status) => {
  if (status !== 0) process.exit(status);
};

exitOn(run(process.execPath, [join(appDir, 'scripts/generate_icons.mjs')]));

// Expo's tree shaking drops the unused exports of Paper, React Navigation and the rest
// (about a twentieth of the gzipped bundle); the browser tests run on this build.
const flags = Object.fromEntries(Object.keys(rules.TREE_SHAKING_FLAGS).map((flag) => [flag, '1']));
const expo = await runTee('npx', ['expo', 'export', '-p', 'web', '--output-dir', output], {
  ...gallery,
  EXPO_OFFLINE: '1',
  ...flags,
});
exitOn(expo.status);
const ignored = rules.missingTreeShakingNotices(expo.text);
if (ignored.length > 0) fail(`Expo did not confirm ${ignored.join(' and ')}: renamed or dropped?`);

// the page's bundle in parts the browser compiles side by side, off its main thread
exitOn(
  run(process.execPath, [
    join(appDir, 'scripts/split_web_bundle.mjs'),
    output,
    String(rules.ENTRY_PARTS),
  ]),
);
// nothing inline on the page: its content security policy admits no inline style or script
exitOn(run(process.execPath, [join(appDir, 'scripts/page_styles_to_file.mjs'), output]));
exitOn(run(process.execPath, [join(appDir, 'scripts/preload_sign_in_images.mjs'), output]));
exitOn(run(process.execPath, [join(appDir, 'scripts/compress_web.mjs'), output]));

const entry = rules.checkEntry(output);
if (entry.problems.length > 0) fail(entry.problems.join('\n'));
console.log(
  `Before sign-in: ${entry.scripts.length} scripts, ${rules.kib(entry.gzipBytes)} KiB gzipped ` +
    `(budget ${rules.kib(rules.ENTRY_BUDGET_BYTES)} KiB)`,
);
