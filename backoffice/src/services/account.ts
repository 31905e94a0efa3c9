import { checkNewPassword } from '../auth/password_rules.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { AppContext, Auth } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { FieldCheck, NotFound } from '../domain_errors.ts';
import type {
  PasswordChangeBody,
  ProfileBody,
  TermsAcceptanceBody,
  TermsDocument,
} from '../records/account.ts';
import { contactKey } from '../repositories/users.ts';

const WRONG_CURRENT = 'The current password is incorrect.';
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NO_TERMS = 'There are no terms and conditions to accept.';

/** A new password for the signed-in user; also clears a temporary password. */
export async function changePassword(
  ctx: AppContext,
  { user }: Auth,
  body: PasswordChangeBody,
): Promise<void> {
  const { current_password: current, password, password_confirmation } = body;
  const check = new FieldCheck();
  if (current === '') check.add('current_password', 'Enter your current password.');
  checkNewPassword(check, password, password_confirmation, current);
  if (current !== '' && !(await verifyPassword(current, user.password_hash))) {
    check.add('current_password', WRONG_CURRENT);
  }
  check.throwIfAny();
  const hash = await hashPassword(password, ctx.config.scrypt);
  await inTransaction(ctx.db, () => {
    ctx.repos.users.setPassword(user.id, hash, false, ctx.now());
  });
}

/** The e-mail address and mobile number, each used by one account only. */
export async function updateProfile(
  ctx: AppContext,
  { user }: Auth,
  body: ProfileBody,
): Promise<void> {
  const { repos } = ctx;
  const current = body.current_password;
  const email = body.email?.trim() || null;
  const contact = body.contact_number.trim();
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
  await inTransaction(ctx.db, () => {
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
