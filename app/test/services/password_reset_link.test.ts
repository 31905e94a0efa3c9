/*
 * Tables of accepted and refused links for `PasswordResetLink.parse`, which takes a full link or a
 * bare route together with the server's host, and gives a token and e-mail or `undefined`. The
 * rows are built from shared parts, so one part can be changed while the rest stays valid.
 */
import { PasswordResetLink } from '../../src/services/password_reset_link';

const HOST = 'coop.example.ph';
/**
 * 32 + 32 = 64 hex digits, with both letter cases in them, so a token changed in case would not
 * compare equal.
 */
const TOKEN = 'a'.repeat(32) + '0123456789ABCDEFabcdef0123456789';
const path = (token: string, query: string) => `/mobile/reset-password/${token}${query}`;
const emailOfLength = (n: number) => `${'u'.repeat(n - '@coop.ph'.length)}@coop.ph`;

describe('PasswordResetLink.parse', () => {
  it.each([
    [
      'a full https link to the server host',
      `https://${HOST}${path(TOKEN, '?email=ana%40coop.ph')}`,
      'ana@coop.ph',
    ],
    [
      'the host compared without port or letter case',
      `https://COOP.example.ph:8443${path(TOKEN, '?email=ana@coop.ph')}`,
      'ana@coop.ph',
    ],
    [
      'a bare route name with an encoded address',
      path(TOKEN, '?email=ana.cruz%2Bstall%40coop.ph'),
      'ana.cruz+stall@coop.ph',
    ],
    ['the e-mail among other parameters', path(TOKEN, '?x=1&email=ana@coop.ph'), 'ana@coop.ph'],
    [
      'an e-mail of 190 characters',
      path(TOKEN, `?email=${emailOfLength(190)}`),
      emailOfLength(190),
    ],
  ] satisfies [string, string, string][])('accepts %s', (_case, text, email) => {
    const link = PasswordResetLink.parse(text, HOST);
    expect(link?.email).toBe(email);
    expect(link?.token).toBe(TOKEN);
  });

  // The lengths sit right beside the limits: 63 and 65 digits around the 64 required, 191
  // characters just past the 190 accepted. In a form-encoded query a bare `+` stands for a space,
  // while `%2B` gives a real plus. `%E0` alone is no complete UTF-8 character, and such a link
  // must give `undefined` and not throw.
  it.each([
    ['another host', `https://evil.example${path(TOKEN, '?email=ana@coop.ph')}`],
    ['plain http', `http://${HOST}${path(TOKEN, '?email=ana@coop.ph')}`],
    ['another scheme without authority', `varnel:${path(TOKEN, '?email=ana@coop.ph')}`],
    ['63 hex digits', path(TOKEN.slice(1), '?email=ana@coop.ph')],
    ['65 hex digits', path(`${TOKEN}a`, '?email=ana@coop.ph')],
    ['a trailing slash', path(`${TOKEN}/`, '?email=ana@coop.ph')],
    ['a non-hex character', path(`g${TOKEN.slice(1)}`, '?email=ana@coop.ph')],
    ['a missing e-mail', path(TOKEN, '')],
    ['an empty e-mail', path(TOKEN, '?email=')],
    ['white space in the e-mail', path(TOKEN, '?email=ana%20cruz@coop.ph')],
    ['an unencoded plus sign', path(TOKEN, '?email=ana+cruz@coop.ph')],
    ['no dot after the at sign', path(TOKEN, '?email=ana@coop')],
    ['two at signs', path(TOKEN, '?email=ana@x@coop.ph')],
    ['an e-mail of 191 characters', path(TOKEN, `?email=${emailOfLength(191)}`)],
    ['a malformed escape', path(TOKEN, '?email=ana%E0@coop.ph')],
    ['the root route', '/'],
    ['nothing', undefined],
  ] satisfies [string, string | undefined][])('refuses %s', (_case, text) => {
    expect(PasswordResetLink.parse(text, HOST)).toBeUndefined();
  });

  it('keeps the letter case of the token', () => {
    // Hex digits count in either case, but the token comes back exactly as it stood in the link.
    const upper = TOKEN.toUpperCase();
    expect(PasswordResetLink.parse(path(upper, '?email=a@b.ph'), HOST)?.token).toBe(upper);
  });
});
