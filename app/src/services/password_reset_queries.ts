import type { ApiClient } from './api_client';
import { AuthScope } from './auth_scope';
import type { JsonObject } from './json';
import { type NewPassword, PasswordResetApi } from './password_reset_api';

export type { NewPassword } from './password_reset_api';

// Apart from the account's queries: the sign-in page asks for a reset link, and what it loads
// before anyone is signed in stays small.

/** The reset link's e-mail, asked for before anyone is signed in, on the given client. */
export const requestResetLink = (api: ApiClient, identifier: string): Promise<JsonObject> =>
  new PasswordResetApi(api).requestLink(identifier);

/** A new password through the reset link; the session then starts over at sign-in. */
export const useResetPassword = () => {
  const auth = AuthScope.of();
  return async (change: NewPassword): Promise<void> => {
    await new PasswordResetApi(auth.api).resetPassword(change);
    // Ends whatever session this device had and hands the e-mail to the sign-in form.
    await auth.passwordResetCompleted(change.email);
  };
};
