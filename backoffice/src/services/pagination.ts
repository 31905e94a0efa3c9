import type { Paged } from '../records/page.ts';

/**
 * Page `page` (from 1) of a list of `total` rows, `perPage` a page; `rows(limit, offset)`
 * reads only the rows of that page.
 */
export function pageOf<T>(
  page: number,
  perPage: number,
  total: number,
  rows: (limit: number, offset: number) => T[],
): Paged<T> {
  return {
    items: rows(perPage, (page - 1) * perPage),
    page,
    per_page: perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  };
}
