/**
 * Forgot password and the reset through the e-mailed link.
 * Plain records, with the field names of the answers the routes give (the routes' schemas
 * hold them to it); a service returns these and knows nothing of HTTP.
 */

import type { NewPassword } from './account.ts';

export interface ForgotPasswordBody {
  username: string;
}

export interface ResetPasswordBody extends NewPassword {
  token: string;
  email: string;
}
