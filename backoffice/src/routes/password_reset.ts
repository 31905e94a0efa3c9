/*
 * Registers the two steps of a password reset, asking for it and setting the new password. Neither
 * route carries a guard, because the caller cannot sign in yet; each has its own rate limit from
 * the configuration instead.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';

import { answers, Empty } from '../http/envelope.ts';
import { securityLog } from '../http/logging.ts';
import { ForgotPasswordBody, ResetPasswordBody } from '../schemas/password_reset.ts';
import {
  requestPasswordReset,
  RESET_REQUESTED,
  resetPassword,
} from '../services/password_reset.ts';

/** Forgot password and the reset through the e-mailed link; both open to anyone. */
const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { ctx } = app;
  const { rateLimits } = ctx.config;

  app.post(
    '/api/forgot-password',
    {
      config: { rateLimit: rateLimits.forgotPassword },
      schema: { body: ForgotPasswordBody, response: answers(Empty) },
    },
    (request) => {
      // The result is not looked at: the same RESET_REQUESTED message follows whatever the service
      // returns, so the answer does not show whether an account exists.
      requestPasswordReset(ctx, request.body);
      return { data: {}, message: RESET_REQUESTED };
    },
  );

  app.post(
    '/api/reset-password',
    {
      config: { rateLimit: rateLimits.resetPassword },
      schema: { body: ResetPasswordBody, response: answers(Empty) },
    },
    async (request) => {
      // Awaited, so that success is reported only once the reset has gone through; a rejection
      // becomes an error answer instead.
      await resetPassword(ctx, securityLog(request), request.body);
      return { data: {}, message: 'Your password has been reset. Sign in with your new password.' };
    },
  );
  done();
};

export default fp(routes, {
  name: 'varnel-password-reset-routes',
  fastify: '5.x',
  dependencies: ['varnel-context', 'varnel-json-api', 'varnel-attempt-limits'],
});
