import { BlockList, isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { LogLevel } from 'fastify';

export type Clock = () => Date;

export interface LogStream {
  write(line: string): void;
}

/** scrypt cost; the defaults are OWASP's recommendation (N=2^17, r=8, p=1, 128 MiB). */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface RateLimit {
  max: number;
  /** milliseconds */
  timeWindow: number;
}

/** Limits per client address, on top of the per-account counters. */
export interface RateLimits {
  login: RateLimit;
  authenticator: RateLimit;
  forgotPassword: RateLimit;
  resetPassword: RateLimit;
  account: RateLimit;
}

/** When the server refuses new requests rather than queue them. */
export interface Overload {
  /** mean event-loop lag over one sample, in milliseconds, above which requests get 503; 0: never */
  maxEventLoopDelay: number;
  /** milliseconds between samples of the lag */
  sampleInterval: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** SQLite file, or ':memory:' */
  databasePath: string;
  /** development aids (outbox reader, fault injection); only honoured on a loopback host */
  development: boolean;
  /** absolute path of the app's web build, served at / */
  webRoot?: string;
  /** https origin used in e-mailed links; derived from host and port when absent */
  publicOrigin?: string;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies whose `X-Forwarded-For` names the
   * client, for the per-address limits; nobody's when absent
   */
  trustProxy?: string;
  /** business time */
  clock: Clock;
  logLevel: LogLevel;
  /** where log lines go (standard output when absent) */
  logStream?: LogStream;
  /** folder of sent e-mails; next to the database file by default, kept in memory for ':memory:' */
  outboxDir?: string;
  scrypt: ScryptCost;
  /** bytes */
  bodyLimit: number;
  rateLimits: RateLimits;
  overload: Overload;
  /** accounts on the demo collector's route when the server seeds a database itself */
  routeAccounts?: number;
  /** milliseconds a stopping server lets the requests in flight finish */
  drainMs?: number;
}

export const backofficeRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const MINUTE = 60_000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { max: 20, timeWindow: MINUTE },
  authenticator: { max: 20, timeWindow: MINUTE },
  forgotPassword: { max: 10, timeWindow: 15 * MINUTE },
  resetPassword: { max: 20, timeWindow: 15 * MINUTE },
  account: { max: 20, timeWindow: 15 * MINUTE },
};

export const DEFAULT_OVERLOAD: Overload = { maxEventLoopDelay: 200, sampleInterval: 250 };

export function defaultConfig(): ServerConfig {
  return {
    host: '127.0.0.1',
    port: 8787,
    databasePath: join(backofficeRoot, 'var', 'varnel.db'),
    development: false,
    clock: () => new Date(),
    logLevel: 'info',
    scrypt: OWASP_SCRYPT,
    bodyLimit: 64 * 1024,
    rateLimits: DEFAULT_RATE_LIMITS,
    overload: DEFAULT_OVERLOAD,
  };
}

export function resolveConfig(partial: Partial<ServerConfig>): ServerConfig {
  const config = defaultConfig();
  const target = config as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(partial) as [string, unknown][]) {
    if (value !== undefined) target[key] = value;
  }
  config.rateLimits = { ...DEFAULT_RATE_LIMITS, ...partial.rateLimits };
  config.overload = { ...DEFAULT_OVERLOAD, ...partial.overload };
  return config;
}

export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1' || host === '::ffff:127.0.0.1';
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  return isLoopbackHost(address.startsWith('::ffff:') ? address.slice(7) : address);
}

/** Development mode is asked for in so many words: a value that says neither is refused. */
export function readSwitch(name: string, value: string): boolean {
  const word = value.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(word)) return true;
  if (['0', 'false', 'no', 'off'].includes(word)) return false;
  throw new Error(`${name} must be 1 or 0 (or true/false, yes/no, on/off), not "${value}".`);
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Trusted proxies as a list of addresses, CIDR ranges or the names `loopback`, `linklocal`,
 * `uniquelocal`. "Everyone" (`true`, `*`) is refused: any caller could then pick its address.
 */
export function readTrustProxy(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const items = value.split(',').map((item) => item.trim());
  for (const item of items) {
    const [address = '', bits, ...rest] = item.split('/');
    const version = isIP(address);
    const width = version === 4 ? 32 : 128;
    const range =
      bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= width && version !== 0);
    if (!(PROXY_RANGES.has(item) || (version !== 0 && range && rest.length === 0))) {
      throw new Error(
        `VARNEL_TRUST_PROXY must list proxy addresses or ranges (e.g. 127.0.0.1 or 10.0.0.0/8), not "${item}".`,
      );
    }
  }
  return items.join(',');
}

/** Loopback, private (RFC 1918), link-local and unique-local ranges, as address and prefix. */
const OWN_NETWORK_RANGES: [string, number, 'ipv4' | 'ipv6'][] = [
  ['127.0.0.0', 8, 'ipv4'],
  ['10.0.0.0', 8, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'],
  ['::1', 128, 'ipv6'],
  ['fc00::', 7, 'ipv6'],
  ['fe80::', 10, 'ipv6'],
  ['::ffff:127.0.0.0', 104, 'ipv6'],
  ['::ffff:10.0.0.0', 104, 'ipv6'],
  ['::ffff:172.16.0.0', 108, 'ipv6'],
  ['::ffff:192.168.0.0', 112, 'ipv6'],
  ['::ffff:169.254.0.0', 112, 'ipv6'],
];

/**
 * The first trusted proxy (of a list `readTrustProxy` accepted) that reaches beyond the
 * server's own network: a range is inside one of the own ranges only when it is as narrow and
 * starts inside it. Undefined when every one is loopback, private or link-local.
 */
export function proxyBeyondOwnNetwork(list: string): string | undefined {
  return list.split(',').find((item) => {
    if (PROXY_RANGES.has(item)) return false;
    const [address = '', bits] = item.split('/');
    const family = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    const prefix = bits === undefined ? (family === 'ipv4' ? 32 : 128) : Number(bits);
    return !OWN_NETWORK_RANGES.some(([base, width, rangeFamily]) => {
      if (rangeFamily !== family || prefix < width) return false;
      const range = new BlockList();
      range.addSubnet(base, width, rangeFamily);
      return range.check(address, family);
    });
  });
}

/** An origin with a host and nothing after it: https://office.varnel.example[:port]. */
export function isHttpsOrigin(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    /^https:\/\/[^/?#]+\/?$/i.test(text)
  );
}

/** Reads VARNEL_* variables; a missing or empty variable keeps the default. */
export function configFromEnv(env: NodeJS.ProcessEnv): Partial<ServerConfig> {
  const text = (name: string) => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const port = text('VARNEL_PORT');
  const dev = text('VARNEL_DEV');
  const level = text('VARNEL_LOG_LEVEL');
  const webRoot = text('VARNEL_WEB_ROOT');
  const db = text('VARNEL_DB');
  const routeAccounts = text('VARNEL_ROUTE_ACCOUNTS');
  const maxLag = text('VARNEL_MAX_EVENT_LOOP_DELAY');
  const result: Partial<ServerConfig> = {
    host: text('VARNEL_HOST'),
    databasePath: db === undefined || db === ':memory:' ? db : resolve(db),
    webRoot: webRoot === undefined ? undefined : resolve(webRoot),
    publicOrigin: text('VARNEL_PUBLIC_ORIGIN'),
    trustProxy: readTrustProxy(text('VARNEL_TRUST_PROXY')),
  };
  if (port !== undefined) {
    const number = Number(port);
    if (!Number.isInteger(number) || number < 0 || number > 65535) {
      throw new Error(`VARNEL_PORT must be a port number, not "${port}".`);
    }
    result.port = number;
  }
  if (maxLag !== undefined) {
    const number = Number(maxLag);
    if (!Number.isInteger(number) || number < 0) {
      throw new Error(
        `VARNEL_MAX_EVENT_LOOP_DELAY must be a number of milliseconds (0: never refuse), not "${maxLag}".`,
      );
    }
    result.overload = { ...DEFAULT_OVERLOAD, maxEventLoopDelay: number };
  }
  if (routeAccounts !== undefined) {
    const number = Number(routeAccounts);
    if (!Number.isInteger(number) || number < 1) {
      throw new Error(
        `VARNEL_ROUTE_ACCOUNTS must be a number of accounts, not "${routeAccounts}".`,
      );
    }
    result.routeAccounts = number;
  }
  if (dev !== undefined) result.development = readSwitch('VARNEL_DEV', dev);
  if (level !== undefined) {
    const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
    if (!levels.includes(level))
      throw new Error(`VARNEL_LOG_LEVEL must be one of ${levels.join(', ')}.`);
    result.logLevel = level as LogLevel;
  }
  return result;
}
