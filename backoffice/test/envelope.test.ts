/*
 * Pins down how errors reach a client: a JSON object with a message, plus errors keyed by field
 * when fields are to blame. The first group sends requests through a built server, so body
 * parsing, field checks, routing and rate limiting all take part. The second group passes domain
 * errors straight to toApiError and needs no server. Bodies are mostly compared whole, so an extra
 * key fails a test just as a wrong text does.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Conflict, Locked, NotFound, Refused } from '../src/domain_errors.ts';
import { toApiError } from '../src/http/error_handler.ts';
import { body, build, NO_RATE_LIMITS, post } from './helpers.ts';

describe('the answer envelope', () => {
  it('answers broken requests with a message and the right status', async (t) => {
    // The limit is lowered so that a small payload exceeds it: 2000 letters plus 15 characters of
    // JSON around them make 2015 bytes, over 1024.
    const { app } = await build(t, { bodyLimit: 1024 });
    // The list is valid JSON, so it passes parsing and fails on the object check, hence its
    // different message. The body with a __proto__ key is well-formed too, yet it is refused at
    // parsing and shares the message for malformed JSON.
    const cases = [
      {
        name: 'malformed JSON',
        request: { payload: '{"username": "member",', contentType: 'application/json' },
        status: 400,
        message: 'The request body is not valid JSON.',
      },
      {
        name: 'a body over the limit',
        request: {
          payload: JSON.stringify({ username: 'x'.repeat(2000) }),
          contentType: 'application/json',
        },
        status: 413,
        message: 'The request body is too large.',
      },
      {
        name: 'a JSON list',
        request: { payload: '["member"]', contentType: 'application/json' },
        status: 400,
        message: 'The request body must be a JSON object.',
      },
      {
        name: 'a form body',
        request: { payload: 'username=member', contentType: 'application/x-www-form-urlencoded' },
        status: 415,
        message: 'Send the request body as JSON.',
      },
      {
        name: 'a plain-text body',
        request: { payload: 'username=member', contentType: 'text/plain' },
        status: 415,
        message: 'Send the request body as JSON.',
      },
      {
        name: 'a prototype-polluting body',
        request: { payload: '{"__proto__": {"admin": true}}', contentType: 'application/json' },
        status: 400,
        message: 'The request body is not valid JSON.',
      },
    ];
    for (const { name, request, status, message } of cases) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: request.payload,
        headers: { 'content-type': request.contentType },
      });
      assert.equal(answer.statusCode, status, name);
      assert.match(String(answer.headers['content-type']), /^application\/json/, name);
      // Comparing the whole body also rules out further keys, such as an error code or a stack.
      assert.deepEqual(body(answer), { message }, name);
    }
  });

  it('names each wrong or missing field in a 422', async (t) => {
    const { app } = await build(t);
    // With one faulty field the top message repeats that field's text; with two it becomes the
    // general sentence. A missing field and null both count as required, 12345 is the wrong type,
    // and a string that is empty or only spaces gets the request to enter something.
    const cases = [
      {
        sent: {},
        errors: {
          username: ['The username is required.'],
          password: ['The password is required.'],
        },
        message: 'Some fields need correcting.',
      },
      {
        sent: { username: 'member', password: 12345 },
        errors: { password: ['The password must be text.'] },
        message: 'The password must be text.',
      },
      {
        sent: { username: null, password: 'x' },
        errors: { username: ['The username is required.'] },
        message: 'The username is required.',
      },
      {
        sent: { username: '   ', password: '' },
        errors: {
          username: ['Enter your username, email or mobile number.'],
          password: ['Enter your password.'],
        },
        message: 'Some fields need correcting.',
      },
    ];
    for (const { sent, errors, message } of cases) {
      const answer = await post(app, '/api/login', sent);
      assert.equal(answer.statusCode, 422, JSON.stringify(sent));
      assert.deepEqual(body(answer), { message, errors }, JSON.stringify(sent));
    }
  });

  it('answers unknown routes and server faults without details', async (t) => {
    const { app } = await build(t);
    // The route has to be added before the first inject, which starts the app up; Fastify takes no
    // new routes after that. The error text carries a path so that the exact comparison below
    // would catch it leaking into the answer.
    app.get('/api/broken', () => {
      throw new Error('database file is locked at /secret/path');
    });
    const unknown = await app.inject({ method: 'GET', url: '/api/nothing-here' });
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(body(unknown), { message: 'This address does not exist on the server.' });

    const broken = await app.inject({ method: 'GET', url: '/api/broken' });
    assert.equal(broken.statusCode, 500);
    assert.deepEqual(body(broken), {
      message: 'Something went wrong on the server. Try again later.',
    });
  });

  it('takes an empty body as an empty object', async (t) => {
    const { app } = await build(t);
    // The header announces JSON but no payload follows, which Fastify by default answers with 400.
    // Getting 401 instead shows that the body was accepted and the request went on without a
    // session.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.statusCode, 401, 'reaches the session check');
  });

  it('answers a rate limit in the envelope', async (t) => {
    // The spread keeps the other limits at their test values, and only forgotPassword drops to one
    // request per 60,000 ms, so the second post is over the limit.
    const { app } = await build(t, {
      rateLimits: { ...NO_RATE_LIMITS, forgotPassword: { max: 1, timeWindow: 60_000 } },
    });
    await post(app, '/api/forgot-password', { username: 'member' });
    const limited = await post(app, '/api/forgot-password', { username: 'member' });
    assert.equal(limited.statusCode, 429);
    assert.match(String(body(limited).message), /^Too many attempts\. Try again in \d+ seconds\.$/);
    assert.ok(limited.headers['retry-after']);
  });
});

describe('domain errors in the envelope', () => {
  // Refused takes three forms: one field, whose text appears both as message and under errors; a
  // map of fields, which gets the general message; and null, which gives no errors at all.
  // Conflict answers 422, not 409. The second argument of Locked is in seconds and comes back as
  // the retry-after header, 120 as the string '120'.
  const cases = [
    {
      name: 'a record not found',
      error: new NotFound('This loan is not on your route.'),
      status: 404,
      answer: { message: 'This loan is not on your route.' },
      headers: {},
    },
    {
      name: 'a refusal on one field',
      error: new Refused('amount', 'Enter an amount.'),
      status: 422,
      answer: { message: 'Enter an amount.', errors: { amount: ['Enter an amount.'] } },
      headers: {},
    },
    {
      name: 'a refusal on several fields',
      error: new Refused({ amount: ['Enter an amount.'], remarks: ['Too long.'] }),
      status: 422,
      answer: {
        message: 'Some fields need correcting.',
        errors: { amount: ['Enter an amount.'], remarks: ['Too long.'] },
      },
      headers: {},
    },
    {
      name: 'a refusal about no field',
      error: new Refused(null, 'There is nothing to remit.'),
      status: 422,
      answer: { message: 'There is nothing to remit.' },
      headers: {},
    },
    {
      name: 'a conflict with the record',
      error: new Conflict('This payment has already been voided.'),
      status: 422,
      answer: { message: 'This payment has already been voided.' },
      headers: {},
    },
    {
      name: 'a lockout',
      error: new Locked('Too many incorrect codes. Try again in 2 minutes.', 120),
      status: 429,
      answer: { message: 'Too many incorrect codes. Try again in 2 minutes.' },
      headers: { 'retry-after': '120' },
    },
  ] satisfies {
    name: string;
    error: Error;
    status: number;
    answer: { message: string; errors?: Record<string, string[]> };
    headers: Record<string, string>;
  }[];

  // Registering one test for each case lets the others still run and report when one fails.
  for (const { name, error, status, answer, headers } of cases) {
    it(`answers ${name}`, () => {
      const api = toApiError(error);
      assert.equal(api.statusCode, status);
      // Strict deepEqual treats a key set to undefined as different from a missing key, so errors
      // is added only when it is set.
      assert.deepEqual(
        api.errors === undefined
          ? { message: api.message }
          : { message: api.message, errors: api.errors },
        answer,
      );
      // Errors without headers must yield an empty object here, not undefined.
      assert.deepEqual(api.headers, headers);
    });
  }
});
