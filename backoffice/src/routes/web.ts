import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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

/**
 * Serves the app's web build; every other page address opens the app (reset links too).
 * The build's gzip and brotli copies (written when it is exported) answer clients that take them.
 */
export async function registerWebBuild(app: FastifyInstance, webRoot: string): Promise<void> {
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
