// The server's address is fixed when the application is built. A release build
// may speak only HTTPS; plain HTTP is accepted for a server on this machine or
// on the emulator's alias of it, which is where the development back office runs.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2', '10.0.3.2']);

export const DEFAULT_BASE_URL = 'http://127.0.0.1:8787';

export class BaseUrlError extends Error {}

/** Checks a configured base URL and returns it without a trailing slash. */
export const checkBaseUrl = (raw: string): string => {
  const match = /^(https?):\/\/([^/?#]+)\/*$/i.exec(raw.trim());
  if (!match) throw new BaseUrlError(`The server address "${raw}" is not an http(s) origin.`);
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!;
  const host = hostOf(authority);
  if (scheme === 'http' && !(LOOPBACK_HOSTS.has(host) || host.startsWith('127.'))) {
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
