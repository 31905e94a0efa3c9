/*
 * Checks the headers sent with the web page, its bundle, the API and the receipt page, on ordinary
 * answers and on refusals of requests that cannot be read. Well-formed requests go through
 * app.inject, while broken ones are written to a real socket byte by byte. Content security
 * policies are parsed into a map of directives first, so the checks do not depend on their order.
 * Tests that need a web root, a signed-in member or a receipt start from office; the others build
 * a plain server.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { describe, it } from 'node:test';

import type { ServerConfig } from '../src/config.ts';
import { build, signIn } from './helpers.ts';

/**
 * Repeating the pair sixteen times gives a 32-character hash part, so the address has the form of
 * a hashed bundle name.
 */
const BUNDLE = `/_expo/static/js/web/index-${'4e'.repeat(16)}.js`;

/**
 * Starts a server over a temporary web root holding one page and one bundle, and returns it with a
 * member's token and the code of a seeded receipt. The given config is spread last, so it can
 * override even the web root. The directory is removed when the test ends.
 */
async function office(t: TestContext, config: Partial<ServerConfig> = {}) {
  const webRoot = await mkdtemp(join(tmpdir(), 'varnel-web-'));
  t.after(() => rm(webRoot, { recursive: true, force: true }));
  // writeFile does not create missing directories, so the bundle's folder has to exist before the
  // bundle is written.
  await mkdir(join(webRoot, '_expo/static/js/web'), { recursive: true });
  await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>VARNEL</title>');
  await writeFile(join(webRoot, BUNDLE), 'console.log(1)');
  const server = await build(t, { webRoot, ...config });
  const token = await signIn(server, 'member');
  const receipt = server.app.ctx.db
    .prepare<[], { code: string }>('SELECT verification_code AS code FROM payments LIMIT 1')
    .get();
  assert.ok(receipt, 'the demo books hold a receipt');
  return { ...server, token, receiptCode: receipt.code };
}

/**
 * Turns a policy into a map from directive to its values: "default-src 'self'; img-src 'self'
 * data:" gives default-src → 'self' and img-src → 'self' data:. Empty parts, as after a closing
 * semicolon, are dropped. A directive without values maps to an empty string, and an absent one
 * gives undefined.
 */
const directives = (policy: unknown) =>
  new Map(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name = '', ...values]) => [name, values.join(' ')]),
  );

describe('security headers', () => {
  it('go with the page, its files, the API and the receipt page', async (t) => {
    const { app, token, receiptCode } = await office(t);
    // The page is revalidated on each use, while a hashed bundle may be kept for 365 × 86,400 =
    // 31,536,000 seconds, because its name is expected to change with its content. API answers and
    // receipts must not be stored at all.
    const cases = [
      { name: 'the page', url: '/', cache: 'no-cache' },
      { name: 'a screen address', url: '/collector/members/4', cache: 'no-cache' },
      { name: 'a hashed bundle', url: BUNDLE, cache: 'public, max-age=31536000, immutable' },
      { name: 'the API signed in', url: '/api/me', token, status: 200, cache: 'no-store' },
      { name: 'the API signed out', url: '/api/me', status: 401, cache: 'no-store' },
      { name: 'an unknown API path', url: '/api/nothing', status: 404, cache: 'no-store' },
      { name: 'the receipt page', url: `/receipts/verify/${receiptCode}`, cache: 'no-store' },
    ];
    // A case without a status expects 200, and one without a token sends no authorization header.
    for (const { name, url, token: bearer, status = 200, cache } of cases) {
      const answer = await app.inject({
        method: 'GET',
        url,
        headers: bearer === undefined ? {} : { authorization: `Bearer ${bearer}` },
      });
      assert.equal(answer.statusCode, status, name);
      const { headers } = answer;
      assert.equal(headers['x-content-type-options'], 'nosniff', name);
      assert.equal(headers['x-frame-options'], 'DENY', name);
      assert.equal(headers['referrer-policy'], 'no-referrer', name);
      assert.equal(headers['cache-control'], cache, name);
      // This office is given no https public address, so neither this header nor the upgrade
      // directive below may appear.
      assert.equal(headers['strict-transport-security'], undefined, `${name}: plain http`);
      const policy = directives(headers['content-security-policy']);
      assert.equal(policy.get('frame-ancestors'), "'none'", name);
      assert.equal(policy.get('base-uri'), "'none'", name);
      assert.equal(policy.get('upgrade-insecure-requests'), undefined, name);
    }
  });

  it("go with the router's and the parser's own refusals too, which echo nothing sent", async (t) => {
    const { app } = await build(t, { publicOrigin: 'https://office.varnel.example' });
    // A real listener is needed because the malformed requests must reach Node's own HTTP parser.
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // Sends the text as it stands and resolves with the whole answer when the socket closes. The
    // requests ask for Connection: close, since a connection kept alive would leave the promise
    // waiting.
    const raw = (request: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(request));
        let answer = '';
        // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
        socket.on('close', () => {
          resolve(answer);
        });
        socket.on('error', reject);
      });
    // Every request below carries this word, so finding it in an answer means that part of the
    // request was echoed.
    const marker = 'Zq7marker';
    // The first parameter is 150 digits plus the 9-character marker, 159 in all. In the second,
    // the marker's Z completes the last escape as %AZ, which is not hexadecimal.
    const cases = [
      {
        name: 'a path parameter over its length',
        request: `POST /api/notifications/${'1'.repeat(150)}${marker}/read HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        status: 414,
        message: 'The request address is too long.',
      },
      {
        name: 'an address that cannot be decoded',
        request: `GET /api/notifications/%E0%A4%A${marker} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        status: 400,
        message: 'The request address is not valid.',
      },
      {
        name: 'a malformed request line',
        request: `GET /${marker} with spaces HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        status: 400,
        message: 'The request could not be read.',
      },
      {
        name: 'a malformed header',
        request: `GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${marker} no colon\r\n\r\n`,
        status: 400,
        message: 'The request could not be read.',
      },
    ];
    for (const { name, request, status, message } of cases) {
      const answer = await raw(request);
      // The first blank line separates head from body. The body is parsed as it arrived, so this
      // relies on an answer that is not sent in chunks.
      const [head = '', payload = ''] = answer.split('\r\n\r\n');
      // The status line is skipped and names are lowercased for lookup. Cutting at the first colon
      // keeps values that contain colons whole, such as the time in a Date header.
      const headers = new Map(
        head
          .split('\r\n')
          .slice(1)
          .map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
      );
      assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), name);
      assert.deepEqual(JSON.parse(payload), { message }, name);
      // Searches the entire answer, so an echo in a header counts as well as one in the body.
      assert.ok(!answer.includes(marker), `${name}: nothing sent comes back`);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', name);
      assert.equal(headers.get('x-frame-options'), 'DENY', name);
      assert.equal(headers.get('cache-control'), 'no-store', name);
      assert.match(headers.get('strict-transport-security') ?? '', /max-age=31536000/, name);
      assert.equal(
        directives(headers.get('content-security-policy')).get('frame-ancestors'),
        "'none'",
        name,
      );
    }
  });

  it('hold the app to its own origin: no eval, no inline script, no plug-ins', async (t) => {
    const { app } = await office(t);
    const policy = directives((await app.inject('/')).headers['content-security-policy']);
    // Compares the complete policy, so a directive added, dropped or loosened fails here and has
    // to be changed in both places.
    assert.deepEqual(Object.fromEntries(policy), {
      'default-src': "'self'",
      'script-src': "'self'",
      'script-src-attr': "'none'",
      // React Native Web's style sheet is an empty element filled through the CSS object model
      'style-src': "'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
      'img-src': "'self' data: blob:",
      'font-src': "'self'",
      'connect-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
    assert.equal(
      createHash('sha256').update('').digest('base64'),
      '47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=',
    );
  });

  it('keep the receipt page to its own style and nothing else', async (t) => {
    const { app, receiptCode } = await office(t);
    // An unknown code is tried beside a real one, so the page for a receipt that is not found must
    // keep to the same policy.
    for (const code of [receiptCode, 'NOSUCHCODE']) {
      const answer = await app.inject(`/receipts/verify/${code}`);
      const policy = directives(answer.headers['content-security-policy']);
      // The hash is taken from the style text exactly as served, whitespace included, because a
      // browser hashes the same text before it applies the block. A fixed hash here would need
      // changing with every edit of the style.
      const style = /<style>([\s\S]*?)<\/style>/.exec(answer.body)?.[1] ?? '';
      const hash = createHash('sha256').update(style).digest('base64');
      assert.deepEqual(Object.fromEntries(policy), {
        'default-src': "'none'",
        'style-src': `'sha256-${hash}'`,
        'base-uri': "'none'",
        'form-action': "'none'",
        'frame-ancestors': "'none'",
      });
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    }
  });

  it('ask browsers for https only when the public address is https', async (t) => {
    const cases: [string | undefined, boolean][] = [
      ['https://office.varnel.example', true],
      ['http://192.168.1.20:8787', false],
      [undefined, false],
    ];
    // The header and the upgrade directive must go together: both for an https address, neither
    // for a plain http one or when no address is set. On plain http they would send browsers to an
    // https address that the configuration does not name.
    for (const [publicOrigin, https] of cases) {
      const { app } = await build(t, { publicOrigin });
      const answer = await app.inject('/api/me');
      assert.equal(
        answer.headers['strict-transport-security'],
        https ? 'max-age=31536000' : undefined,
        String(publicOrigin),
      );
      const policy = directives(answer.headers['content-security-policy']);
      // Asks has() rather than get(), because this directive carries no value and would come back
      // as an empty string, which is falsy.
      assert.equal(policy.has('upgrade-insecure-requests'), https, String(publicOrigin));
    }
  });
});
