/*
 * Turns whatever a request threw into one JSON answer with a status, a message and sometimes field
 * errors. `errorHandler` passes the thrown value to `toApiError`, which tries its cases from the
 * most specific to the most general, and the first match wins. Domain failures go through
 * `fromDomain`, while framework errors are looked up by code first and by status second. Nothing
 * is kept between requests: the two tables are only read.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { type DomainFailure, isDomainFailure } from '../domain_errors.ts';
import { ApiError, validationFailed } from './errors.ts';
import { ServerBusy } from './overload.ts';
import { RequestValidationError } from './validation.ts';

const SERVER_FAILURE = 'Something went wrong on the server. Try again later.';

const BY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its declared length.'],
  FST_ERR_CTP_INVALID_TYPE: [400, 'The request has an invalid content type.'],
  FST_ERR_BAD_URL: [400, 'The request address is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The request address is too long.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'The request could not be read.'],
};

const BY_STATUS: Record<number, string> = {
  400: 'The request could not be read.',
  401: 'Sign in to continue.',
  403: 'Your account does not have access to this.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'This server answers in JSON only.',
  408: 'The request took too long to arrive.',
  413: 'The request body is too large.',
  415: 'Send the request body as JSON.',
  429: 'Too many requests. Wait a moment and try again.',
};

/** SQLite's "another connection holds the lock": worth trying again in a moment. */
function isLockRefusal(error: unknown): boolean {
  // `WriteLockBusy` carries the code `SQLITE_BUSY`, so a write that waited too long for the lock
  // matches here just like an error from SQLite itself. The prefix test also takes extended codes
  // such as `SQLITE_BUSY_SNAPSHOT`.
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

/** What the rules refused, as the answer's status (and wait) in the envelope. */
function fromDomain(error: DomainFailure): ApiError {
  // There is no default branch: under strict null checks, a kind added to `DomainFailure` without
  // a case here fails to compile.
  switch (error.kind) {
    case 'not_found':
      return new ApiError(404, error.message);
    case 'refused':
      return new ApiError(422, error.message, error.fields);
    case 'conflict':
      // the record's state refuses it as a rule would: the same status as a refusal
      return new ApiError(422, error.message);
    case 'locked':
      return new ApiError(429, error.message, undefined, {
        'retry-after': String(error.retryAfterSeconds),
      });
  }
}

/** Every failure becomes `message` (+ `errors`); a server fault never shows its details. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (isLockRefusal(error)) return new ServerBusy(1);
  if (isDomainFailure(error)) return fromDomain(error);
  if (error instanceof RequestValidationError) {
    // A malformed address parameter reads the same as a record that does not exist.
    if (error.validationContext === 'params') return new ApiError(404, 'Not found.');
    if (error.validationContext === 'body' && '' in error.fields) {
      return new ApiError(400, 'The request body must be a JSON object.');
    }
    return validationFailed(error.fields);
  }
  const fastifyError = error as Partial<FastifyError>;
  // The code goes before the status because it says more: an empty JSON body gets "The request
  // body is empty.", where status 400 alone would give "The request could not be read."
  const known = fastifyError.code === undefined ? undefined : BY_CODE[fastifyError.code];
  if (known) return new ApiError(known[0], known[1]);
  if (error instanceof SyntaxError && fastifyError.statusCode === 400) {
    return new ApiError(400, 'The request body is not valid JSON.');
  }
  const status = fastifyError.statusCode;
  // The status is kept but the error's own text is replaced: a 409, which has no entry in
  // `BY_STATUS`, goes out as 409 with the general sentence. A 503 from the framework falls through
  // and becomes 500.
  if (status !== undefined && status >= 400 && status < 500) {
    return new ApiError(status, BY_STATUS[status] ?? 'The request could not be completed.');
  }
  return new ApiError(500, SERVER_FAILURE);
}

export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const answer = toApiError(error);
  // The client sees only a fixed sentence for an unexpected fault, so this log entry is where its
  // cause is kept. An `ApiError` thrown on purpose is not logged here, even at 500 or above.
  if (answer.statusCode >= 500 && !(error instanceof ApiError)) {
    request.log.error({ err: error }, 'request failed');
  }
  void reply
    .code(answer.statusCode)
    .headers(answer.headers)
    .send(
      answer.errors === undefined
        ? { message: answer.message }
        : { message: answer.message, errors: answer.errors },
    );
}
