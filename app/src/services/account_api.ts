import type { ApiClient } from './api_client';
import type { Json, JsonObject } from './json';

export interface PasswordChange {
  currentPassword: string;
  password: string;
  passwordConfirmation: string;
}

export interface ContactChange {
  currentPassword: string;
  /** Trimmed; a blank one goes out as null. */
  email: string;
  /** Trimmed, possibly empty. */
  contactNumber: string;
}

/**
 * The signed-in user's own account: password, contact details and the terms.
 * The changes hand back the whole answer, whose `message` is shown.
 */
export class AccountApi {
  constructor(private readonly api: ApiClient) {}

  changePassword(change: PasswordChange): Promise<JsonObject> {
    return this.api.post('/api/account/password', {
      current_password: change.currentPassword,
      password: change.password,
      password_confirmation: change.passwordConfirmation,
    });
  }

  updateProfile(change: ContactChange): Promise<JsonObject> {
    const email = change.email.trim();
    return this.api.post('/api/account/profile', {
      current_password: change.currentPassword,
      email: email === '' ? null : email,
      contact_number: change.contactNumber.trim(),
    });
  }

  /** The cooperative's current terms document. */
  terms(): Promise<JsonObject> {
    return this.api.getObject('/api/account/terms');
  }

  /** The version goes back exactly as the server sent it, number or text. */
  acceptTerms(version: Json | undefined): Promise<JsonObject> {
    return this.api.post('/api/account/terms', { version, accepted: true });
  }
}
