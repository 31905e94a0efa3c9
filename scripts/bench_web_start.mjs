// How long the web build takes to show its sign-in button in headless Chromium, beside a bare
// React Native web build of the same versions (scripts/bare_web/), both served compressed by
// the back office. Each sample is a fresh browser; the two builds take turns so that a busy
// machine slows both alike, and the median of the samples is reported.
//
//   node scripts/bench_web_start.mjs [samples, default 5]
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLES = Number(process.argv[2] ?? 5);
const TARGET_RATIO = 2;

const work = mkdtempSync(join(tmpdir(), 'varnel-bench-start-'));
const children = [];
const cleanUp = () => {
  for (const child of children) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
};
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

const run = (command, args, options = {}) => {
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
};

const chromiumPath = () => {
  if (process.env.VARNEL_CHROMIUM) return process.env.VARNEL_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium was not found on the PATH; install it or set VARNEL_CHROMIUM.');
};

const freePort = () =>
  new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });

/** A back office serving one web build; resolves with its address once it answers. */
const serve = async (name, webRoot) => {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backoffice/src/main.ts')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      VARNEL_WEB_ROOT: webRoot,
      VARNEL_PORT: String(port),
      VARNEL_HOST: '127.0.0.1',
      VARNEL_DEV: '0',
      VARNEL_DB: join(work, `${name}.sqlite`),
      VARNEL_LOG_LEVEL: 'error',
    },
  });
  children.push(child);
  const url = `http://127.0.0.1:${port}/`;
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`the back office for ${name} stopped`);
    try {
      if ((await fetch(url)).ok) return url;
    } catch {
      // not listening yet
    }
    await new Promise((resolveWait) => setTimeout(resolveWait, 100));
  }
  throw new Error(`the back office for ${name} did not answer`);
};

/** Page time (ms since navigation) at the first frame the button is visible, and the first paint. */
const sample = async (executablePath, url, selector) => {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    timeout: 60_000,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    await page.goto(url, { waitUntil: 'commit' });
    const visible = await page.waitForFunction(
      (wanted) => {
        const element = document.querySelector(wanted);
        if (element === null) return false;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        const shown =
          box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
        return shown ? performance.now() : false;
      },
      selector,
      { polling: 'raf', timeout: 60_000 },
    );
    const button = await visible.jsonValue();
    // the paint entry is recorded a frame or so after the paint itself
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
      undefined,
      { polling: 'raf', timeout: 10_000 },
    );
    return { button, paint: await paint.jsonValue() };
  } finally {
    await browser.close();
  }
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// The app's web build, exactly as `npm run export:web -w app` makes it.
const appBuild = join(work, 'app');
run(process.execPath, [join(root, 'app/scripts/export_web.mjs'), appBuild]);

// The bare build, from a copy inside node_modules so that it resolves the same packages.
const bareProject = join(root, 'node_modules/.cache/varnel-bare-web');
const bareBuild = join(work, 'bare');
rmSync(bareProject, { recursive: true, force: true });
mkdirSync(bareProject, { recursive: true });
cpSync(join(root, 'scripts/bare_web'), bareProject, { recursive: true });
run('npx', ['expo', 'export', '-p', 'web', '--output-dir', bareBuild], {
  cwd: bareProject,
  env: { ...process.env, EXPO_OFFLINE: '1', VARNEL_REPOSITORY: root },
});
run(process.execPath, [join(root, 'app/scripts/compress_web.mjs'), bareBuild]);
if (!existsSync(join(bareBuild, 'index.html'))) throw new Error('the bare build has no page');

const progress = (text) => process.stderr.write(`${text}\n`);
const executablePath = chromiumPath();
progress('serving both builds…');
const builds = [
  { name: 'app', url: await serve('app', appBuild), selector: '[data-testid="login-submit"]' },
  { name: 'bare', url: await serve('bare', bareBuild), selector: '[data-testid="bare-sign-in"]' },
];

progress(`measuring ${SAMPLES} rounds after a warm-up…`);
// one round to warm the disk cache and Chromium itself, not counted
for (const build of builds) await sample(executablePath, build.url, build.selector);
const results = Object.fromEntries(builds.map((build) => [build.name, []]));
for (let round = 0; round < SAMPLES; round++) {
  const order = round % 2 === 0 ? builds : [...builds].reverse();
  for (const build of order) {
    results[build.name].push(await sample(executablePath, build.url, build.selector));
  }
}

const ms = (value) => `${Math.round(value)} ms`.padStart(8);
const appButton = median(results.app.map((r) => r.button));
const bareButton = median(results.bare.map((r) => r.button));
const ratio = appButton / bareButton;
console.log(`median of ${SAMPLES} fresh browsers        app     bare React Native web`);
console.log(`sign-in button visible          ${ms(appButton)} ${ms(bareButton)}`);
console.log(
  `first contentful paint          ${ms(median(results.app.map((r) => r.paint)))} ${ms(median(results.bare.map((r) => r.paint)))}`,
);
console.log(
  `samples (button): app ${results.app.map((r) => Math.round(r.button)).join(', ')}; ` +
    `bare ${results.bare.map((r) => Math.round(r.button)).join(', ')}`,
);
console.log(
  `ratio ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})`,
);
// the two back offices would keep this process waiting
process.exit(0);
