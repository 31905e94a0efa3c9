import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';

import { authOf, signedIn } from '../auth/guards.ts';
import { checkNewPassword } from '../auth/password_rules.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { answers, Empty } from '../http/envelope.ts';
import { ApiError, FieldCheck } from '../http/errors.ts';
import { contactKey } from '../repositories/users.ts';

const WRONG_CURRENT = 'The current password is incorrect.';
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const TermsDocument = Type.Object({
  version: Type.Integer(),
  title: Type.String(),
  paragraphs: Type.Array(Type.String()),
  published_at: Type.String(),
});

const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { rateLimits } = app.ctx.config;

  app.post(
    '/api/account/password',
    {
      preHandler: signedIn,
      config: { rateLimit: rateLimits.account },
      schema: {
        body: Type.Object({
          current_password: Type.String({ maxLength: 1024 }),
          password: Type.String({ maxLength: 1024 }),
          password_confirmation: Type.String({ maxLength: 1024 }),
        }),
        response: answers(Empty),
      },
    },
    async (request) => {
      const { ctx } = app;
      const { user } = authOf(request);
      const { current_password: current, password, password_confirmation } = request.body;
      const check = new FieldCheck();
      if (current === '') check.add('current_password', 'Enter your current password.');
      checkNewPassword(check, password, password_confirmation, current);
      if (current !== '' && !(await verifyPassword(current, user.password_hash))) {
        check.add('current_password', WRONG_CURRENT);
      }
      check.throwIfAny();
      const hash = await hashPassword(password, ctx.config.scrypt);
      ctx.repos.users.setPassword(user.id, hash, false, ctx.now());
      return { data: {}, message: 'Your password has been changed.' };
    },
  );

  app.post(
    '/api/account/profile',
    {
      preHandler: signedIn,
      config: { rateLimit: rateLimits.account },
      schema: {
        body: Type.Object({
          current_password: Type.String({ maxLength: 1024 }),
          email: Type.Union([Type.String({ maxLength: 190 }), Type.Null()]),
          contact_number: Type.String({ maxLength: 40 }),
        }),
        response: answers(Empty),
      },
    },
    async (request) => {
      const { repos } = app.ctx;
      const { user } = authOf(request);
      const current = request.body.current_password;
      const email = request.body.email?.trim() || null;
      const contact = request.body.contact_number.trim();
      const check = new FieldCheck();

      if (current === '') check.add('current_password', 'Enter your current password.');
      if (email !== null) {
        const owner = repos.users.findByEmail(email);
        if (!EMAIL_SHAPE.test(email)) check.add('email', 'Enter a valid email address.');
        else if (owner && owner.id !== user.id) {
          check.add('email', 'This email address is already used by another account.');
        }
      }
      if (contact !== '') {
        const key = contactKey(contact);
        const owner = key === undefined ? undefined : repos.users.findByContactKey(key);
        if (key === undefined) check.add('contact_number', 'Enter a valid mobile number.');
        else if (owner && owner.id !== user.id) {
          check.add('contact_number', 'This contact number is already used by another account.');
        }
      }
      if (current !== '' && !(await verifyPassword(current, user.password_hash))) {
        check.add('current_password', WRONG_CURRENT);
      }
      check.throwIfAny();
      repos.users.setContact(user.id, email, contact);
      return { data: {}, message: 'Your contact information has been updated.' };
    },
  );

  app.get(
    '/api/account/terms',
    { preHandler: signedIn, schema: { response: answers(TermsDocument) } },
    () => {
      const terms = app.ctx.repos.terms.current(app.ctx.now());
      if (!terms) throw new ApiError(404, 'There are no terms and conditions to accept.');
      return { data: terms };
    },
  );

  app.post(
    '/api/account/terms',
    {
      preHandler: signedIn,
      schema: {
        body: Type.Object({
          version: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
          accepted: Type.Boolean(),
        }),
        response: answers(Empty),
      },
    },
    (request) => {
      const { repos, now } = app.ctx;
      const { user } = authOf(request);
      const time = now();
      const terms = repos.terms.current(time);
      if (!terms) throw new ApiError(404, 'There are no terms and conditions to accept.');
      const check = new FieldCheck();
      if (!request.body.accepted) {
        check.add('accepted', 'Tick the box to accept the terms and conditions.');
      }
      if (String(request.body.version).trim() !== String(terms.version)) {
        check.add(
          'version',
          'The terms and conditions have changed. Read the current version, then accept it.',
        );
      }
      check.throwIfAny();
      app.ctx.db.transaction(() => {
        repos.terms.recordAcceptance(user.id, terms.version, time);
        repos.users.setAcceptedTerms(user.id, terms.version);
      })();
      return { data: {}, message: 'Thank you for accepting the terms and conditions.' };
    },
  );
  done();
};

export default routes;
