/*
 * Tests a proposed password against length, character and confirmation rules. Each broken rule
 * adds its own message to the caller's `check`, so one call can report several; nothing is
 * returned.
 */
import type { FieldCheck } from '../domain_errors.ts';

export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 128;

/**
 * The cooperative's password rules: at least 10 characters with an ASCII upper-case letter,
 * a lower-case letter and a digit, typed twice alike.
 */
export function checkNewPassword(
  check: FieldCheck,
  password: string,
  confirmation: string,
  current?: string,
): void {
  // An empty password skips the rules below, but the confirmation is still compared.
  if (password.length === 0) {
    check.add('password', 'The password is required.');
  } else {
    // `length` counts UTF-16 units, so an emoji outside the basic plane counts as two. "abc" gets
    // three messages: length, uppercase and number.
    if (password.length < PASSWORD_MIN_LENGTH) {
      check.add('password', `The password must be at least ${PASSWORD_MIN_LENGTH} characters.`);
    }
    if (password.length > PASSWORD_MAX_LENGTH) {
      check.add(
        'password',
        `The password may not be longer than ${PASSWORD_MAX_LENGTH} characters.`,
      );
    }
    if (!/[A-Z]/.test(password))
      check.add('password', 'The password must contain an uppercase letter.');
    if (!/[a-z]/.test(password))
      check.add('password', 'The password must contain a lowercase letter.');
    if (!/[0-9]/.test(password)) check.add('password', 'The password must contain a number.');
    // Both are compared as plain text; leaving `current` out skips this rule.
    if (current !== undefined && password === current) {
      check.add('password', 'The new password must be different from the current password.');
    }
  }
  if (password !== confirmation) {
    check.add('password_confirmation', 'The password confirmation does not match.');
  }
}
