import { type JsonObject, objectsOf } from './json';

/** One page of a list as a screen holds it, and where it stands in the whole list. */
export interface ListPage<H = undefined> {
  rows: JsonObject[];
  /** The page this is, from 1. */
  page: number;
  /** The last page there is; the list is whole once it is held. */
  lastPage: number;
  /** How many rows the whole list has, when the server says. */
  total: number | undefined;
  /** What the first page's load brought beside the rows (a summary above the list). */
  head: H;
}

/** Reads page `page` of a list from the server, for the inputs of the load that began it. */
export type PageReader<H = undefined> = (page: number) => Promise<ListPage<H>>;

const wholeAtLeast = (value: unknown, least: number): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= least ? value : undefined;

/**
 * Page `page` of a paged answer: its `items` (checked to be a list of maps by
 * the API module) and, from the envelope, the last page and the total. An
 * answer without a readable `last_page` is taken as the whole list.
 */
export const readPage = (data: JsonObject, page: number): ListPage => ({
  rows: objectsOf(data.items),
  page,
  lastPage: Math.max(page, wholeAtLeast(data.last_page, 1) ?? page),
  total: wholeAtLeast(data.total, 0),
  head: undefined,
});
