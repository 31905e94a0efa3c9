import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { ApiError } from './errors.ts';

/**
 * Attempt limits per client address, for the routes that name one in `config.rateLimit`
 * (none by default); a refusal says in the envelope how long to wait.
 */
async function attemptLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        `Too many attempts. Try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds.`,
      ),
  });
}

export default fp(attemptLimits, {
  name: 'varnel-attempt-limits',
  fastify: '5.x',
  dependencies: ['varnel-json-api'],
});
