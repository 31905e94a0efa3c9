// How long the web build takes to show its sign-in button and its largest paint in headless
// Chromium, beside a bare React Native web build of the same versions (scripts/bare_web/). The
// app is served by the back office, under its own content security policy; the bare build by a
// plain static server with the same compressed files and no policy (the app's policy refuses
// the bare build's inline style reset, which would slow the yardstick, not the app). Each sample
// is a fresh browser; the two builds take turns so that a busy machine slows both alike. Each
// round gives one ratio; the median ratio is reported with its spread and the number of rounds.
//
//   node scripts/bench_web_start.mjs [rounds, default 15]
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLES = Number(process.argv[2] ?? 15);
/** The app's sign-in button and largest paint, each at most this many times the bare build's. */
const TARGET_RATIO = 1.8;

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

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** A plain static server for a build's folder: its compressed copies, no policy headers. */
const serveStatic = async (webRoot) => {
  const server = createHttpServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = join(webRoot, normalize(path === '/' ? '/index.html' : path));
    if (!file.startsWith(webRoot) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = ['br', 'gzip'].find(
      (name) => accepted.includes(name) && existsSync(`${file}.${name === 'gzip' ? 'gz' : name}`),
    );
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' };
    if (encoding !== undefined) headers['content-encoding'] = encoding;
    response.writeHead(200, headers);
    response.end(
      readFileSync(encoding === undefined ? file : `${file}.${encoding === 'gzip' ? 'gz' : 'br'}`),
    );
  });
  await new Promise((listening) => server.listen(0, '127.0.0.1', listening));
  process.on('exit', () => server.close());
  return `http://127.0.0.1:${server.address().port}/`;
};

/**
 * Page times (ms since navigation) of the first frame the button is visible, the first paint
 * and the largest paint (the last candidate before anything is touched, once the page loaded).
 */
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
    // the paint entries are recorded a frame or so after the paints themselves
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
      undefined,
      { polling: 'raf', timeout: 10_000 },
    );
    await page.waitForLoadState('load');
    const largest = await page.evaluate(
      () =>
        new Promise((found) => {
          // a quiet moment after the load, then the last candidate
          setTimeout(() => {
            new PerformanceObserver((list) => {
              const entries = list.getEntries();
              found(entries[entries.length - 1]?.startTime ?? Number.NaN);
            }).observe({ type: 'largest-contentful-paint', buffered: true });
          }, 300);
        }),
    );
    return { button, paint: await paint.jsonValue(), largest };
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
  { name: 'bare', url: await serveStatic(bareBuild), selector: '[data-testid="bare-sign-in"]' },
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

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
};
const spread = (values, format) =>
  `median ${format(median(values))} (p25–p75 ${format(quantile(values, 0.25))}–${format(quantile(values, 0.75))}, range ${format(Math.min(...values))}–${format(Math.max(...values))}, ${values.length} rounds)`;
const times = (value) => `${value.toFixed(2)}×`;
const figure = (value) => `${Math.round(value)} ms`;

console.log(`${SAMPLES} rounds of fresh browsers, after a warm-up`);
let missed = false;
for (const [label, key] of [
  ['sign-in button visible', 'button'],
  ['largest contentful paint', 'largest'],
  ['first contentful paint', 'paint'],
]) {
  const app = results.app.map((r) => r[key]);
  const bare = results.bare.map((r) => r[key]);
  const ratios = app.map((value, round) => value / bare[round]);
  console.log(`${label}:`);
  console.log(`  app                  ${spread(app, figure)}`);
  console.log(`  bare React Native web ${spread(bare, figure)}`);
  const ratio = median(ratios);
  if (key === 'paint') {
    console.log(`  ratio ${spread(ratios, times)} (no target)`);
    continue;
  }
  const met = ratio <= TARGET_RATIO;
  missed ||= !met;
  console.log(
    `  ratio, ${label} ÷ bare: ${spread(ratios, times)}: target ≤ ${TARGET_RATIO}× ${met ? 'met' : 'NOT met'}`,
  );
}
if (missed) console.log('some targets were not met');
// the back office would keep this process waiting
process.exit(0);
