import { BaseUrlError, checkBaseUrl } from '../../src/services/config';

describe('checkBaseUrl', () => {
  it.each([
    ['https://coop.example.ph', 'https://coop.example.ph'],
    ['https://coop.example.ph/', 'https://coop.example.ph'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('accepts %s', (raw, expected) => {
    expect(checkBaseUrl(raw)).toBe(expected);
  });

  it.each([
    'http://coop.example.ph',
    'http://192.168.1.20:8787',
    'http://localhost.evil.example',
    'http://127.0.0.1@coop.example.ph',
    'ftp://coop.example.ph',
    'https://coop.example.ph/api',
    'coop.example.ph',
  ])('refuses %s', (raw) => {
    expect(() => checkBaseUrl(raw)).toThrow(BaseUrlError);
  });
});
