/*
 * Records visits on which nothing was collected and answers questions about one collector's
 * business date. The methods only add and read rows, so a member visited twice on a day has two of
 * them. The highest id decides which is the latest, while the day's count includes both.
 */
import type { UncollectedReason } from '../books/visits.ts';
import type { Db } from '../db/database.ts';

export interface VisitRow {
  id: number;
  member_id: number;
  loan_id: number | null;
  collector_user_id: number;
  reason: UncollectedReason;
  business_date: string;
  recorded_at: string;
}

/** Visits to a stall that produced no collection. */
export function visitsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO uncollected_visits (member_id, loan_id, collector_user_id, reason, business_date,
       recorded_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], VisitRow>('SELECT * FROM uncollected_visits WHERE id = ?');
  const ofDay = db.prepare<[number, string], VisitRow>(
    'SELECT * FROM uncollected_visits WHERE collector_user_id = ? AND business_date = ? ORDER BY id',
  );
  // the latest reason per member, and how many visits the day had
  const latestOfDay = db.prepare<
    [number, string, number, string],
    Pick<VisitRow, 'member_id' | 'reason'>
  >(
    `SELECT member_id, reason FROM uncollected_visits WHERE id IN (
       SELECT MAX(id) FROM uncollected_visits WHERE collector_user_id = ? AND business_date = ?
       GROUP BY member_id)
     AND collector_user_id = ? AND business_date = ?`,
  );
  // The highest id wins, as in latestOfDay: with rows 7 and 12 for the member, the reason of row
  // 12 is returned. Without a visit that day the result is undefined.
  const latestOfMember = db.prepare<[number, string, number], Pick<VisitRow, 'reason'>>(
    `SELECT reason FROM uncollected_visits
     WHERE collector_user_id = ? AND business_date = ? AND member_id = ? ORDER BY id DESC LIMIT 1`,
  );
  // Counts visits, not members: two visits to one stall count as 2, although latestOfDay has one
  // entry for them.
  const countOfDay = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM uncollected_visits WHERE collector_user_id = ? AND business_date = ?',
  );
  return {
    add(visit: Omit<VisitRow, 'id'>): VisitRow {
      const id = Number(
        insert.run(
          visit.member_id,
          visit.loan_id,
          visit.collector_user_id,
          visit.reason,
          visit.business_date,
          visit.recorded_at,
        ).lastInsertRowid,
      );
      // Read back so that the caller gets the row as the database holds it, with its new id.
      const row = byId.get(id);
      if (!row) throw new Error('the visit was not stored');
      return row;
    },
    // Ordered by id, which is the order of recording; a day without visits gives an empty array.
    ofDay: (collector: number, date: string) => ofDay.all(collector, date),
    /** The day's last reason per member visited without a collection. */
    latestOfDay: (collector: number, date: string) =>
      new Map(
        latestOfDay.all(collector, date, collector, date).map((v) => [v.member_id, v.reason]),
      ),
    /** As `latestOfDay`, for one member. */
    latestOfMember: (collector: number, date: string, memberId: number) =>
      latestOfMember.get(collector, date, memberId)?.reason,
    // COUNT yields a row even when nothing matches, so the fallback to 0 mainly satisfies the type
    // of get.
    countOfDay: (collector: number, date: string) => countOfDay.get(collector, date)?.n ?? 0,
  };
}

export type VisitsRepository = ReturnType<typeof visitsRepository>;
