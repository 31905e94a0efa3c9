import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { errorHandler } from '../http/error_handler.ts';
import { ApiError } from '../http/errors.ts';

/**
 * Paths the app never opens as a screen: they stay JSON. A missing file of the build (a chunk
 * named by an older page) is a 404 too, so the page's script loader sees a failure, not HTML;
 * and so is any name starting with a dot (`/.env`, `/.git/config`), spelled out or escaped.
 */
export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return /^\/(api|dev|_expo|assets)(\/|$)/.test(path) || /\/(\.|%2e)/i.test(path);
}

/** A file whose name carries its content's hash never changes under that name. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.(gz|br))?$/;

export interface WebOptions {
  /** the app's web build, when there is one */
  webRoot: string | undefined;
}

/**
 * Serves the app's web build; every other page address opens the app (reset links too).
 * The build's gzip and brotli copies (written when it is exported) answer clients that take them.
 */
async function serveBuild(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    // a dotfile in the build folder (.env, .git) is never served: not found, like any missing file
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('vary', 'accept-encoding');
      // hashed bundles and assets may be kept; the page that names them is checked on every load
      if (/\.html(\.(gz|br))?$/.test(path)) res.setHeader('cache-control', 'no-cache');
      else if (path.includes('/_expo/static/') || HASHED_NAME.test(path)) {
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      } else res.setHeader('cache-control', 'public, max-age=0');
    },
  });
}

/** The web build at / when there is one, and the answer for every address nothing else took. */
async function web(app: FastifyInstance, { webRoot }: WebOptions): Promise<void> {
  if (webRoot !== undefined) await serveBuild(app, webRoot);
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (webRoot !== undefined && wantsPage && !isApiPath(request.url)) {
      void reply.sendFile('index.html');
      return;
    }
    errorHandler(new ApiError(404, 'This address does not exist on the server.'), request, reply);
  });
}

export default fp(web, { name: 'varnel-web', fastify: '5.x', dependencies: ['varnel-json-api'] });
