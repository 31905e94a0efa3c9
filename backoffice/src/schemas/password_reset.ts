/*
 * Bodies for asking for a password reset and for completing it; the second spreads NewPassword, so
 * both typings of the new password are required.
 */
import Type, { type Static } from 'typebox';

import { NewPassword, SignInName } from './common.ts';

export const ForgotPasswordBody = Type.Object({ username: SignInName });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

export const ResetPasswordBody = Type.Object({
  token: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 190 }),
  ...NewPassword,
});
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;
