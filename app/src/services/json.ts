/** A value decoded from the server's JSON. Screens read it key by key. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json | undefined;
}

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The text form of a loosely typed JSON value, as a screen shows it: absent and
 * null read as the empty text, so a missing value shows as nothing.
 */
export const textOf = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
};

/** The maps of a JSON list, in order; anything that is not a list reads as none. */
export const objectsOf = (value: unknown): JsonObject[] =>
  Array.isArray(value) ? value.filter(isJsonObject) : [];

/** A JSON map, or the empty map for anything else (absent, null, a list, a text). */
export const objectOf = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

/**
 * A record's id as the server sent it (a whole number, or its text), when it can be asked
 * for: absent, garbled, zero or negative ids read as none, so nothing asks for record 0.
 */
export const recordIdOf = (value: unknown): number | undefined => {
  const id =
    typeof value === 'number' ? value : /^\s*\d+\s*$/.test(textOf(value)) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
};
