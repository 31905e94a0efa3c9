/*
 * Connects the /api/account routes to the account services. Each route requires a signed-in user,
 * and the posts hand the service the caller's identity from authOf together with the body
 * described by the schema. Password and profile changes also carry a rate limit. The services do
 * the work; the handlers add only the answer and its message.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';

import { answers, Empty } from '../http/envelope.ts';
import { authOf, signedIn } from '../http/guards.ts';
import { securityLog } from '../http/logging.ts';
import {
  PasswordChangeBody,
  ProfileBody,
  TermsAcceptanceBody,
  TermsDocument,
} from '../schemas/account.ts';
import { acceptTerms, changePassword, currentTerms, updateProfile } from '../services/account.ts';

/** The signed-in user's own account: password, contact details and the terms. */
const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { ctx } = app;
  // the changes that check the current password share the account's attempt limit
  const passwordChecked = { guard: signedIn, rateLimit: ctx.config.rateLimits.account };

  app.post(
    '/api/account/password',
    {
      config: passwordChecked,
      schema: { body: PasswordChangeBody, response: answers(Empty) },
    },
    async (request) => {
      // The answer is built after the service has resolved. If it rejects, Fastify's error
      // handling replies instead, so the success message is not sent for a failed change.
      await changePassword(ctx, securityLog(request), authOf(request), request.body);
      return {
        data: {},
        message: 'Your password has been changed. Your other devices have been signed out.',
      };
    },
  );

  app.post(
    '/api/account/profile',
    {
      config: passwordChecked,
      schema: { body: ProfileBody, response: answers(Empty) },
    },
    async (request) => {
      await updateProfile(ctx, securityLog(request), authOf(request), request.body);
      return { data: {}, message: 'Your contact information has been updated.' };
    },
  );

  // The service receives no user, so the document does not depend on who asks.
  app.get(
    '/api/account/terms',
    { config: { guard: signedIn }, schema: { response: answers(TermsDocument) } },
    () => ({ data: currentTerms(ctx) }),
  );

  app.post(
    '/api/account/terms',
    {
      config: { guard: signedIn },
      schema: { body: TermsAcceptanceBody, response: answers(Empty) },
    },
    async (request) => {
      await acceptTerms(ctx, authOf(request), request.body);
      return { data: {}, message: 'Thank you for accepting the terms and conditions.' };
    },
  );
  // A callback plugin must call done once its routes are registered, or start-up waits until it
  // times out.
  done();
};

/**
 * fp registers the routes on the parent instance instead of in a scope of their own. A missing
 * dependency stops start-up rather than failing at a request.
 */
export default fp(routes, {
  name: 'varnel-account-routes',
  fastify: '5.x',
  dependencies: ['varnel-context', 'varnel-json-api', 'varnel-guards', 'varnel-attempt-limits'],
});
