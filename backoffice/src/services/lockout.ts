import { digest } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/transaction.ts';
import { Locked } from '../domain_errors.ts';
import type { FailureCount } from '../repositories/sign_in_names.ts';
import { contactKey } from '../repositories/users.ts';

/** Wrong secrets of one kind after which that kind is locked. */
export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;

/** Passwords (sign-in and the account forms' current password) and codes lock apart. */
export type LockKind = 'password' | 'code';

/** Whose guesses count: an account's, or a sign-in name that matches no account. */
export type Subject = { userId: number } | { nameDigest: string };

/** One digest per name as sign-in reads it: letter case and a phone number's spelling aside. */
export function nameSubject(identifier: string): Subject {
  const name = identifier.trim().toLowerCase();
  return { nameDigest: digest(`sign-in name:${contactKey(name) ?? name}`) };
}

export const isLocked = (until: string | null, now: Date): until is string =>
  until !== null && until > now.toISOString();

export type LockWording = 'sign-in attempts' | 'codes' | 'passwords';

const FIRST_WORDS: Record<LockWording, string> = {
  'sign-in attempts': 'Too many failed sign-in attempts.',
  codes: 'Too many incorrect codes.',
  passwords: 'Too many incorrect passwords.',
};

/** The lock's answer: 429 with the minutes left, for every guess while it lasts. */
export function lockedOut(wording: LockWording, until: string, now: Date): Locked {
  const minutes = Math.max(1, Math.ceil((Date.parse(until) - now.getTime()) / 60_000));
  return new Locked(
    `${FIRST_WORDS[wording]} Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
    minutes * 60,
  );
}

function read(ctx: AppContext, kind: LockKind, subject: Subject): FailureCount {
  if ('nameDigest' in subject) return ctx.repos.signInNames.find(subject.nameDigest);
  const user = ctx.repos.users.findById(subject.userId);
  if (!user) return { failures: 0, lockedUntil: null };
  return kind === 'password'
    ? { failures: user.failed_password_count, lockedUntil: user.password_locked_until }
    : { failures: user.failed_code_count, lockedUntil: user.code_locked_until };
}

function write(
  ctx: AppContext,
  kind: LockKind,
  subject: Subject,
  counted: FailureCount,
  now: Date,
): void {
  if ('nameDigest' in subject) ctx.repos.signInNames.set(subject.nameDigest, counted, now);
  else if (kind === 'password') ctx.repos.users.setPasswordFailures(subject.userId, counted);
  else ctx.repos.users.setCodeFailures(subject.userId, counted);
}

/**
 * Guesses reserved but not yet answered, per database: a success gives back its own
 * reservation and clears the failures before it, but not those of guesses still being checked.
 */
const pending = new WeakMap<Db, Map<string, number>>();

function pendingOf(ctx: AppContext): Map<string, number> {
  let map = pending.get(ctx.db);
  if (!map) {
    map = new Map();
    pending.set(ctx.db, map);
  }
  return map;
}

const keyOf = (kind: LockKind, subject: Subject) =>
  `${kind}:${'nameDigest' in subject ? subject.nameDigest : `user ${subject.userId}`}`;

export type Reservation =
  | { refused: true; until: string }
  | { refused: false; kind: LockKind; subject: Subject; lockedUntil: string | undefined };

/**
 * Inside a write transaction, before the secret is compared: refuses a guess during the lock,
 * else counts it as failed already (and locks when it is the fifth), so that every guess
 * arriving after it sees the count. A right secret gives the count back (`release`).
 */
export function reserve(ctx: AppContext, kind: LockKind, subject: Subject, now: Date): Reservation {
  const counted = read(ctx, kind, subject);
  // a lock that ran out starts the count afresh
  const ranOut = counted.lockedUntil !== null;
  if (isLocked(counted.lockedUntil, now)) return { refused: true, until: counted.lockedUntil };
  const failures = (ranOut ? 0 : counted.failures) + 1;
  const lockedUntil =
    failures >= MAX_FAILURES ? new Date(now.getTime() + LOCK_MS).toISOString() : undefined;
  write(ctx, kind, subject, { failures, lockedUntil: lockedUntil ?? null }, now);
  return { refused: false, kind, subject, lockedUntil };
}

/** Inside a write transaction, after a right secret: the failures before it are forgiven. */
export function release(ctx: AppContext, reservation: Reservation & { refused: false }): void {
  const { kind, subject } = reservation;
  const counted = read(ctx, kind, subject);
  const stillChecked = pendingOf(ctx).get(keyOf(kind, subject)) ?? 0;
  const ownLock = reservation.lockedUntil !== undefined;
  write(
    ctx,
    kind,
    subject,
    {
      failures: Math.max(0, Math.min(counted.failures - 1, stillChecked)),
      lockedUntil:
        ownLock && counted.lockedUntil === reservation.lockedUntil ? null : counted.lockedUntil,
    },
    ctx.now(),
  );
}

export type Guess =
  | { outcome: 'refused'; until: string }
  | { outcome: 'wrong'; lockedUntil: string | undefined }
  | { outcome: 'right' };

/**
 * A password guess: reserved and committed before the hash is computed (scrypt runs off the
 * event loop, so other guesses arrive meanwhile and must see this one), then compared, then
 * given back if it was right.
 */
export async function guessPassword(
  ctx: AppContext,
  subject: Subject,
  compare: () => Promise<boolean>,
): Promise<Guess> {
  const reservation = await inTransaction(ctx.db, () =>
    reserve(ctx, 'password', subject, ctx.now()),
  );
  if (reservation.refused) return { outcome: 'refused', until: reservation.until };
  const key = keyOf('password', subject);
  const inFlight = pendingOf(ctx);
  inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
  let right: boolean;
  try {
    right = await compare();
  } finally {
    const left = (inFlight.get(key) ?? 1) - 1;
    if (left > 0) inFlight.set(key, left);
    else inFlight.delete(key);
  }
  if (!right) return { outcome: 'wrong', lockedUntil: reservation.lockedUntil };
  await inTransaction(ctx.db, () => {
    release(ctx, reservation);
  });
  return { outcome: 'right' };
}
