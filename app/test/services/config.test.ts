import { BaseUrlError, checkBaseUrl } from '../../src/services/config';

describe('checkBaseUrl', () => {
  it.each([
    ['https://coop.example.ph', 'https://coop.example.ph'],
    ['https://coop.example.ph/', 'https://coop.example.ph'],
    ['https://coop.example.ph:8443', 'https://coop.example.ph:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.0.0.1', 'http://127.0.0.1'],
    ['http://127.255.3.4:8787', 'http://127.255.3.4:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['HTTP://LOCALHOST:8787', 'http://LOCALHOST:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ] satisfies [string, string][])('accepts %s', (raw, expected) => {
    expect(checkBaseUrl(raw)).toBe(expected);
  });

  it.each([
    // plain http to somebody else's machine, whatever its name starts with
    ['http://coop.example.ph', 'must use https'],
    ['http://192.168.1.20:8787', 'must use https'],
    ['http://localhost.evil.example', 'must use https'],
    ['http://127.attacker.example', 'must use https'],
    ['http://127.0.0.1.attacker.example:8787', 'must use https'],
    ['http://127.0.0.1.nip.io', 'must use https'],
    ['http://10.0.3.2', 'must use https'],
    ['http://10.0.2.2.attacker.example', 'must use https'],
    ['http://128.0.0.1:8787', 'must use https'],
    ['http://127.0.0.256', 'must use https'],
    ['http://127.1', 'must use https'],
    ['http://0177.0.0.1', 'must use https'],
    ['http://127.0.0.01', 'must use https'],
    ['http://2130706433', 'must use https'],
    ['http://[::ffff:127.0.0.1]', 'must use https'],
    ['http://localhost.', 'must use https'],
    // not an origin at all
    ['http://127.0.0.1@coop.example.ph', 'is not an http(s) origin'],
    ['https://user:secret@coop.example.ph', 'is not an http(s) origin'],
    ['http://127.0.0.1:99999', 'is not an http(s) origin'],
    ['http://127.0.0.1:0', 'is not an http(s) origin'],
    ['http://127.0.0.1:8787:1', 'is not an http(s) origin'],
    ['ftp://coop.example.ph', 'is not an http(s) origin'],
    ['https://coop.example.ph/api', 'is not an http(s) origin'],
    ['https://', 'is not an http(s) origin'],
    ['coop.example.ph', 'is not an http(s) origin'],
  ] satisfies [string, string][])('refuses %s', (raw, reason) => {
    expect(() => checkBaseUrl(raw)).toThrow(BaseUrlError);
    expect(() => checkBaseUrl(raw)).toThrow(reason);
  });
});
