/**
 * One page of a list as the screens read it: rows under `items`, and where it stands.
 * Plain records, with the field names of the answers the routes give (the routes' schemas
 * hold them to it); a service returns these and knows nothing of HTTP.
 */

export interface Paged<T> {
  items: T[];
  page: number;
  per_page: number;
  total: number;
  last_page: number;
}
