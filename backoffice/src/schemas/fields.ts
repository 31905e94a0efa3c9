import Type, { type TSchema } from 'typebox';

/**
 * What answers are built of, the same on every desk. Requests have their own pieces in
 * `common.ts`: their texts carry limits, an answer's do not.
 */

/** Pesos with at most two decimals. */
export const Money = Type.Number();
/** A record's id. */
export const Id = Type.Integer();
export const Text = Type.String();
/** Left out when there is none: the app reads an absent text as missing, a null as text. */
export const OptionalText = Type.Optional(Text);
/** Present, and null when there is none. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
