// Bundles the app for Android and iOS without the network, so that a module which breaks
// only on phones fails the suite. The bundles go to a temporary folder and are removed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const output = mkdtempSync(join(tmpdir(), 'varnel-native-'));

const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...env } })
    .status ?? 1;

const bundles = (dir, found = []) => {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) bundles(path, found);
    else if (/\.(hbc|js)$/.test(entry)) found.push(path);
  }
  return found;
};

let status = run(process.execPath, [join(appDir, 'scripts/generate_icons.mjs')]);
if (status === 0) {
  status = run('npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', output], {
    EXPO_OFFLINE: '1',
  });
}
if (status === 0) {
  const found = bundles(output);
  for (const file of found) {
    console.log(`${relative(output, file)}: ${(statSync(file).size / 1024).toFixed(1)} KiB`);
  }
  // a platform that produced no bundle is a failure even if the exporter said nothing
  for (const platform of ['android', 'ios']) {
    if (!found.some((file) => relative(output, file).includes(`/${platform}/`))) {
      console.error(`No ${platform} bundle was written.`);
      status = 1;
    }
  }
}
rmSync(output, { recursive: true, force: true });
process.exit(status);
