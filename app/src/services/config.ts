// The server's address is fixed when the application is built. A release build
// may speak only HTTPS; plain HTTP is accepted for a server on this machine or
// on the Android emulator's alias of it, which is where the development back
// office runs. The host is parsed, not matched by its start: a name such as
// 127.0.0.1.example.com is somebody else's machine.
const PLAIN_HTTP_HOSTS = new Set(['localhost', '[::1]', '10.0.2.2']);

export const DEFAULT_BASE_URL = 'http://127.0.0.1:8787';

export class BaseUrlError extends Error {}

/** 127.0.0.0/8 written as a plain dotted IPv4 address (no leading zeros, no shortened forms). */
const isLoopbackIPv4 = (host: string): boolean => {
  const parts = host.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((part) => /^(0|[1-9][0-9]{0,2})$/.test(part) && Number(part) <= 255)
  );
};

/** Whether plain http may reach this host: loopback as a literal, or the emulator's alias. */
export const allowsPlainHttp = (host: string): boolean =>
  PLAIN_HTTP_HOSTS.has(host) || isLoopbackIPv4(host);

/** Host (a name, a dotted IPv4 address or a bracketed IPv6 address) and an optional port. */
const AUTHORITY = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::([0-9]{1,5}))?$/i;

/** Checks a configured base URL and returns it without a trailing slash. */
export const checkBaseUrl = (raw: string): string => {
  const match = /^(https?):\/\/([^/?#]+)\/*$/i.exec(raw.trim());
  const authority = match?.[2] ?? '';
  const parts = AUTHORITY.exec(authority);
  const port = parts?.[2];
  if (!match || !parts || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
    throw new BaseUrlError(`The server address "${raw}" is not an http(s) origin.`);
  }
  const scheme = match[1]!.toLowerCase();
  if (scheme === 'http' && !allowsPlainHttp(hostOf(authority))) {
    throw new BaseUrlError(`The server address "${raw}" must use https.`);
  }
  return `${scheme}://${authority}`;
};

/** The host name of an authority: no user information, no port, lower case. */
export const hostOf = (authority: string): string => {
  const withoutUser = authority.slice(authority.lastIndexOf('@') + 1);
  const host = withoutUser.startsWith('[')
    ? withoutUser.slice(0, withoutUser.indexOf(']') + 1)
    : withoutUser.split(':')[0]!;
  return host.toLowerCase();
};

/** The base URL of this build: the setting, else the web page's own origin, else loopback. */
export const configuredBaseUrl = (): string => {
  // Written out in full so that the bundler inlines the build setting.
  const setting: unknown = process.env.EXPO_PUBLIC_VARNEL_BASE_URL;
  if (typeof setting === 'string' && setting !== '') return checkBaseUrl(setting);
  const page = globalThis as { location?: { origin?: unknown } };
  const origin = typeof page.location?.origin === 'string' ? page.location.origin : undefined;
  if (origin !== undefined && /^https?:/.test(origin)) return checkBaseUrl(origin);
  return DEFAULT_BASE_URL;
};
