import { configuredBaseUrl, hostOf } from './config';

const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
const RESET_PATH = /^\/mobile\/reset-password\/([0-9a-fA-F]{64})$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_LENGTH = 190;

/** A password-reset link opened on the phone: the token and the account's e-mail. */
export class PasswordResetLink {
  private constructor(
    readonly token: string,
    readonly email: string,
  ) {}

  /**
   * Recognises a reset link, given as a full URL or as the bare route name the
   * platform hands over. Links for another host or over plain http are refused.
   */
  static parse(
    text: string | null | undefined,
    serverHost: string = hostOf(configuredBaseUrl().replace(/^[a-z]+:\/\//i, '')),
  ): PasswordResetLink | undefined {
    const uri = URI.exec(text ?? '');
    if (!uri) return undefined;
    const [, scheme, authority, path = '', query] = uri;
    if (authority !== undefined && hostOf(authority) !== serverHost.toLowerCase()) return undefined;
    if (scheme !== undefined && scheme.toLowerCase() !== 'https') return undefined;
    const token = RESET_PATH.exec(path)?.[1];
    if (token === undefined) return undefined;
    const email = emailOf(query ?? '');
    if (email === undefined || email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
      return undefined;
    }
    return new PasswordResetLink(token, email);
  }
}

const emailOf = (query: string): string | undefined => {
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const name = at >= 0 ? pair.slice(0, at) : pair;
    if (formDecode(name) !== 'email') continue;
    return formDecode(at >= 0 ? pair.slice(at + 1) : '');
  }
  return '';
};

const formDecode = (text: string): string | undefined => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
};
