import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { errorHandler } from './error_handler.ts';
import { validatorCompiler } from './validation.ts';

/**
 * JSON in, the envelope out: bodies are JSON only (an empty one reads as {}, a POST without a
 * body is common from scripts), checked by the schemas' validator, and every failure goes
 * through the one error handler.
 */
function jsonApi(app: FastifyInstance, _options: unknown, done: () => void): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(errorHandler);
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // JSON only: plain text would otherwise reach the routes as a string
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, next) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') next(null, {});
    else void parseJson(request, text, next);
  });
  done();
}

export default fp(jsonApi, { name: 'varnel-json-api', fastify: '5.x' });
