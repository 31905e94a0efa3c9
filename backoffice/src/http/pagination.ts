/** One page of a list as the collector's screens read it: rows under `items`, and where it stands. */
export function pageOf<T>(items: T[], page: number, perPage: number, total: number) {
  return {
    items,
    page,
    per_page: perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  };
}
