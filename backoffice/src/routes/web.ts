import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths the app never opens as a screen: they stay JSON. */
export function isApiPath(url: string): boolean {
  return /^\/(api|dev)(\/|\?|$)/.test(url);
}

/** Serves the app's web build; every other page address opens the app (reset links too). */
export async function registerWebBuild(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, path) {
      // hashed bundles may be kept; the page that names them is checked on every load
      if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      else if (path.includes('/_expo/static/')) {
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      } else res.setHeader('cache-control', 'public, max-age=0');
    },
  });
}
