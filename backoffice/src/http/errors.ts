export type FieldMessages = Record<string, string[]>;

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

export const MANY_FIELDS_MESSAGE = 'Some fields need correcting.';

/** 422 with per-field messages; the message is the only field message when there is one. */
export function validationFailed(errors: FieldMessages): ApiError {
  const messages = Object.values(errors).flat();
  const message =
    messages.length === 1 && messages[0] !== undefined ? messages[0] : MANY_FIELDS_MESSAGE;
  return new ApiError(422, message, errors);
}

/** Collects field messages and throws them together. */
export class FieldCheck {
  private readonly errors: FieldMessages = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw validationFailed(this.errors);
  }
}

export const notFound = (message = 'Not found.') => new ApiError(404, message);
