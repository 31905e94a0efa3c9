/*
 * Serves the two steps of sign-in, the current user and sign-out. The first step answers with a
 * challenge, and only the second answers with the signed-in result. These two carry no guard,
 * since the caller has no session yet, but each has its own rate limit setting. The other routes
 * require a signed-in user.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';

import { answers, Empty } from '../http/envelope.ts';
import { authOf, signedIn } from '../http/guards.ts';
import { securityLog } from '../http/logging.ts';
import { AuthenticatorBody, Challenge, LoginBody, SignedIn, UserRecord } from '../schemas/auth.ts';
import { NoBody } from '../schemas/common.ts';
import { confirmCode, currentUser, signOut, startSignIn } from '../services/auth.ts';

/** Sign-in in two steps (password, then code), the signed-in user, and sign-out. */
const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { ctx } = app;
  const { rateLimits } = ctx.config;
  // the hash of nobody is made now, not at the first unknown name, whose answer it would slow
  app.addHook('onReady', async () => {
    // Awaited, so the server is not ready before the hash exists.
    await ctx.dummyHash();
  });

  app.post(
    '/api/login',
    {
      config: { rateLimit: rateLimits.login },
      schema: { body: LoginBody, response: answers(Challenge) },
    },
    async (request) => ({ data: await startSignIn(ctx, securityLog(request), request.body) }),
  );

  // Limited by its own setting, so the limit on codes can be tuned apart from the one on
  // passwords.
  app.post(
    '/api/login/authenticator',
    {
      config: { rateLimit: rateLimits.authenticator },
      schema: { body: AuthenticatorBody, response: answers(SignedIn) },
    },
    async (request) => ({ data: await confirmCode(ctx, securityLog(request), request.body) }),
  );

  app.get(
    '/api/me',
    { config: { guard: signedIn }, schema: { response: answers(UserRecord) } },
    (request) => ({ data: currentUser(ctx, authOf(request)) }),
  );

  app.post(
    '/api/logout',
    { config: { guard: signedIn }, schema: { body: NoBody, response: answers(Empty) } },
    async (request) => {
      // Awaited before answering, so the message is sent only once signing out has succeeded.
      await signOut(ctx, authOf(request));
      return { data: {}, message: 'You have been signed out.' };
    },
  );
  done();
};

/**
 * The listed plugins must be registered before this one; otherwise Fastify refuses to start.
 */
export default fp(routes, {
  name: 'varnel-auth-routes',
  fastify: '5.x',
  dependencies: ['varnel-context', 'varnel-json-api', 'varnel-guards', 'varnel-attempt-limits'],
});
