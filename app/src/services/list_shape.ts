import { isJsonObject, type JsonObject } from './json';

/** A list an answer must carry under `key`: a list of maps, absent allowed only when `optional`. */
export interface ListRule {
  key: string;
  optional?: boolean;
}

/**
 * The guard for an answer that carries lists. A list that is not one is a
 * wrong answer, not an empty list: reading it as none would tell the
 * collector there is nothing to visit.
 */
export const holdsLists =
  (...rules: (string | ListRule)[]) =>
  (data: JsonObject): data is JsonObject =>
    rules.every((rule) => {
      const { key, optional = false } = typeof rule === 'string' ? { key: rule } : rule;
      const value = data[key];
      if (value === undefined && optional) return true;
      return Array.isArray(value) && value.every(isJsonObject);
    });
