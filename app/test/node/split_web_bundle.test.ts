/*
 * Runs the bundle-splitting script as a child process on a small made-up web build, then reads
 * back the page and the files it left. A build is a page, one bundle and its map in a temporary
 * folder that each test gets anew. On success the parts named by the page are executed in page
 * order and compared with the uncut bundle, both by what runs and by their text. On failure the
 * status, the error text and an unchanged page are checked.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

const SCRIPT = join(__dirname, '../../scripts/split_web_bundle.mjs');
/**
 * The leading slash makes this an address for the page's script tag, and join still places it
 * under root when the file is written or read.
 */
const BUNDLE_SRC = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HINT = '//# allFunctionsCalledOnLoad';

/** A bundle shaped like Metro's: a module runtime, module definitions, then the start-up calls. */
const bundle = (modules: number) =>
  [
    'var __BUNDLE_START_TIME__=0;',
    '!(function(g){var m={};g.__d=function(f,id){m[id]=f};g.__r=function(id){m[id]()}})(globalThis);',
    ...Array.from(
      { length: modules },
      (_, id) => `__d(function(){ran.push(${id}); /* ${'x'.repeat(40 + id)} */},${id},[]);`,
    ),
    '__r(2);',
    '__r(0);',
    `//# sourceMappingURL=${BUNDLE_SRC}.map`,
    '//# debugId=474887d8-b888-44be-b7af-6d8d5c996e08',
  ].join('\n');

const page = (scripts: string) =>
  `<!DOCTYPE html>\n<html><head></head><body><div id="root"></div>\n  ${scripts}\n</body></html>\n`;

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varnel-split-'));
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const build = (scripts: string, source: string) => {
  writeFileSync(join(root, 'index.html'), page(scripts));
  writeFileSync(join(root, BUNDLE_SRC), source);
  // The map's content does not matter here; it exists so that a test can see it removed.
  writeFileSync(join(root, `${BUNDLE_SRC}.map`), '{}');
};
const split = (...args: string[]) =>
  spawnSync(process.execPath, [SCRIPT, root, ...args], { encoding: 'utf8' });
/**
 * Only tags of exactly this form count, in page order, so a part loaded without defer would make
 * the length check fail.
 */
const scriptsOf = (html: string) =>
  [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((match) => match[1]!);
/** The modules run, in order, when the page's scripts run one after another. */
const run = (sources: string[]) => {
  const ran: number[] = [];
  const context = { ran };
  // The same context object is passed each time, so the globals one script sets, such as __d and
  // __r, are there for the next. A fresh context per part would break every part after the first.
  for (const source of sources) runInNewContext(source, context);
  return ran;
};

describe('splitting the entry bundle', () => {
  it.each([1, 3, 5])('into %i parts runs the same modules in the same order', (count) => {
    const source = bundle(30);
    build(`<script src="${BUNDLE_SRC}" defer></script>`, source);
    expect(split(String(count)).status).toBe(0);

    const parts = scriptsOf(readFileSync(join(root, 'index.html'), 'utf8'));
    expect(parts).toHaveLength(count);
    const texts = parts.map((src) => readFileSync(join(root, src), 'utf8'));
    expect(run(texts)).toEqual(run([source]));
    // Thirty modules are defined, but only the start-up calls __r(2) and __r(0) run any, so the
    // expected list is short. Naming it outright also rules out two empty runs comparing as equal.
    expect(run(texts)).toEqual([2, 0]);
    texts.forEach((text, index) => {
      const [hint, first] = text.split('\n');
      expect(hint).toBe(HINT);
      // every cut falls between two module definitions
      if (index > 0) expect(first).toMatch(/^__d\(function/);
      expect(text).not.toMatch(/sourceMappingURL|debugId/);
    });
    // the parts carry the whole bundle, once
    expect(texts.map((text) => text.slice(HINT.length + 1)).join('')).toBe(
      `${source.split('\n').slice(0, -2).join('\n')}\n`,
    );
    // about equal parts
    const sizes = texts.map((text) => text.length);
    // The limit is twice an even share: with 3 parts, none may reach two thirds of the source's
    // length, and with 5, two fifths.
    expect(Math.max(...sizes)).toBeLessThan((2 * source.length) / count);
    // each named by its own content, and the old bundle and its map are gone
    expect(new Set(parts).size).toBe(count);
    expect(existsSync(join(root, BUNDLE_SRC))).toBe(false);
    expect(existsSync(join(root, `${BUNDLE_SRC}.map`))).toBe(false);
  });

  it('fails the build when the bundle cannot be cut into the parts asked for', () => {
    // Metro writing every module on one line would leave nothing to cut between.
    const source = bundle(30).split('\n').slice(0, -2).join(';');
    const scripts = `<script src="${BUNDLE_SRC}" defer></script>`;
    build(scripts, source);
    const result = split('3');
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/into 3 parts, found 1/);
    // A failed split has to leave both the page and the bundle as they were, so the build folder
    // never ends up half changed.
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toBe(page(scripts));
    expect(existsSync(join(root, BUNDLE_SRC))).toBe(true);
  });

  it.each([
    ['no entry bundle', ''],
    [
      'two entry bundles',
      `<script src="${BUNDLE_SRC}" defer></script><script src="${BUNDLE_SRC.replace('0123', '4567')}" defer></script>`,
    ],
  ])('fails the build for a page with %s', (_case, scripts) => {
    build(scripts, bundle(3));
    // No part count is passed, so the script falls back on its own behaviour without one.
    const result = split();
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/expected one entry bundle/);
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toBe(page(scripts));
  });
});
