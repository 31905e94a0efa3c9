import { verifyPassword } from '../auth/passwords.ts';
import {
  hashRecoveryCode,
  looksLikeRecoveryCode,
  newRecoveryCode,
  RECOVERY_CODE_COUNT,
} from '../auth/recovery_codes.ts';
import { digest, newToken, SESSION_LIFETIME_MS } from '../auth/tokens.ts';
import { matchingStep, newTotpSecret } from '../auth/totp.ts';
import { userRecord } from '../auth/user_record.ts';
import type { AppContext, Auth } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { ApiError, FieldCheck } from '../http/errors.ts';
import type { UserRow } from '../repositories/users.ts';
import type {
  AuthenticatorBody,
  Challenge,
  LoginBody,
  SignedIn,
  UserRecord,
} from '../schemas/auth.ts';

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
export class UnknownNameLocks {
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

/**
 * The first sign-in step: the password. Answers a challenge for the code step (with the
 * set-up key while the account has no authenticator yet).
 */
export async function startSignIn(
  ctx: AppContext,
  unknownNames: UnknownNameLocks,
  body: LoginBody,
): Promise<Challenge> {
  const identifier = body.username.trim();
  const check = new FieldCheck();
  if (identifier === '') check.add('username', 'Enter your username, email or mobile number.');
  if (body.password === '') check.add('password', 'Enter your password.');
  check.throwIfAny();

  const user = await checkPassword(ctx, unknownNames, identifier, body.password);
  const now = ctx.now();
  if (isLocked(user.code_locked_until, now)) throw lockedOut('codes', user.code_locked_until, now);

  const setupRequired = user.totp_secret === null;
  // the same key until the set-up is confirmed, so a restarted sign-in does not void it
  const setupSecret = setupRequired ? (user.totp_pending_secret ?? newTotpSecret()) : undefined;
  const token = newToken();
  await inTransaction(ctx.db, () => {
    if (setupSecret !== undefined) ctx.repos.users.setPendingSecret(user.id, setupSecret);
    ctx.repos.challenges.create(
      digest(token),
      user.id,
      body.device_name?.trim() || 'unknown device',
      now,
      new Date(now.getTime() + CHALLENGE_LIFETIME_MS),
    );
  });
  return {
    challenge_token: token,
    setup_required: setupRequired,
    ...(setupSecret === undefined ? {} : { setup_secret: setupSecret }),
    expires_in: CHALLENGE_LIFETIME_MS / 1000,
  };
}

type CodeOutcome =
  | { ok: false; failure: string; userId: number }
  | { ok: true; token: string; user: UserRecord; recoveryCodes: string[] | undefined };

/**
 * The second step: an authenticator code (or a recovery code) opens a session. A first code
 * confirms the set-up and hands out the recovery codes.
 */
export async function confirmCode(ctx: AppContext, body: AuthenticatorBody): Promise<SignedIn> {
  const { repos } = ctx;
  const now = ctx.now();
  const code = body.code.trim();
  if (code === '') throw new ApiError(422, 'Enter your code.', { code: ['Enter your code.'] });

  const outcome = await inTransaction(ctx.db, (): CodeOutcome => {
    const challenge = repos.challenges.findOpen(digest(body.challenge_token), now);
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

    if (!accepted) return { ok: false, failure, userId: user.id };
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
    return { ok: true, token, user: userRecord(repos, fresh, now), recoveryCodes };
  });

  if (!outcome.ok) {
    // counted in a transaction of its own, so that a wrong code always counts
    const lockUntil = new Date(now.getTime() + LOCK_MS);
    const locked = await inTransaction(ctx.db, () => {
      const over = repos.users.countCodeFailure(outcome.userId, MAX_CODE_FAILURES, lockUntil);
      if (over) repos.challenges.consumeAllOf(outcome.userId, now);
      return over;
    });
    if (locked) throw lockedOut('codes', lockUntil.toISOString(), now);
    throw new ApiError(422, outcome.failure, { code: [outcome.failure] });
  }
  return {
    token: outcome.token,
    user: outcome.user,
    ...(outcome.recoveryCodes ? { recovery_codes: outcome.recoveryCodes } : {}),
  };
}

export function currentUser(ctx: AppContext, auth: Auth): UserRecord {
  return userRecord(ctx.repos, auth.user, ctx.now());
}

export async function signOut(ctx: AppContext, auth: Auth): Promise<void> {
  await inTransaction(ctx.db, () => {
    ctx.repos.sessions.revoke(auth.session.id, ctx.now());
  });
}
