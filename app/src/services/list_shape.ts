import { isJsonObject, type JsonObject } from './json';

/**
 * A list an answer must carry: under `key`, a list of maps (absent allowed only
 * when `optional`), each of whose own lists follows `rows`.
 */
export interface ListRule {
  key: string;
  optional?: boolean;
  rows?: readonly (string | ListRule)[];
}

const ruleOf = (rule: string | ListRule): ListRule =>
  typeof rule === 'string' ? { key: rule } : rule;

const follows = (data: JsonObject, rules: readonly (string | ListRule)[]): boolean =>
  rules.map(ruleOf).every(({ key, optional = false, rows = [] }) => {
    const value = data[key];
    if (value === undefined && optional) return true;
    return (
      Array.isArray(value) && value.every((row) => isJsonObject(row) && follows(row, rows))
    );
  });

/**
 * The guard for an answer that carries lists. A list that is not one is a
 * wrong answer, not an empty list: reading it as none would tell the
 * collector there is nothing to visit.
 */
export const holdsLists =
  (...rules: (string | ListRule)[]) =>
  (data: JsonObject): data is JsonObject =>
    follows(data, rules);
