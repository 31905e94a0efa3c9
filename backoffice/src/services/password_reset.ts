import { checkNewPassword } from '../auth/password_rules.ts';
import { hashPassword } from '../auth/passwords.ts';
import { digest, newToken } from '../auth/tokens.ts';
import type { AppContext, SecurityLog } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { FieldCheck, Refused } from '../domain_errors.ts';
import type { ForgotPasswordBody, ResetPasswordBody } from '../records/password_reset.ts';
import type { UserRow } from '../repositories/users.ts';
import { endOtherAccess, tellPasswordChanged } from './account.ts';
import { COOPERATIVE } from './cooperative.ts';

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
    COOPERATIVE.name,
  ].join('\n');
}

/**
 * Forgot password. The answer is the same for every name and goes out before anything is
 * looked up: the account, its link and its e-mail are dealt with afterwards, so how long the
 * answer takes tells nothing about which names exist.
 */
export function requestPasswordReset(ctx: AppContext, body: ForgotPasswordBody): void {
  const identifier = body.username.trim();
  if (identifier === '') {
    const message = 'Enter your username, member number or email.';
    throw new Refused('username', message);
  }
  const now = ctx.now();
  ctx.background.run(() => mailResetLink(ctx, identifier, now));
}

async function mailResetLink(ctx: AppContext, identifier: string, now: Date): Promise<void> {
  const { repos } = ctx;
  const user = repos.users.findForPasswordReset(identifier);
  const email = user?.email;
  if (!user || user.active !== 1 || !email) return;
  const token = newToken();
  const created = await inTransaction(ctx.db, () => {
    const sent = repos.passwordResets.countSince(user.id, new Date(now.getTime() - 60 * 60_000));
    if (sent >= MAX_RESET_MAILS_PER_HOUR) return false;
    repos.passwordResets.create(
      digest(token),
      user.id,
      now,
      new Date(now.getTime() + RESET_LIFETIME_MS),
    );
    return true;
  });
  if (!created) return;
  const path = resetPath(token, email);
  const url = `${ctx.publicOrigin()}${path}`;
  await ctx.outbox.deliver({
    to: email,
    subject: 'Reset your VARNEL password',
    text: resetMailText(user, url),
    sent_at: now.toISOString(),
    reset_url: url,
    reset_path: path,
  });
}

/**
 * A new password through an e-mailed link: spends every open link of the account, ends its
 * sessions and pending sign-ins, and clears a temporary password.
 */
export async function resetPassword(
  ctx: AppContext,
  events: SecurityLog,
  body: ResetPasswordBody,
): Promise<void> {
  const { repos } = ctx;
  const invalid = () => new Refused('token', INVALID_RESET_LINK);
  const tokenHash = digest(body.token.trim().toLowerCase());
  const email = body.email.trim().toLowerCase();

  const usable = () => {
    const reset = repos.passwordResets.findUsable(tokenHash, ctx.now());
    const user = reset && repos.users.findById(reset.user_id);
    if (!user || user.active !== 1 || user.email?.toLowerCase() !== email) return undefined;
    return user;
  };
  const user = usable();
  if (!user) throw invalid();

  const check = new FieldCheck();
  checkNewPassword(check, body.password, body.password_confirmation);
  check.throwIfAny();

  const hash = await hashPassword(body.password, ctx.config.scrypt);
  const now = ctx.now();
  const ended = await inTransaction(ctx.db, () => {
    // checked again: the link may have been used while the password was being hashed
    if (!usable()) throw invalid();
    repos.users.setPassword(user.id, hash, false, now);
    return endOtherAccess(ctx, user, undefined, now);
  });
  events('password reset', user.username);
  tellPasswordChanged(ctx, events, user, ended, now);
}
