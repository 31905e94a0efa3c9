/**
 * Sign-in: the challenge, the session and the user record.
 * Plain records, with the field names of the answers the routes give (the routes' schemas
 * hold them to it); a service returns these and knows nothing of HTTP.
 */

export interface AuthenticatorBody {
  challenge_token: string;
  code: string;
}

export interface Challenge {
  challenge_token: string;
  setup_required: boolean;
  setup_secret?: string;
  expires_in: number;
}

export interface LoginBody {
  username: string;
  password: string;
  device_name?: string;
}

export interface SignedIn {
  token: string;
  user: UserRecord;
  recovery_codes?: string[];
}

export interface UserRecord {
  id: number;
  username: string;
  full_name: string;
  role: string;
  role_label: string;
  photo_url: string | null;
  email: string | null;
  contact: string;
  must_change_password: boolean;
  terms_required: boolean;
  collector?: {
    code: string;
    market_section: string;
    route: string;
    daily_target: number;
  };
  member?: {
    photo_url: string | null;
    member_number: string;
    status: string;
    stall: {
      stall_number: string | null;
      market_section: string | null;
      business_name: string | null;
    };
  };
}
