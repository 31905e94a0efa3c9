import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';

import { authOf, SESSION_LIFETIME_MS, signedIn } from '../auth/guards.ts';
import { verifyPassword } from '../auth/passwords.ts';
import {
  hashRecoveryCode,
  looksLikeRecoveryCode,
  newRecoveryCode,
  RECOVERY_CODE_COUNT,
} from '../auth/recovery_codes.ts';
import { digest, newToken } from '../auth/tokens.ts';
import { matchingStep, newTotpSecret } from '../auth/totp.ts';
import { UserRecord, userRecord } from '../auth/user_record.ts';
import type { AppContext } from '../context.ts';
import { answers, Empty } from '../http/envelope.ts';
import { ApiError, FieldCheck } from '../http/errors.ts';
import type { UserRow } from '../repositories/users.ts';

const CHALLENGE_LIFETIME_MS = 5 * 60_000;
const MAX_PASSWORD_FAILURES = 5;
const MAX_CODE_FAILURES = 5;
const LOCK_MS = 15 * 60_000;

export const WRONG_CREDENTIALS = 'The username or password is incorrect.';
export const WRONG_CODE = 'The code is incorrect or has expired.';
export const USED_CODE = 'This code has already been used. Wait for the next code.';
export const CHALLENGE_ENDED = 'This sign-in has expired. Start sign-in again.';

function minutesUntil(until: string, now: Date): number {
  return Math.max(1, Math.ceil((Date.parse(until) - now.getTime()) / 60_000));
}

function lockedOut(kind: 'sign-in attempts' | 'codes', until: string, now: Date): ApiError {
  const minutes = minutesUntil(until, now);
  const failed =
    kind === 'codes' ? 'Too many incorrect codes.' : 'Too many failed sign-in attempts.';
  return new ApiError(
    429,
    `${failed} Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
    undefined,
    { 'retry-after': String(minutes * 60) },
  );
}

const isLocked = (until: string | null, now: Date): until is string =>
  until !== null && until > now.toISOString();

const MAX_UNKNOWN_NAMES = 10_000;

/**
 * Failed sign-ins under names that match no account, locked like a real account's, so that a
 * lockout does not tell which names exist.
 */
class UnknownNameLocks {
  private readonly failures = new Map<string, { count: number; lockedUntil?: string }>();

  private static keyOf(identifier: string): string {
    return identifier.trim().toLowerCase();
  }

  lockedUntil(identifier: string, now: Date): string | undefined {
    const until = this.failures.get(UnknownNameLocks.keyOf(identifier))?.lockedUntil;
    return until !== undefined && isLocked(until, now) ? until : undefined;
  }

  /** Counts a failure; the lock's end once this one reaches the limit. */
  fail(identifier: string, now: Date): string | undefined {
    const key = UnknownNameLocks.keyOf(identifier);
    const entry = this.failures.get(key) ?? { count: 0 };
    if (entry.lockedUntil !== undefined && !isLocked(entry.lockedUntil, now)) entry.count = 0;
    entry.lockedUntil = undefined;
    entry.count += 1;
    if (entry.count >= MAX_PASSWORD_FAILURES) {
      entry.count = 0;
      entry.lockedUntil = new Date(now.getTime() + LOCK_MS).toISOString();
    }
    this.failures.delete(key);
    this.failures.set(key, entry);
    // the oldest names go first, so guessing at random names cannot fill the memory
    if (this.failures.size > MAX_UNKNOWN_NAMES) {
      const oldest = this.failures.keys().next();
      if (oldest.done !== true) this.failures.delete(oldest.value);
    }
    return entry.lockedUntil;
  }
}

/** Checks the password, counting every attempt on a known account before it is checked. */
async function checkPassword(
  ctx: AppContext,
  unknownNames: UnknownNameLocks,
  identifier: string,
  password: string,
): Promise<UserRow> {
  const { repos } = ctx;
  const found = repos.users.findBySignInName(identifier);
  if (!found || found.active !== 1) {
    const lockedUntil = unknownNames.lockedUntil(identifier, ctx.now());
    if (lockedUntil !== undefined) throw lockedOut('sign-in attempts', lockedUntil, ctx.now());
    await verifyPassword(password, await ctx.dummyHash());
    const now = ctx.now();
    const lockedNow = unknownNames.fail(identifier, now);
    if (lockedNow !== undefined) throw lockedOut('sign-in attempts', lockedNow, now);
    throw new ApiError(422, WRONG_CREDENTIALS, { username: [WRONG_CREDENTIALS] });
  }
  if (isLocked(found.password_locked_until, ctx.now())) {
    throw lockedOut('sign-in attempts', found.password_locked_until, ctx.now());
  }
  repos.users.countPasswordAttempt(found.id);
  const ok = await verifyPassword(password, found.password_hash);
  const now = ctx.now();
  if (!ok) {
    if (
      repos.users.lockPasswordIfOver(
        found.id,
        MAX_PASSWORD_FAILURES,
        new Date(now.getTime() + LOCK_MS),
      )
    ) {
      const locked = repos.users.findById(found.id);
      throw lockedOut('sign-in attempts', locked?.password_locked_until ?? now.toISOString(), now);
    }
    throw new ApiError(422, WRONG_CREDENTIALS, { username: [WRONG_CREDENTIALS] });
  }
  repos.users.clearPasswordFailures(found.id);
  const user = repos.users.findById(found.id);
  if (!user) throw new ApiError(422, WRONG_CREDENTIALS, { username: [WRONG_CREDENTIALS] });
  return user;
}

const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { rateLimits } = app.ctx.config;
  const unknownNames = new UnknownNameLocks();

  app.post(
    '/api/login',
    {
      config: { rateLimit: rateLimits.login },
      schema: {
        body: Type.Object({
          username: Type.String({ maxLength: 190 }),
          password: Type.String({ maxLength: 1024 }),
          device_name: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: answers(
          Type.Object({
            challenge_token: Type.String(),
            setup_required: Type.Boolean(),
            setup_secret: Type.Optional(Type.String()),
            expires_in: Type.Integer(),
          }),
        ),
      },
    },
    async (request) => {
      const { ctx } = app;
      const identifier = request.body.username.trim();
      const check = new FieldCheck();
      if (identifier === '') check.add('username', 'Enter your username, email or mobile number.');
      if (request.body.password === '') check.add('password', 'Enter your password.');
      check.throwIfAny();

      const user = await checkPassword(ctx, unknownNames, identifier, request.body.password);
      const now = ctx.now();
      if (isLocked(user.code_locked_until, now))
        throw lockedOut('codes', user.code_locked_until, now);

      const setupRequired = user.totp_secret === null;
      let setupSecret: string | undefined;
      if (setupRequired) {
        // the same key until the set-up is confirmed, so a restarted sign-in does not void it
        setupSecret = user.totp_pending_secret ?? newTotpSecret();
        ctx.repos.users.setPendingSecret(user.id, setupSecret);
      }
      const token = newToken();
      ctx.repos.challenges.create(
        digest(token),
        user.id,
        request.body.device_name?.trim() || 'unknown device',
        now,
        new Date(now.getTime() + CHALLENGE_LIFETIME_MS),
      );
      return {
        data: {
          challenge_token: token,
          setup_required: setupRequired,
          ...(setupSecret === undefined ? {} : { setup_secret: setupSecret }),
          expires_in: CHALLENGE_LIFETIME_MS / 1000,
        },
      };
    },
  );

  app.post(
    '/api/login/authenticator',
    {
      config: { rateLimit: rateLimits.authenticator },
      schema: {
        body: Type.Object({
          challenge_token: Type.String({ maxLength: 200 }),
          code: Type.String({ maxLength: 64 }),
        }),
        response: answers(
          Type.Object({
            token: Type.String(),
            user: UserRecord,
            recovery_codes: Type.Optional(Type.Array(Type.String())),
          }),
        ),
      },
    },
    (request) => {
      const { repos, db } = app.ctx;
      const now = app.ctx.now();
      const code = request.body.code.trim();
      if (code === '') throw new ApiError(422, 'Enter your code.', { code: ['Enter your code.'] });

      const outcome = db.transaction(() => {
        const challenge = repos.challenges.findOpen(digest(request.body.challenge_token), now);
        const user = challenge && repos.users.findById(challenge.user_id);
        if (!challenge || !user || user.active !== 1) {
          throw new ApiError(422, CHALLENGE_ENDED, { challenge_token: [CHALLENGE_ENDED] });
        }
        if (isLocked(user.code_locked_until, now))
          throw lockedOut('codes', user.code_locked_until, now);

        let recoveryCodes: string[] | undefined;
        let failure = WRONG_CODE;
        let accepted = false;
        if (user.totp_secret === null) {
          const secret = user.totp_pending_secret;
          const step = secret === null ? undefined : matchingStep(secret, code, now);
          if (secret !== null && step !== undefined) {
            repos.users.confirmAuthenticator(user.id, secret, step, now);
            recoveryCodes = Array.from({ length: RECOVERY_CODE_COUNT }, () => newRecoveryCode());
            repos.recoveryCodes.replace(
              user.id,
              recoveryCodes.map((c) => hashRecoveryCode(user.id, c)),
              now,
            );
            accepted = true;
          }
        } else {
          const step = matchingStep(user.totp_secret, code, now);
          if (step !== undefined) {
            accepted = repos.users.takeTotpStep(user.id, step);
            if (!accepted) failure = USED_CODE;
          } else if (looksLikeRecoveryCode(code)) {
            accepted = repos.recoveryCodes.use(user.id, hashRecoveryCode(user.id, code), now);
          }
        }

        if (!accepted) return { ok: false, failure, userId: user.id } as const;
        if (!repos.challenges.consume(challenge.id, now)) {
          throw new ApiError(422, CHALLENGE_ENDED, { challenge_token: [CHALLENGE_ENDED] });
        }
        repos.users.clearCodeFailures(user.id);
        const token = newToken();
        repos.sessions.create(
          digest(token),
          user.id,
          challenge.device_name,
          now,
          new Date(now.getTime() + SESSION_LIFETIME_MS),
        );
        const fresh = repos.users.findById(user.id) ?? user;
        return { ok: true, token, user: userRecord(repos, fresh, now), recoveryCodes } as const;
      })();

      if (!outcome.ok) {
        // counted outside the rolled-back work above, so a wrong code always counts
        const lockUntil = new Date(now.getTime() + LOCK_MS);
        if (repos.users.countCodeFailure(outcome.userId, MAX_CODE_FAILURES, lockUntil)) {
          repos.challenges.consumeAllOf(outcome.userId, now);
          throw lockedOut('codes', lockUntil.toISOString(), now);
        }
        throw new ApiError(422, outcome.failure, { code: [outcome.failure] });
      }
      return {
        data: {
          token: outcome.token,
          user: outcome.user,
          ...(outcome.recoveryCodes ? { recovery_codes: outcome.recoveryCodes } : {}),
        },
      };
    },
  );

  app.get(
    '/api/me',
    { preHandler: signedIn, schema: { response: answers(UserRecord) } },
    (request) => ({ data: userRecord(app.ctx.repos, authOf(request).user, app.ctx.now()) }),
  );

  app.post(
    '/api/logout',
    { preHandler: signedIn, schema: { response: answers(Empty) } },
    (request) => {
      app.ctx.repos.sessions.revoke(authOf(request).session.id, app.ctx.now());
      return { data: {}, message: 'You have been signed out.' };
    },
  );
  done();
};

export default routes;
