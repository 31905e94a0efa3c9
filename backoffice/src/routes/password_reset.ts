import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';

import { checkNewPassword } from '../auth/password_rules.ts';
import { hashPassword } from '../auth/passwords.ts';
import { digest, newToken } from '../auth/tokens.ts';
import { answers, Empty } from '../http/envelope.ts';
import { ApiError, FieldCheck } from '../http/errors.ts';
import type { UserRow } from '../repositories/users.ts';

const RESET_LIFETIME_MS = 60 * 60_000;
/** Links e-mailed to one account per hour; further requests get the same answer and no e-mail. */
const MAX_RESET_MAILS_PER_HOUR = 3;

export const RESET_REQUESTED =
  'If an account matches what you entered, we have sent a password reset link to its email address.';
export const INVALID_RESET_LINK =
  'This password reset link is invalid, has expired or has already been used. Ask for a new link.';

export function resetPath(token: string, email: string): string {
  return `/mobile/reset-password/${token}?${new URLSearchParams({ email }).toString()}`;
}

function resetMailText(user: UserRow, url: string): string {
  return [
    `Hello ${user.full_name},`,
    '',
    `We received a request to reset the password of your VARNEL account (${user.username}).`,
    'Open this link on your phone to choose a new password:',
    '',
    url,
    '',
    'The link expires after one hour and can be used once. Your authenticator is still required',
    'when you sign in. If you did not ask for this, ignore this email: your password stays as it is.',
    '',
    'Castavell Market Vendors Multi-Purpose Cooperative',
  ].join('\n');
}

const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { rateLimits } = app.ctx.config;

  app.post(
    '/api/forgot-password',
    {
      config: { rateLimit: rateLimits.forgotPassword },
      schema: {
        body: Type.Object({ username: Type.String({ maxLength: 190 }) }),
        response: answers(Empty),
      },
    },
    async (request) => {
      const { ctx } = app;
      const identifier = request.body.username.trim();
      if (identifier === '') {
        const message = 'Enter your username, member number or email.';
        throw new ApiError(422, message, { username: [message] });
      }
      const now = ctx.now();
      const user = ctx.repos.users.findForPasswordReset(identifier);
      const email = user?.email;
      if (
        user &&
        user.active === 1 &&
        email &&
        ctx.repos.passwordResets.countSince(user.id, new Date(now.getTime() - 60 * 60_000)) <
          MAX_RESET_MAILS_PER_HOUR
      ) {
        const token = newToken();
        ctx.repos.passwordResets.create(
          digest(token),
          user.id,
          now,
          new Date(now.getTime() + RESET_LIFETIME_MS),
        );
        const path = resetPath(token, email);
        const url = `${ctx.publicOrigin()}${path}`;
        try {
          await ctx.outbox.deliver({
            to: email,
            subject: 'Reset your VARNEL password',
            text: resetMailText(user, url),
            sent_at: now.toISOString(),
            reset_url: url,
            reset_path: path,
          });
        } catch (error) {
          // the answer must not tell whether the account exists, so a failed e-mail is only logged
          request.log.error({ err: error, userId: user.id }, 'password reset e-mail not delivered');
        }
      }
      return { data: {}, message: RESET_REQUESTED };
    },
  );

  app.post(
    '/api/reset-password',
    {
      config: { rateLimit: rateLimits.resetPassword },
      schema: {
        body: Type.Object({
          token: Type.String({ maxLength: 200 }),
          email: Type.String({ maxLength: 190 }),
          password: Type.String({ maxLength: 1024 }),
          password_confirmation: Type.String({ maxLength: 1024 }),
        }),
        response: answers(Empty),
      },
    },
    async (request) => {
      const { ctx } = app;
      const { repos } = ctx;
      const invalid = () => new ApiError(422, INVALID_RESET_LINK, { token: [INVALID_RESET_LINK] });
      const tokenHash = digest(request.body.token.trim().toLowerCase());
      const email = request.body.email.trim().toLowerCase();

      const usable = () => {
        const reset = repos.passwordResets.findUsable(tokenHash, ctx.now());
        const user = reset && repos.users.findById(reset.user_id);
        if (!user || user.active !== 1 || user.email?.toLowerCase() !== email) return undefined;
        return user;
      };
      const user = usable();
      if (!user) throw invalid();

      const check = new FieldCheck();
      checkNewPassword(check, request.body.password, request.body.password_confirmation);
      check.throwIfAny();

      const hash = await hashPassword(request.body.password, ctx.config.scrypt);
      ctx.db.transaction(() => {
        // checked again: the link may have been used while the password was being hashed
        if (!usable()) throw invalid();
        const now = ctx.now();
        repos.users.setPassword(user.id, hash, false, now);
        repos.passwordResets.useAllOf(user.id, now);
        repos.sessions.revokeAllOf(user.id, now);
        repos.challenges.consumeAllOf(user.id, now);
      })();
      return { data: {}, message: 'Your password has been reset. Sign in with your new password.' };
    },
  );
  done();
};

export default routes;
