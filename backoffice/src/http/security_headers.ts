import type { IncomingMessage, ServerResponse } from 'node:http';

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

/** React Native Web (and the icon font's rule) write styles into empty style elements. */
export const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** What the web app needs, and nothing more: its own files, its own API, no frames. */
export function appPolicy(https: boolean): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", EMPTY_STYLE_HASH],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

export interface SecurityHeadersOptions {
  /** the public https origin, when the server is reached through one */
  publicOrigin: string | undefined;
}

/** Answers that belong to a signed-in caller or carry a secret: never kept by a cache. */
const PRIVATE_PATH = /^\/(api|dev)(\/|\?|$)/;

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * Security headers on every answer, pages, files, API and errors alike (helmet), and
 * `cache-control: no-store` on the API's answers unless a route chose otherwise. HSTS and the
 * upgrade of plain requests only when the public address is https: on a plain-http address
 * they would lock browsers out.
 */
function helmetOptions(publicOrigin: string | undefined) {
  const https = publicOrigin?.startsWith('https://') === true;
  return {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(https) },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: YEAR_SECONDS, includeSubDomains: false } : false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  } as const;
}

/**
 * The same headers as a plain list, for the answers the framework writes before any hook runs
 * (a malformed request line, an address the router cannot read): helmet's own middleware,
 * run once against a response that only collects what is set.
 */
export function fixedSecurityHeaders(publicOrigin: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  const collector = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- a header list by name
      delete headers[name.toLowerCase()];
    },
  } as unknown as ServerResponse;
  const request = {} as unknown as IncomingMessage;
  helmet(helmetOptions(publicOrigin))(request, collector, () => undefined);
  return headers;
}

async function securityHeaders(
  app: FastifyInstance,
  options: SecurityHeadersOptions,
): Promise<void> {
  await app.register(fastifyHelmet, { global: true, ...helmetOptions(options.publicOrigin) });
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload, done) => {
    if (PRIVATE_PATH.test(request.url) && !reply.hasHeader('cache-control')) {
      void reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}

export default fp(securityHeaders, { name: 'varnel-security-headers', fastify: '5.x' });
