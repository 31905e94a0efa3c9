// `npm start`: builds the app for the web when needed, then runs the development back office,
// which serves the API under /api/ and the web build at / on one origin.
//
//   npm start                 build app/dist-dev if it is missing or older than the app's sources
//   npm start -- --rebuild    build it in any case
//
// The build is a development one, with the kit's gallery at /kit/gallery; the release export
// (`npm run export:web -w app`, app/dist) leaves the gallery out. The back office is asked for
// its development aids (VARNEL_DEV=1) unless VARNEL_DEV says otherwise; VARNEL_PORT,
// VARNEL_HOST and VARNEL_DB are passed on to it.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const webRoot = join(appDir, 'dist-dev');
const builtPage = join(webRoot, 'index.html');

/** What the web export is made from, and the scripts that make it (tests left out). */
const APP_SOURCES = [
  'src',
  'scripts',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function buildReason(force) {
  if (force) return 'a rebuild was asked for';
  if (!existsSync(builtPage)) return 'there is no web build yet';
  const sources = Math.max(...APP_SOURCES.map((name) => newestChange(join(appDir, name))));
  return sources > statSync(builtPage).mtimeMs ? 'the app changed since the last web build' : '';
}

function run(command, args, options) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', (error) => {
      process.stderr.write(`Could not run ${command}: ${error.message}\n`);
      resolvePromise(1);
    });
    child.on('exit', (code, signal) => resolvePromise(signal ? 1 : (code ?? 1)));
  });
}

async function buildWeb(reason) {
  process.stdout.write(`Building the app for the web (${reason})…\n`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(
    npm,
    ['run', 'export:web', '-w', 'app', '--', 'dist-dev', '--with-gallery'],
    {
      cwd: root,
      shell: process.platform === 'win32',
    },
  );
  if (code !== 0) {
    // a half-written build must not pass for a fresh one next time
    rmSync(builtPage, { force: true });
    process.stderr.write(
      `\nThe web build failed (npm run export:web -w app exited with ${code}); see the output above.\n`,
    );
    return false;
  }
  return true;
}

async function main() {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--rebuild');
  if (unknown.length > 0) {
    process.stderr.write(`Unknown option ${unknown.join(' ')}. Use: npm start [-- --rebuild]\n`);
    return 2;
  }
  const reason = buildReason(args.includes('--rebuild'));
  if (reason && !(await buildWeb(reason))) return 1;

  const env = {
    ...process.env,
    VARNEL_WEB_ROOT: webRoot,
    VARNEL_DEV: process.env.VARNEL_DEV ?? '1',
  };
  const server = spawn(
    process.execPath,
    ['--import', import.meta.resolve('tsx'), join(root, 'backoffice', 'src', 'main.ts')],
    { cwd: root, env, stdio: 'inherit' },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal));
  }
  return new Promise((resolvePromise) => {
    server.on('error', (error) => {
      process.stderr.write(`Could not start the back office: ${error.message}\n`);
      resolvePromise(1);
    });
    server.on('exit', (code, signal) => resolvePromise(signal ? 0 : (code ?? 1)));
  });
}

process.exitCode = await main();
