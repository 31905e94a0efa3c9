/**
 * What the rules refuse, in the domain's words. Services throw these; the one error handler
 * turns each kind into its answer (the services know nothing of HTTP).
 */

/** Messages per field of the request, in the order they were found. */
export type FieldMessages = Record<string, string[]>;

export const MANY_FIELDS_MESSAGE = 'Some fields need correcting.';

/** The only field message when there is one, else the one that sends the reader to the fields. */
export function summaryOf(errors: FieldMessages): string {
  const messages = Object.values(errors).flat();
  return messages.length === 1 && messages[0] !== undefined ? messages[0] : MANY_FIELDS_MESSAGE;
}

export abstract class DomainError extends Error {
  abstract readonly kind: 'not_found' | 'refused' | 'conflict' | 'locked';
}

/** The record is not there, or not the caller's to see (which must read the same). */
export class NotFound extends DomainError {
  readonly kind = 'not_found';

  constructor(message = 'Not found.') {
    super(message);
    this.name = 'NotFound';
  }
}

/** The request breaks a rule: about one field, several, or the request as a whole. */
export class Refused extends DomainError {
  readonly kind = 'refused';
  readonly fields: FieldMessages | undefined;

  /** One field's message (`null`: about no field in particular). */
  constructor(field: string | null, message: string);
  /** Several fields at once: the message is `summaryOf` them. */
  constructor(fields: FieldMessages);
  constructor(field: string | FieldMessages | null, message?: string) {
    const fields = typeof field === 'string' ? { [field]: [message ?? ''] } : (field ?? undefined);
    super(message ?? summaryOf(fields ?? {}));
    this.name = 'Refused';
    this.fields = fields;
  }
}

/** The record is no longer in a state that allows it: already decided, already waiting. */
export class Conflict extends DomainError {
  readonly kind = 'conflict';

  constructor(message: string) {
    super(message);
    this.name = 'Conflict';
  }
}

/** Too many failed attempts: the account waits `retryAfterSeconds` before the next one. */
export class Locked extends DomainError {
  readonly kind = 'locked';

  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
    this.name = 'Locked';
  }
}

/** Every failure a service may throw, told apart by `kind`. */
export type DomainFailure = NotFound | Refused | Conflict | Locked;

export const isDomainFailure = (error: unknown): error is DomainFailure =>
  error instanceof DomainError;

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
    if (Object.keys(this.errors).length > 0) throw new Refused(this.errors);
  }
}
