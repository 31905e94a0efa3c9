import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { SecurityEvent, SecurityLog } from '../context.ts';

const CENSOR = '[REDACTED]';

/** Keys that carry secrets wherever they appear in a logged object. */
const SECRET_KEYS = [
  'password',
  'password_confirmation',
  'current_password',
  'code',
  'token',
  'challenge_token',
  'setup_secret',
  'recovery_codes',
  'reset_url',
  'reset_path',
  'authorization',
];

const SECRET_QUERY = new Set(['token', 'code', 'email', 'password', 'challenge_token']);

/**
 * Each secret key yields three paths, for the top level and one or two levels down; a value nested
 * deeper needs a path of its own.
 */
export const redaction = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'headers.authorization',
    'headers.cookie',
    ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
  ],
  censor: CENSOR,
};

/** Reset links travel in paths: a logged address never holds the token or the e-mail. */
export function redactUrl(url: string): string {
  // The limit of 2 discards whatever follows a second question mark.
  const [path = '', query] = url.split('?', 2);
  const safePath = path.replace(/^(\/mobile\/reset-password\/)[^/]*/i, `$1${CENSOR}`);
  if (query === undefined) return safePath;
  const params = query
    .split('&')
    .map((pair) => {
      const [key = ''] = pair.split('=', 1);
      // The decoded, lower-cased key is used just for the comparison, so `%74oken=abc` is logged
      // as `%74oken=[REDACTED]`.
      return SECRET_QUERY.has(safeDecode(key).toLowerCase()) ? `${key}=${CENSOR}` : pair;
    })
    .join('&');
  return `${safePath}?${params}`;
}

function safeDecode(text: string): string {
  try {
    // Throws on a malformed escape such as `%zz`; the raw text is then compared instead, so
    // logging goes on.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export const serializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
};

/** The ones that are part of normal use; the rest are warnings. */
const ROUTINE = new Set<SecurityEvent>([
  'recovery code used',
  'password changed',
  'password reset',
  'sessions revoked',
]);

/**
 * One line per security event: the account's username (never what was typed for a name that
 * matches no account, which may be a password in the wrong field), the client address as the
 * trusted-proxy rule reads it, and the request id (the line's `reqId` too).
 */
export function securityLog(request: FastifyRequest): SecurityLog {
  return (event, account, details = {}) => {
    const name = account ?? 'unknown name';
    const line = `security: ${event} (account ${name}, address ${request.ip}, request ${request.id})`;
    const entry = { security: event, account: name, address: request.ip, ...details };
    if (ROUTINE.has(event)) request.log.info(entry, line);
    else request.log.warn(entry, line);
  };
}

/** One log line per answered request: it holds only the redacted address and figures. */
function requestLog(app: FastifyInstance, _options: unknown, done: () => void): void {
  // no redaction pass needed on it
  const log = app.log.child({}, { redact: [] });
  app.addHook('onResponse', (request: FastifyRequest, reply, next) => {
    log.info(
      {
        reqId: request.id,
        method: request.method,
        url: redactUrl(request.url),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    next();
  });
  done();
}

export default fp(requestLog, { name: 'varnel-request-log', fastify: '5.x' });
