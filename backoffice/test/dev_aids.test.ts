/*
 * Exercises the development-only routes under /dev, namely the mail outbox and the fault
 * injection, and the dev server meant for browser tests. Apart from that dev server, the tests
 * build their own servers and drive them through the helpers or by injected requests. The fault
 * test opens a real port instead, since a lost answer or a cut connection only shows to a client
 * on a socket. Armed faults are used up by the requests that follow, so the order of the steps in
 * that test matters.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { startDevServer } from '../src/dev_server.ts';
import { body, build, buildWithOutbox, data, FAST_SCRYPT, get, post } from './helpers.ts';

describe('outbox', () => {
  it('gives the latest reset link of an address in both forms', async (t) => {
    const server = await build(t, { development: true, publicOrigin: 'https://office.example' });
    await post(server.app, '/api/forgot-password', { username: 'member' });
    // The clock moves between the two requests so that the mails carry different send times. The
    // sent_at check below can then match only the second mail.
    server.clock.advance(1000);
    await post(server.app, '/api/forgot-password', { username: 'member' });
    // The address is asked for in capitals while the mail went to the lower-case form, so the
    // lookup has to ignore case.
    const latest = await get(server.app, '/dev/outbox/latest?email=MEMBER%40varnel.example');
    assert.equal(latest.statusCode, 200);
    const mail = data(latest);
    assert.equal(mail.to, 'member@varnel.example');
    assert.equal(mail.sent_at, server.clock.now().toISOString());
    // The token is 64 lower-case hex digits, and the @ of the address stays encoded as %40 in the
    // query.
    assert.match(
      String(mail.reset_path),
      /^\/mobile\/reset-password\/[0-9a-f]{64}\?email=member%40varnel\.example$/,
    );
    // The absolute form is the configured publicOrigin followed by the very same path, so both
    // forms carry one token.
    assert.equal(mail.reset_url, `https://office.example${String(mail.reset_path)}`);

    const none = await get(server.app, '/dev/outbox/latest?email=member2%40varnel.example');
    assert.equal(none.statusCode, 404);
    assert.deepEqual(body(none), { message: 'No email has been sent to this address.' });
  });

  it('is closed outside development, off loopback and to remote callers', async (t) => {
    const cases = [
      { config: { development: false }, remote: '127.0.0.1' },
      { config: { development: true, host: '0.0.0.0' }, remote: '127.0.0.1' },
      { config: { development: true }, remote: '192.168.1.20' },
    ];
    for (const { config, remote } of cases) {
      const server = await build(t, config);
      const answer = await server.app.inject({
        method: 'GET',
        url: '/dev/outbox/latest?email=member%40varnel.example',
        remoteAddress: remote,
      });
      assert.equal(answer.statusCode, 404, JSON.stringify(config) + remote);
    }
  });

  it('answers only this machine by address and by name, never a relayed request', async (t) => {
    const server = await build(t, { development: true });
    // A mail has to exist first. Without it the outbox would answer 404 for the permitted hosts
    // too, and a refusal could not be told from an empty outbox.
    await post(server.app, '/api/forgot-password', { username: 'member' });
    const cases = [
      { headers: {}, status: 200 },
      { headers: { host: '127.0.0.1:8787' }, status: 200 },
      { headers: { host: 'localhost:8787' }, status: 200 },
      { headers: { host: 'LOCALHOST' }, status: 200 },
      { headers: { host: '[::1]:8787' }, status: 200 },
      { headers: { host: 'attacker.example' }, status: 404 },
      { headers: { host: 'attacker.example:8787' }, status: 404 },
      { headers: { host: '127.0.0.1.attacker.example:8787' }, status: 404 },
      { headers: { host: 'localhost.attacker.example' }, status: 404 },
      { headers: { host: '127.0.0.2:8787' }, status: 404 },
      { headers: { forwarded: 'for=203.0.113.9' }, status: 404 },
      { headers: { 'x-forwarded-for': '203.0.113.9' }, status: 404 },
      { headers: { 'x-forwarded-for': '127.0.0.1' }, status: 404 },
      { headers: { 'x-forwarded-host': 'office.varnel.example' }, status: 404 },
      { headers: { 'x-forwarded-proto': 'https' }, status: 404 },
      { headers: { 'x-real-ip': '203.0.113.9' }, status: 404 },
      { headers: { via: '1.1 proxy.varnel.example' }, status: 404 },
      { headers: { 'true-client-ip': '203.0.113.9' }, status: 404 },
    ] satisfies { headers: Record<string, string>; status: number }[];
    for (const { headers, status } of cases) {
      // The three routes share one rule, so each header case expects the same status from all of
      // them. No fault is armed here, which also shows that clearing an empty list answers 200.
      for (const [method, url] of [
        ['GET', '/dev/outbox/latest?email=member%40varnel.example'],
        ['GET', '/dev/faults'],
        ['DELETE', '/dev/faults'],
      ] as const) {
        const answer = await server.app.inject({ method, url, headers });
        assert.equal(answer.statusCode, status, `${method} ${url} ${JSON.stringify(headers)}`);
      }
    }
  });

  it('writes one file per e-mail into the outbox folder', async (t) => {
    const dir = await mkdtemp(join(tmpdir(), 'varnel-outbox-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    const { app } = await buildWithOutbox(t, { development: true, outboxDir: dir });
    await post(app, '/api/forgot-password', { username: 'member3' });
    // The folder is read as soon as the request is answered, so the file has to be written by
    // then.
    const files = await readdir(dir);
    assert.equal(files.length, 1);
    const stored = JSON.parse(await readFile(join(dir, files[0] ?? ''), 'utf8')) as Record<
      string,
      unknown
    >;
    assert.equal(stored.to, 'member3@varnel.example');
    const latest = data(await get(app, '/dev/outbox/latest?email=member3%40varnel.example'));
    // The file and the route must give the same link. A token made separately for either of them
    // would fail here.
    assert.equal(latest.reset_url, stored.reset_url);
  });
});

describe('fault injection', () => {
  it('drops, fails or passes requests as armed, over a real connection', async (t) => {
    const server = await build(t, { development: true, port: 0 });
    // Port 0 lets the system pick a free port, which is known only once listen has resolved.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const forgot = () =>
      fetch(`${origin}/api/forgot-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'member' }),
      });
    // Arms a fault for the path that forgot calls. Without times a fault serves one request, which
    // is why each step below arms its own.
    const arm = (fault: Record<string, unknown>) =>
      fetch(`${origin}/dev/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/api/forgot-password', ...fault }),
      });

    assert.equal((await arm({ mode: 'drop_response' })).status, 200);
    // The failure may come from fetch itself or only while the body is read, so the chain includes
    // text() to catch both.
    await assert.rejects(
      forgot().then((answer) => answer.text()),
      'the answer is lost',
    );
    assert.equal(server.outbox.sent.length, 1, 'but the request was handled');

    await arm({ mode: 'drop_connection' });
    await assert.rejects(forgot());
    // The count stays at 1, which tells the two modes apart: drop_response loses the answer after
    // the handler ran, drop_connection cuts the request before it.
    assert.equal(server.outbox.sent.length, 1, 'and this one was not');

    await arm({ mode: 'fail', status: 502, times: 2 });
    for (let i = 0; i < 2; i += 1) {
      const failed = await forgot();
      assert.equal(failed.status, 502);
      assert.deepEqual(await failed.json(), {
        message: 'The server is temporarily unavailable. Try again later.',
      });
    }
    // After two 502 answers the fault with times 2 is gone from the list, not kept with a count of
    // zero, and the third request passes.
    const listed = (await (await fetch(`${origin}/dev/faults`)).json()) as { data: unknown[] };
    assert.deepEqual(listed.data, []);
    assert.equal((await forgot()).status, 200, 'no fault left');

    // With no status given the fault answers 503. The relayed request goes first and must leave
    // the fault unused, otherwise the direct request after it would get 200.
    await arm({ mode: 'fail' });
    const proxied = await fetch(`${origin}/api/forgot-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
      body: JSON.stringify({ username: 'member' }),
    });
    assert.equal(proxied.status, 200, "a relayed request never takes a developer's fault");
    assert.equal((await forgot()).status, 503, 'the fault is still armed');

    // The 503 above used up the previous fault, so a new one is armed. Otherwise the DELETE would
    // have nothing to clear and the final 200 would prove nothing.
    await arm({ mode: 'fail' });
    await fetch(`${origin}/dev/faults`, { method: 'DELETE' });
    assert.equal((await forgot()).status, 200, 'cleared faults do not fire');
  });
});

describe('throw-away server for browser tests', () => {
  it('listens on a free loopback port with a seeded database and removes it on close', async () => {
    // This server is not tied to the test context, so the test has to close it itself, in the
    // finally block, even when an assertion throws.
    const office = await startDevServer({ scrypt: FAST_SCRYPT, logLevel: 'silent' });
    try {
      assert.match(office.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const answer = await fetch(`${office.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'collector', password: 'VarnelDemo2025' }),
      });
      assert.equal(answer.status, 200);
      const outbox = await fetch(
        `${office.url}/dev/outbox/latest?email=collector%40varnel.example`,
      );
      // Signing in sends no mail, so the outbox answers with its own message for an address
      // without mail. That text shows the route is being served.
      assert.deepEqual(
        await outbox.json(),
        { message: 'No email has been sent to this address.' },
        'development aids are on',
      );
      // Seeing the file while the server runs gives the check after close its meaning.
      assert.ok(existsSync(office.databasePath));
    } finally {
      await office.close();
    }
    assert.equal(existsSync(office.databasePath), false);
  });
});
