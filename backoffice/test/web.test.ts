import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { body, build } from './helpers.ts';

describe('web build', () => {
  it('serves files, opens the app for page addresses and keeps the API in JSON', async (t) => {
    const webRoot = await mkdtemp(join(tmpdir(), 'varnel-web-'));
    t.after(() => rm(webRoot, { recursive: true, force: true }));
    await mkdir(join(webRoot, '_expo'));
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>VARNEL</title>');
    await writeFile(join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    const { app } = await build(t, { webRoot });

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
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
    }
    const script = await app.inject({ method: 'GET', url: '/_expo/app.js' });
    assert.equal(script.body, 'console.log(1)');

    for (const [method, url] of [
      ['GET', '/api/unknown'],
      ['GET', '/dev/outbox/latest'],
      ['POST', '/some/screen'],
    ] as const) {
      const answer = await app.inject({ method, url });
      assert.equal(answer.statusCode, 404, `${method} ${url}`);
      assert.equal(typeof body(answer).message, 'string');
    }
  });
});
