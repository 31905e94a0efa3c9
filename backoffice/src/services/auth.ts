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
import type { AppContext, Auth, SecurityLog } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { FieldCheck, Refused } from '../domain_errors.ts';
import type {
  AuthenticatorBody,
  Challenge,
  LoginBody,
  SignedIn,
  UserRecord,
} from '../records/auth.ts';
import type { Repositories } from '../repositories/index.ts';
import type { UserRow } from '../repositories/users.ts';
import {
  guessPassword,
  isLocked,
  lockedOut,
  nameSubject,
  release,
  reserve,
  type Subject,
} from './lockout.ts';

const CHALLENGE_LIFETIME_MS = 5 * 60_000;

export const WRONG_CREDENTIALS = 'The username or password is incorrect.';
export const WRONG_CODE = 'The code is incorrect or has expired.';
export const USED_CODE = 'This code has already been used. Wait for the next code.';
export const CHALLENGE_ENDED = 'This sign-in has expired. Start sign-in again.';

const wrongCredentials = () => new Refused('username', WRONG_CREDENTIALS);

/**
 * Checks the password. Every guess is counted before it is compared, for an account and for a
 * name that matches none alike (against a hash of nobody's), so the answers, their order under
 * concurrent guesses and their timing do not tell which names exist.
 */
async function checkPassword(
  ctx: AppContext,
  events: SecurityLog,
  identifier: string,
  password: string,
): Promise<UserRow> {
  const found = ctx.repos.users.findBySignInName(identifier);
  const user = found?.active === 1 ? found : undefined;
  const subject: Subject = user ? { userId: user.id } : nameSubject(identifier);
  const guess = await guessPassword(ctx, subject, async () => {
    // the hash as it is now: a password changed while this guess waited is not the one to match
    const hash = user && ctx.repos.users.findById(user.id)?.password_hash;
    if (hash !== undefined) return verifyPassword(password, hash);
    await verifyPassword(password, await ctx.dummyHash());
    return false;
  });
  const now = ctx.now();
  if (guess.outcome === 'refused') {
    events('sign-in refused while locked', user?.username, { locked_until: guess.until });
    throw lockedOut('sign-in attempts', guess.until, now);
  }
  if (guess.outcome === 'wrong' || !user) {
    const lockedUntil = guess.outcome === 'wrong' ? guess.lockedUntil : undefined;
    events('sign-in failed', user?.username);
    if (lockedUntil === undefined) throw wrongCredentials();
    events('sign-in locked', user?.username, { locked_until: lockedUntil });
    throw lockedOut('sign-in attempts', lockedUntil, now);
  }
  const fresh = ctx.repos.users.findById(user.id);
  if (fresh?.active !== 1) throw wrongCredentials();
  return fresh;
}

/**
 * The first sign-in step: the password. Answers a challenge for the code step (with the
 * set-up key while the account has no authenticator yet).
 */
export async function startSignIn(
  ctx: AppContext,
  events: SecurityLog,
  body: LoginBody,
): Promise<Challenge> {
  const identifier = body.username.trim();
  const check = new FieldCheck();
  if (identifier === '') check.add('username', 'Enter your username, email or mobile number.');
  if (body.password === '') check.add('password', 'Enter your password.');
  check.throwIfAny();

  const user = await checkPassword(ctx, events, identifier, body.password);
  const now = ctx.now();
  if (isLocked(user.code_locked_until, now)) {
    events('code refused while locked', user.username, { locked_until: user.code_locked_until });
    throw lockedOut('codes', user.code_locked_until, now);
  }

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
  | { ok: false; failure: string; username: string; lockedUntil: string | undefined }
  | {
      ok: true;
      token: string;
      user: UserRecord;
      recoveryCodes: string[] | undefined;
      recoveryCodeUsed: boolean;
    };

const challengeEnded = () => new Refused('challenge_token', CHALLENGE_ENDED);

/** Whether the code opens the account; a code, once taken, is never taken again. */
function takeCode(
  repos: Repositories,
  user: UserRow,
  code: string,
  now: Date,
): { accepted: boolean; failure: string; recoveryCodes?: string[]; recoveryCodeUsed?: true } {
  if (user.totp_secret === null) {
    const secret = user.totp_pending_secret;
    const step = secret === null ? undefined : matchingStep(secret, code, now);
    if (secret === null || step === undefined) return { accepted: false, failure: WRONG_CODE };
    repos.users.confirmAuthenticator(user.id, secret, step, now);
    const recoveryCodes = Array.from({ length: RECOVERY_CODE_COUNT }, () => newRecoveryCode());
    repos.recoveryCodes.replace(
      user.id,
      recoveryCodes.map((c) => hashRecoveryCode(user.id, c)),
      now,
    );
    return { accepted: true, failure: WRONG_CODE, recoveryCodes };
  }
  const step = matchingStep(user.totp_secret, code, now);
  if (step !== undefined) {
    const accepted = repos.users.takeTotpStep(user.id, step);
    return { accepted, failure: accepted ? WRONG_CODE : USED_CODE };
  }
  if (
    looksLikeRecoveryCode(code) &&
    repos.recoveryCodes.use(user.id, hashRecoveryCode(user.id, code), now)
  ) {
    return { accepted: true, failure: WRONG_CODE, recoveryCodeUsed: true };
  }
  return { accepted: false, failure: WRONG_CODE };
}

/**
 * The second step: an authenticator code (or a recovery code) opens a session. A first code
 * confirms the set-up and hands out the recovery codes. The lock is checked, the guess counted,
 * the code compared and the count given back on success in one transaction, so concurrent
 * guesses each count and none is compared during the lock.
 */
export async function confirmCode(
  ctx: AppContext,
  events: SecurityLog,
  body: AuthenticatorBody,
): Promise<SignedIn> {
  const { repos } = ctx;
  const now = ctx.now();
  const code = body.code.trim();
  if (code === '') throw new Refused('code', 'Enter your code.');

  const outcome = await inTransaction(ctx.db, (): CodeOutcome => {
    const tokenHash = digest(body.challenge_token);
    const challenge = repos.challenges.find(tokenHash);
    const user = challenge && repos.users.findById(challenge.user_id);
    if (!challenge || !user || user.active !== 1) throw challengeEnded();
    // the lock first: a challenge it ended still gets the lock's answer
    if (isLocked(user.code_locked_until, now)) {
      events('code refused while locked', user.username, { locked_until: user.code_locked_until });
      throw lockedOut('codes', user.code_locked_until, now);
    }
    if (!repos.challenges.findOpen(tokenHash, now)) throw challengeEnded();
    const reservation = reserve(ctx, 'code', { userId: user.id }, now);
    if (reservation.refused) throw lockedOut('codes', reservation.until, now);

    const taken = takeCode(repos, user, code, now);
    if (!taken.accepted) {
      // the lock ends every pending sign-in: the next try starts again with the password
      if (reservation.lockedUntil !== undefined) repos.challenges.consumeAllOf(user.id, now);
      return {
        ok: false,
        failure: taken.failure,
        username: user.username,
        lockedUntil: reservation.lockedUntil,
      };
    }
    if (!repos.challenges.consume(challenge.id, now)) throw challengeEnded();
    release(ctx, reservation);
    const token = newToken();
    repos.sessions.create(
      digest(token),
      user.id,
      challenge.device_name,
      now,
      new Date(now.getTime() + SESSION_LIFETIME_MS),
    );
    const fresh = repos.users.findById(user.id) ?? user;
    return {
      ok: true,
      token,
      user: userRecord(repos, fresh, now),
      recoveryCodes: taken.recoveryCodes,
      recoveryCodeUsed: taken.recoveryCodeUsed === true,
    };
  });

  if (!outcome.ok) {
    events('code failed', outcome.username);
    if (outcome.lockedUntil === undefined) {
      throw new Refused('code', outcome.failure);
    }
    events('codes locked', outcome.username, { locked_until: outcome.lockedUntil });
    throw lockedOut('codes', outcome.lockedUntil, now);
  }
  if (outcome.recoveryCodeUsed) {
    const left = repos.recoveryCodes.unusedHashes(outcome.user.id).size;
    events('recovery code used', outcome.user.username, { recovery_codes_left: left });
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
