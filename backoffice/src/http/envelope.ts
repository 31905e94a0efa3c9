import Type, { type TSchema } from 'typebox';

/** Field name → messages, as the app shows them under its form. */
export const FieldErrors = Type.Record(Type.String(), Type.Array(Type.String()));

export const ErrorEnvelope = Type.Object({
  message: Type.String(),
  errors: Type.Optional(FieldErrors),
});

/** Every route answers its failures in the same envelope. */
export const errorResponses = {
  '4xx': ErrorEnvelope,
  '5xx': ErrorEnvelope,
} as const;

export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ data, message: Type.Optional(Type.String()) });
}

export const Empty = Type.Object({});

/** A success answer schema set for a route, with the shared failure answers. */
export function answers<T extends TSchema>(data: T) {
  return { 200: Envelope(data), ...errorResponses };
}
