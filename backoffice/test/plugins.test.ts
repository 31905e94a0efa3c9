/*
 * Checks the order in which the server's Fastify plugins may be registered. Each plugin is first
 * registered alone on an empty instance, where start-up must fail and name the missing dependency.
 * A last test registers a working sequence and sends one request through it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify, { type FastifyPluginCallback } from 'fastify';

import context from '../src/app_context.ts';
import { resolveConfig } from '../src/config.ts';
import attemptLimits from '../src/http/attempt_limits.ts';
import guards from '../src/http/guards.ts';
import jsonApi from '../src/http/json_api.ts';
import overload from '../src/http/overload.ts';
import account from '../src/routes/account.ts';
import auth from '../src/routes/auth.ts';
import collector from '../src/routes/collector.ts';
import devAids from '../src/routes/dev.ts';
import loanOfficer from '../src/routes/loan_officer.ts';
import member from '../src/routes/member.ts';
import notifications from '../src/routes/notifications.ts';
import passwordReset from '../src/routes/password_reset.ts';
import receipts from '../src/routes/receipts.ts';
import web from '../src/routes/web.ts';
import { FAST_SCRYPT, NO_OVERLOAD_REFUSAL } from './helpers.ts';

describe('the parts of the server', () => {
  // each part with the first part it needs: registered without it, the start-up stops
  const parts = [
    ['varnel-guards', guards, 'varnel-context'],
    ['varnel-attempt-limits', attemptLimits, 'varnel-json-api'],
    ['varnel-overload', overload, 'varnel-json-api'],
    ['varnel-dev-aids', devAids, 'varnel-context'],
    ['varnel-auth-routes', auth, 'varnel-context'],
    ['varnel-password-reset-routes', passwordReset, 'varnel-context'],
    ['varnel-account-routes', account, 'varnel-context'],
    ['varnel-notification-routes', notifications, 'varnel-context'],
    ['varnel-collector-routes', collector, 'varnel-context'],
    ['varnel-member-routes', member, 'varnel-context'],
    ['varnel-loan-officer-routes', loanOfficer, 'varnel-context'],
    ['varnel-receipt-routes', receipts, 'varnel-context'],
    ['varnel-web', web, 'varnel-json-api'],
  ] as const satisfies readonly (readonly [string, unknown, string])[];

  for (const [name, plugin, needed] of parts) {
    it(`${name} refuses to start before ${needed}`, async () => {
      // A fresh, bare instance for each plugin, so nothing registered earlier can satisfy its
      // dependency.
      const app = Fastify();
      // One set of options serves the whole table, so it holds what different plugins may need.
      const options = { ...NO_OVERLOAD_REFUSAL, webRoot: undefined };
      app.register(plugin as FastifyPluginCallback<typeof options>, options);
      await assert.rejects(
        async () => {
          // Registration only queues the plugin; the dependency error comes out when the instance
          // gets ready.
          await app.ready();
        },
        (error: Error & { code?: string }) => {
          assert.equal(error.code, 'FST_ERR_PLUGIN_DEPENDENCY_NOT_REGISTERED');
          // The missing part comes first in Fastify's message and the plugin that wanted it
          // second. Both names must match the ones the plugins declare, so renaming a plugin means
          // updating the table.
          assert.match(error.message, new RegExp(`'${needed}'.*'${name}'`));
          return true;
        },
      );
    });
  }

  it('starts once the parts each one needs come first', async (t) => {
    const app = Fastify();
    t.after(() => app.close());
    // An in-memory database leaves nothing on disk after the test.
    const config = resolveConfig({ databasePath: ':memory:', scrypt: FAST_SCRYPT });
    // The order matters: the context comes first because the guards need it, and the notification
    // routes come last.
    await app.register(context, { config, devAids: false });
    await app.register(jsonApi);
    await app.register(guards);
    await app.register(notifications);
    await app.ready();
    assert.ok(app.hasPlugin('varnel-notification-routes'));
    const answer = await app.inject({ method: 'GET', url: '/api/notifications' });
    // A 401 and not a 404 shows that the route is mounted and the session check runs in front of
    // it.
    assert.equal(answer.statusCode, 401);
  });
});
