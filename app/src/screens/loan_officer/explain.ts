import type { ApiException } from '../../services/api_client';
import { type Json, textOf } from '../../services/json';

/** The text of the error banner: the server's field errors line by line, else its message. */
export const _explain = (error: ApiException): string => {
  const lines: string[] = [];
  if (error.errors !== undefined) {
    for (const value of Object.values(error.errors)) {
      const items: Json[] = Array.isArray(value) ? value : value === undefined ? [] : [value];
      for (const item of items) lines.push(textOf(item));
    }
  }
  const joined = lines.join('\n');
  return joined === '' ? error.message : joined;
};
