/*
 * Checks how the server delivers a web build from `webRoot`. Each test writes a small build into a
 * temporary folder, starts the app on it and sends injected requests, so no socket is opened. The
 * first test separates real files, page addresses that open the app, and addresses that must get a
 * JSON 404. The second covers the choice of compressed copies and the cache headers.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { body, build } from './helpers.ts';

describe('web build', () => {
  it('serves files, opens the app for page addresses and keeps the API in JSON', async (t) => {
    const webRoot = await mkdtemp(join(tmpdir(), 'varnel-web-'));
    t.after(() => rm(webRoot, { recursive: true, force: true }));
    await mkdir(join(webRoot, '_expo'));
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>VARNEL</title>');
    await writeFile(join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    // Hidden files are planted with recognisable contents, "SECRET" and "core", so a leak can be
    // spotted in an answer's body.
    await writeFile(join(webRoot, '.env'), 'SECRET=1');
    await mkdir(join(webRoot, '.git'));
    await writeFile(join(webRoot, '.git', 'config'), '[core]');
    const { app } = await build(t, { webRoot });

    // The last two addresses match no file, so they must be answered with `index.html`, from which
    // the app opens its own screen.
    const pages = [
      '/',
      '/mobile/reset-password/' + 'ab'.repeat(32) + '?email=member%40varnel.example',
      '/some/screen',
    ];
    for (const url of pages) {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 200, url);
      assert.match(String(answer.headers['content-type']), /^text\/html/, url);
      assert.equal(answer.body, '<!doctype html><title>VARNEL</title>', url);
      // `no-cache` lets a browser keep the page but makes it ask again before reuse, so a new
      // build is picked up.
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
    }
    const script = await app.inject({ method: 'GET', url: '/_expo/app.js' });
    assert.equal(script.body, 'console.log(1)');

    // A missing script or image must not fall back to the page, or the browser would receive HTML
    // in its place. `/%2eenv` decodes to `/.env`, so the hidden-file rule must hold after
    // decoding.
    for (const [method, url] of [
      ['GET', '/api/unknown'],
      ['GET', '/dev/outbox/latest'],
      ['POST', '/some/screen'],
      ['GET', `/_expo/static/js/web/signed_in_screens-${'0f'.repeat(16)}.js`],
      ['GET', '/assets/assets/images/gone.png'],
      ['GET', '/.env'],
      ['GET', '/.git/config'],
      ['GET', '/%2eenv'],
      ['GET', '/_expo/.env'],
      ['GET', '/.well-known/anything'],
    ] as const) {
      const answer = await app.inject({ method, url });
      assert.equal(answer.statusCode, 404, `${method} ${url}`);
      assert.equal(typeof body(answer).message, 'string');
      assert.doesNotMatch(answer.body, /SECRET|core/);
    }
  });

  it("answers with the build's compressed copies and lets hashed files be kept", async (t) => {
    const webRoot = await mkdtemp(join(tmpdir(), 'varnel-web-'));
    t.after(() => rm(webRoot, { recursive: true, force: true }));
    // The page is padded with spaces to 2000 characters and the bundle is 200 lines of 27, so
    // their compressed copies are much smaller than the originals.
    const page = '<!doctype html><title>VARNEL</title>'.padEnd(2000, ' ');
    const bundle = 'console.log("collectors");\n'.repeat(200);
    // The name ends in 32 hex digits, 'c0ffee42' four times over, which marks the file as hashed;
    // the font's name does the same.
    const bundlePath = `/_expo/static/js/web/index-${'c0ffee42'.repeat(4)}.js`;
    const fontPath = `/assets/assets/icons/material_community_icons.${'ab'.repeat(16)}.ttf`;
    await mkdir(join(webRoot, '_expo/static/js/web'), { recursive: true });
    await mkdir(join(webRoot, 'assets/assets/icons'), { recursive: true });
    // The copies differ on purpose: the page has gzip, the bundle gzip and brotli, the font and
    // metadata none.
    await writeFile(join(webRoot, 'index.html'), page);
    await writeFile(join(webRoot, 'index.html.gz'), gzipSync(page));
    await writeFile(join(webRoot, bundlePath), bundle);
    await writeFile(join(webRoot, `${bundlePath}.gz`), gzipSync(bundle));
    await writeFile(join(webRoot, `${bundlePath}.br`), brotliCompressSync(bundle));
    await writeFile(join(webRoot, fontPath), 'font');
    await writeFile(join(webRoot, 'metadata.json'), '{}');
    const { app } = await build(t, { webRoot });

    // Leaving out `encoding` sends no `accept-encoding` header at all, which is a case of its own
    // below.
    const get = (url: string, encoding?: string) =>
      app.inject({
        method: 'GET',
        url,
        headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
      });

    // Each row gives the header sent, the encoding expected back and the way to undo it. With both
    // formats on offer brotli is chosen, although gzip is listed first; with no header or
    // `identity` the plain file is sent.
    const cases = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (bytes: Buffer) => bytes],
      ['identity', undefined, (bytes: Buffer) => bytes],
    ] as const;
    for (const [accepted, encoding, decode] of cases) {
      const answer = await get(bundlePath, accepted);
      assert.equal(answer.statusCode, 200, accepted);
      assert.equal(answer.headers['content-encoding'], encoding, accepted);
      assert.match(String(answer.headers['content-type']), /^(application|text)\/javascript/);
      // `rawPayload` is used because compressed bytes would be damaged if read as a string.
      assert.equal(decode(answer.rawPayload).toString(), bundle, accepted);
      // 31536000 seconds is 365 days. That is sound for a hashed name, since changed contents come
      // with a new address.
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      // `Vary` tells shared caches to keep the encodings apart, so a client without brotli is not
      // handed a brotli copy.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
    }

    // the page: by its own address and for any page address; brotli falls back to gzip
    for (const url of ['/', '/mobile/reset-password/' + 'ab'.repeat(32) + '?email=m%40v.example']) {
      const answer = await get(url, 'br, gzip');
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['content-encoding'], 'gzip', url);
      assert.match(String(answer.headers['content-type']), /^text\/html/, url);
      assert.equal(gunzipSync(answer.rawPayload).toString(), page, url);
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
    }

    // Compression is accepted but no compressed font exists, so the original is sent without an
    // encoding. It still counts as hashed and may be kept.
    const font = await get(fontPath, 'gzip, br');
    assert.equal(font.headers['content-encoding'], undefined);
    assert.equal(font.body, 'font');
    assert.equal(font.headers['cache-control'], 'public, max-age=31536000, immutable');
    // This name carries no hash, so its contents can change under the same address and a cached
    // copy is stale at once.
    const metadata = await get('/metadata.json', 'gzip');
    assert.equal(metadata.body, '{}');
    assert.equal(metadata.headers['cache-control'], 'public, max-age=0');
  });
});
