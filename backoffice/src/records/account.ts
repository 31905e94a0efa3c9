/**
 * What a signed-in user changes of their own account: password, contact, terms.
 * Plain records, with the field names of the answers the routes give (the routes' schemas
 * hold them to it); a service returns these and knows nothing of HTTP.
 */

/** A new password and the same typed again, held to the password rules together. */
export interface NewPassword {
  password: string;
  password_confirmation: string;
}

export interface PasswordChangeBody extends NewPassword {
  current_password: string;
}

export interface ProfileBody {
  current_password: string;
  email: string | null;
  contact_number: string;
}

export interface TermsAcceptanceBody {
  version: number | string;
  accepted: boolean;
}

export interface TermsDocument {
  version: number;
  title: string;
  paragraphs: string[];
  published_at: string;
}
