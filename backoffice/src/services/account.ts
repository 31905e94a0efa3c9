import { checkNewPassword } from '../auth/password_rules.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { businessDateTime } from '../books/clock.ts';
import type { AppContext, Auth, SecurityLog } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { FieldCheck, NotFound, Refused } from '../domain_errors.ts';
import type {
  PasswordChangeBody,
  ProfileBody,
  TermsAcceptanceBody,
  TermsDocument,
} from '../records/account.ts';
import type { UserRow } from '../repositories/users.ts';
import { contactKey } from '../repositories/users.ts';
import { COOPERATIVE } from './cooperative.ts';
import { guessPassword, lockedOut } from './lockout.ts';

const WRONG_CURRENT = 'The current password is incorrect.';
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NO_TERMS = 'There are no terms and conditions to accept.';
const EMAIL_TAKEN = 'This email address is already used by another account.';
const CONTACT_TAKEN = 'This contact number is already used by another account.';

/**
 * The current password, counted into the account's sign-in lock like a sign-in's password:
 * during the lock the form gets the lock's answer, and a wrong one is a failed guess.
 */
async function checkCurrentPassword(
  ctx: AppContext,
  events: SecurityLog,
  user: UserRow,
  current: string,
  check: FieldCheck,
): Promise<void> {
  if (current === '') {
    check.add('current_password', 'Enter your current password.');
    return;
  }
  const guess = await guessPassword(ctx, { userId: user.id }, () =>
    verifyPassword(current, user.password_hash),
  );
  const now = ctx.now();
  if (guess.outcome === 'refused') {
    events('sign-in refused while locked', user.username, { locked_until: guess.until });
    throw lockedOut('passwords', guess.until, now);
  }
  if (guess.outcome === 'right') return;
  events('current password wrong', user.username);
  if (guess.lockedUntil !== undefined) {
    events('sign-in locked', user.username, { locked_until: guess.lockedUntil });
    throw lockedOut('passwords', guess.lockedUntil, now);
  }
  check.add('current_password', WRONG_CURRENT);
}

function changedMailText(user: UserRow, at: Date): string {
  return [
    `Hello ${user.full_name},`,
    '',
    `Your VARNEL password was changed on ${businessDateTime(at).slice(0, 16).replace('T', ' at ')} (Philippine time).`,
    'Every other device signed in to your account has been signed out, and password reset links',
    'sent before the change no longer work.',
    '',
    'If you did not change it, someone else may know your password: open the VARNEL app, choose',
    '"Forgot password?" to set a new one at once, and tell the cooperative office so that they',
    'can check your account. Never share your authenticator codes or recovery codes with anyone.',
    '',
    COOPERATIVE.name,
  ].join('\n');
}

export interface EndedAccess {
  sessions: number;
  resetLinks: number;
}

/**
 * Within the transaction of a password change or reset: every session but the one kept ends,
 * every open reset link and pending sign-in is spent, and a notice tells the user.
 */
export function endOtherAccess(
  ctx: AppContext,
  user: UserRow,
  keepSession: number | undefined,
  now: Date,
): EndedAccess {
  const { repos } = ctx;
  const sessions =
    keepSession === undefined
      ? repos.sessions.revokeAllOf(user.id, now)
      : repos.sessions.revokeAllBut(user.id, keepSession, now);
  const resetLinks = repos.passwordResets.useAllOf(user.id, now);
  repos.challenges.consumeAllOf(user.id, now);
  repos.notifications.create(
    {
      userId: user.id,
      type: 'ANNOUNCEMENT',
      tone: 'warning',
      title: 'Your password was changed',
      body:
        'Your VARNEL password was changed and your other devices were signed out. If this was ' +
        'not you, choose "Forgot password?" at sign-in to set a new one and tell the cooperative office.',
    },
    now,
  );
  return { sessions, resetLinks };
}

/** Once the change is committed: the log line and the e-mail to the account's address. */
export function tellPasswordChanged(
  ctx: AppContext,
  events: SecurityLog,
  user: UserRow,
  ended: EndedAccess,
  now: Date,
): void {
  events('sessions revoked', user.username, {
    sessions: ended.sessions,
    reset_links: ended.resetLinks,
  });
  const email = user.email;
  if (email === null) return;
  ctx.background.run(() =>
    ctx.outbox.deliver({
      to: email,
      subject: 'Your VARNEL password was changed',
      text: changedMailText(user, now),
      sent_at: now.toISOString(),
    }),
  );
}

/**
 * A new password for the signed-in user; also clears a temporary password. The current password
 * is checked before anything else is said.
 */
export async function changePassword(
  ctx: AppContext,
  events: SecurityLog,
  { user, session }: Auth,
  body: PasswordChangeBody,
): Promise<void> {
  const { current_password: current, password, password_confirmation } = body;
  const check = new FieldCheck();
  await checkCurrentPassword(ctx, events, user, current, check);
  checkNewPassword(check, password, password_confirmation, current);
  check.throwIfAny();
  const hash = await hashPassword(password, ctx.config.scrypt);
  const now = ctx.now();
  const ended = await inTransaction(ctx.db, () => {
    // changed meanwhile (another device, a reset link): the password checked is no longer current
    if (ctx.repos.users.findById(user.id)?.password_hash !== user.password_hash) {
      throw new Refused('current_password', WRONG_CURRENT);
    }
    ctx.repos.users.setPassword(user.id, hash, false, now);
    return endOtherAccess(ctx, user, session.id, now);
  });
  events('password changed', user.username);
  tellPasswordChanged(ctx, events, user, ended, now);
}

/**
 * The e-mail address and mobile number, each used by one account only. Whether another account
 * uses them is said only once the current password is right.
 */
export async function updateProfile(
  ctx: AppContext,
  events: SecurityLog,
  { user }: Auth,
  body: ProfileBody,
): Promise<void> {
  const { repos } = ctx;
  const email = body.email?.trim() || null;
  const contact = body.contact_number.trim();
  const key = contact === '' ? undefined : contactKey(contact);
  const check = new FieldCheck();

  await checkCurrentPassword(ctx, events, user, body.current_password, check);
  if (email !== null && !EMAIL_SHAPE.test(email))
    check.add('email', 'Enter a valid email address.');
  if (contact !== '' && key === undefined) {
    check.add('contact_number', 'Enter a valid mobile number.');
  }
  check.throwIfAny();

  await inTransaction(ctx.db, () => {
    const taken = new FieldCheck();
    const emailOwner = email === null ? undefined : repos.users.findByEmail(email);
    if (emailOwner && emailOwner.id !== user.id) taken.add('email', EMAIL_TAKEN);
    const contactOwner = key === undefined ? undefined : repos.users.findByContactKey(key);
    if (contactOwner && contactOwner.id !== user.id) taken.add('contact_number', CONTACT_TAKEN);
    taken.throwIfAny();
    repos.users.setContact(user.id, email, contact);
  });
}

export function currentTerms(ctx: AppContext): TermsDocument {
  const terms = ctx.repos.terms.current(ctx.now());
  if (!terms) throw new NotFound(NO_TERMS);
  return terms;
}

/** Accepts the current terms; an older version is refused (the text changed since). */
export async function acceptTerms(
  ctx: AppContext,
  { user }: Auth,
  body: TermsAcceptanceBody,
): Promise<void> {
  const { repos } = ctx;
  const time = ctx.now();
  const terms = repos.terms.current(time);
  if (!terms) throw new NotFound(NO_TERMS);
  const check = new FieldCheck();
  if (!body.accepted) check.add('accepted', 'Tick the box to accept the terms and conditions.');
  if (String(body.version).trim() !== String(terms.version)) {
    check.add(
      'version',
      'The terms and conditions have changed. Read the current version, then accept it.',
    );
  }
  check.throwIfAny();
  await inTransaction(ctx.db, () => {
    repos.terms.recordAcceptance(user.id, terms.version, time);
    repos.users.setAcceptedTerms(user.id, terms.version);
  });
}
