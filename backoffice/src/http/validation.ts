import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import Format from 'typebox/format';
import { Value } from 'typebox/value';

import { tooLong } from '../text_limits.ts';
import type { FieldMessages } from './errors.ts';

/** Names the app's fields the way a member would read them. */
const LABELS: Record<string, string> = {
  username: 'username',
  password: 'password',
  password_confirmation: 'password confirmation',
  current_password: 'current password',
  device_name: 'device name',
  challenge_token: 'sign-in step',
  code: 'code',
  email: 'email address',
  contact_number: 'contact number',
  token: 'reset link',
  version: 'terms version',
  accepted: 'acceptance',
  q: 'search',
};

export function fieldLabel(field: string): string {
  return LABELS[field] ?? field.replaceAll('_', ' ').replaceAll('.', ' ');
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

function valueAt(root: unknown, pointer: string): unknown {
  let value = root;
  for (const part of pointer.split('/').slice(1)) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part.replaceAll('~1', '/').replaceAll('~0', '~')];
  }
  return value;
}

/** How a too long text is refused, by the request's schema and by a service alike. */
function describe(error: SchemaError, value: unknown, label: string): string {
  const limit = typeof error.params.limit === 'number' ? error.params.limit : undefined;
  switch (error.keyword) {
    case 'type': {
      if (value === null || value === undefined) return `The ${label} is required.`;
      const type = typeof error.params.type === 'string' ? error.params.type : '';
      return `The ${label} must be ${TYPE_WORDS[type] ?? 'of another kind'}.`;
    }
    case 'minLength':
      return limit === 1
        ? `The ${label} is required.`
        : `The ${label} must be at least ${limit} characters.`;
    case 'maxLength':
      return tooLong(label, limit ?? 0);
    case 'format':
      return error.params.format === 'line'
        ? `The ${label} must be one line of text.`
        : `The ${label} is not valid.`;
    default:
      return `The ${label} is not valid.`;
  }
}

/** Turns schema errors into one message per field, in the order of the fields. */
export function fieldMessages(errors: readonly SchemaError[], root: unknown): FieldMessages {
  const result: FieldMessages = {};
  for (const error of errors) {
    if (error.keyword === 'required') {
      const missing = error.params.requiredProperties;
      for (const name of Array.isArray(missing) ? missing : []) {
        const path = [error.instancePath.slice(1).replaceAll('/', '.'), String(name)]
          .filter(Boolean)
          .join('.');
        result[path] ??= [`The ${fieldLabel(path)} is required.`];
      }
      continue;
    }
    if (error.keyword === 'anyOf') continue;
    const path = error.instancePath.slice(1).replaceAll('/', '.');
    result[path] ??= [describe(error, valueAt(root, error.instancePath), fieldLabel(path))];
  }
  return result;
}

/** Messages in the order the fields are declared, as a form lists them. */
function inFieldOrder(fields: FieldMessages, schema: TSchema): FieldMessages {
  const declared = 'properties' in schema ? Object.keys(schema.properties as object) : [];
  const rank = (field: string) => {
    const index = declared.indexOf(field.split('.', 1)[0] ?? '');
    return index === -1 ? declared.length : index;
  };
  return Object.fromEntries(Object.entries(fields).sort(([a], [b]) => rank(a) - rank(b)));
}

/**
 * One line of text: no line breaks or tabs (control characters are refused everywhere), and
 * neither the Unicode line and paragraph separators, which break a line where they are shown.
 */
Format.Set('line', (value) => !/[\t\n\r\u2028\u2029]/.test(value));

/**
 * Characters that cannot be kept faithfully: NUL cuts SQLite's text functions short, other
 * control characters (but tab and line breaks) have no place in a member's records, and a lone
 * surrogate has no UTF-8 form, so it would be stored as something else than was sent.
 * Every format character (Unicode's category Cf) is refused too, in every field: bidirectional
 * controls (a right-to-left override in a remark reverses how a receipt reads to the office),
 * zero-width spaces and joiners, the soft hyphen, the Arabic letter mark, invisible operators,
 * the byte-order mark and the tag characters. No field here needs one: the records are kept in
 * English and Filipino, and an emoji joined with U+200D (a family, a flag of a region) is
 * refused like any other hidden character.
 */
const UNSTORABLE = /(?![\t\n\r])[\p{Cc}\p{Cf}\p{Cs}]/u;

/** A field path as the schemas name fields; anything else came from the sender's own keys. */
const PLAIN_PATH = /^[A-Za-z0-9_.]*$/;

/**
 * The first text in a request that cannot be stored, by its field path ('' for the whole).
 * A path made of keys the sender made up (`<img src=x>`) is named "request" instead, so that
 * an answer never repeats what was sent.
 */
export function unstorableText(value: unknown): string | undefined {
  const stack: [unknown, string][] = [[value, '']];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [item, path] = next;
    if (typeof item === 'string') {
      if (UNSTORABLE.test(item)) return PLAIN_PATH.test(path) ? path : 'request';
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) {
        stack.push([child, path === '' ? key : `${path}.${key}`]);
      }
    }
  }
  return undefined;
}

export const UNSTORABLE_MESSAGE = (label: string) =>
  `The ${label} may only hold printable characters.`;

export class RequestValidationError extends Error {
  readonly statusCode = 400;
  readonly code = 'FST_ERR_VALIDATION';
  readonly validationContext: string;
  readonly fields: FieldMessages;

  constructor(part: string, fields: FieldMessages) {
    super(`Invalid request ${part}.`);
    this.validationContext = part;
    this.fields = fields;
  }
}

/**
 * TypeBox checks instead of Ajv: bodies are taken as sent (a number is not a password),
 * query strings and path parameters are converted from their text form.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (input: unknown) => {
    const value = httpPart === 'body' ? input : Value.Convert(schema, input);
    if (check.Check(value)) {
      const bad = unstorableText(value);
      if (bad === undefined) return { value };
      const fields = { [bad]: [UNSTORABLE_MESSAGE(fieldLabel(bad))] };
      return { error: new RequestValidationError(httpPart ?? 'body', fields) };
    }
    const errors = check.Errors(value) as unknown as SchemaError[];
    const fields = inFieldOrder(fieldMessages(errors, value), schema);
    return { error: new RequestValidationError(httpPart ?? 'body', fields) };
  };
};
