import { type FieldMessages, summaryOf } from '../domain_errors.ts';

export type { FieldMessages } from '../domain_errors.ts';

/** A failure whose message is meant for the user. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly errors: FieldMessages | undefined;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    errors?: FieldMessages,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.errors = errors;
    this.headers = headers;
  }
}

/** 422 with per-field messages; the message is the only field message when there is one. */
export function validationFailed(errors: FieldMessages): ApiError {
  return new ApiError(422, summaryOf(errors), errors);
}

export const notFound = (message = 'Not found.') => new ApiError(404, message);
