/*
 * Request bodies for the two steps of a password reset: asking for one by username, then sending
 * the token with the new password typed twice.
 */
import Type, { type Static } from 'typebox';

export const ForgotPasswordBody = Type.Object({ username: Type.String({ maxLength: 190 }) });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

export const ResetPasswordBody = Type.Object({
  token: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 190 }),
  password: Type.String({ maxLength: 1024 }),
  password_confirmation: Type.String({ maxLength: 1024 }),
});
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;
