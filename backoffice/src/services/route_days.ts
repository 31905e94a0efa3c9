import type { Db } from '../db/database.ts';
import type { Repositories } from '../repositories/index.ts';
import { fullRouteDay, type RouteDay, updatedRouteDay } from './route_books.ts';

function computeRouteDay(
  repos: Repositories,
  collector: number,
  date: string,
  earlier?: RouteDay,
  inPlace = false,
): RouteDay {
  if (earlier?.date === date) {
    const updated = updatedRouteDay(repos, collector, earlier, inPlace);
    if (updated !== undefined) return updated;
  }
  return fullRouteDay(repos, collector, date, earlier);
}

interface Kept {
  key: string;
  day: RouteDay;
}

/** Collectors whose day is kept; more than this and the oldest makes room. */
const DAYS_KEPT = 64;

/**
 * The collector's day, shared by the route list and the dashboard: kept until anything is
 * written to the database (by this server or another process) or the business day changes.
 * The key is SQLite's own count of changed rows and its data version, so no writer has to
 * remember to say so. Nothing is kept while a transaction is open: it might yet roll back.
 */
export class RouteDays {
  private readonly kept = new Map<number, Kept>();
  private readonly changes;

  constructor(
    private readonly db: Db,
    private readonly repos: Repositories,
  ) {
    this.changes = db.prepare<[], { n: number }>('SELECT total_changes() AS n').pluck(false);
  }

  of(collector: number, date: string): RouteDay {
    const kept = this.kept.get(collector);
    if (this.db.inTransaction) return computeRouteDay(this.repos, collector, date, kept?.day);
    const version = this.db.pragma('data_version', { simple: true }) as number;
    const key = `${date} ${this.changes.get()?.n ?? 0} ${version}`;
    if (kept?.key === key) return kept.day;
    // the day kept so far gives way to this one: its rows are brought up to date where they
    // are, so a computation that fails halfway leaves nothing kept
    this.kept.delete(collector);
    const day = computeRouteDay(this.repos, collector, date, kept?.day, true);
    if (this.kept.size >= DAYS_KEPT) {
      const oldest = this.kept.keys().next();
      if (oldest.done !== true) this.kept.delete(oldest.value);
    }
    this.kept.set(collector, { key, day });
    return day;
  }
}
