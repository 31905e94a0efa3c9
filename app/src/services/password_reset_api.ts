import type { ApiClient } from './api_client';
import type { JsonObject } from './json';

export interface NewPassword {
  /** The token and e-mail address of the reset link. */
  token: string;
  email: string;
  password: string;
  passwordConfirmation: string;
}

/**
 * Forgotten passwords: the e-mailed link, and the new password set through it.
 * Both hand back the whole answer; the request's `message` is shown.
 */
export class PasswordResetApi {
  constructor(private readonly api: ApiClient) {}

  /** The same answer comes for known and unknown accounts. */
  requestLink(username: string): Promise<JsonObject> {
    return this.api.post('/api/forgot-password', { username: username.trim() });
  }

  resetPassword(change: NewPassword): Promise<JsonObject> {
    return this.api.post('/api/reset-password', {
      token: change.token,
      email: change.email,
      password: change.password,
      password_confirmation: change.passwordConfirmation,
    });
  }
}
