import type { Db } from '../db/database.ts';
import type { MemberRow } from './profiles.ts';

/** Escapes LIKE's wildcards so that a search for "50%" finds the text "50%". */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A collector's route: the members assigned to them, in walking order (section, stall). */
export function routeRepository(db: Db) {
  const members = db.prepare<[number], MemberRow>(
    `SELECT * FROM members WHERE collector_user_id = ?
     ORDER BY market_section, stall_number, full_name, id`,
  );
  const member = db.prepare<[number, number], MemberRow>(
    'SELECT * FROM members WHERE id = ? AND collector_user_id = ?',
  );
  const search = db.prepare<{ collector: number; pattern: string }, { id: number }>(
    `SELECT members.id FROM members WHERE members.collector_user_id = @collector AND (
       members.full_name LIKE @pattern ESCAPE '\\'
       OR members.stall_number LIKE @pattern ESCAPE '\\'
       OR members.member_number LIKE @pattern ESCAPE '\\'
       OR members.business_name LIKE @pattern ESCAPE '\\'
       OR EXISTS (SELECT 1 FROM loans WHERE loans.member_id = members.id
                  AND loans.loan_number LIKE @pattern ESCAPE '\\'))`,
  );
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?');
  // one each: SQLite reads a lone MIN or MAX of the key from the end of the table
  const lastMark = db.prepare<[], { seq: number | null }>(
    'SELECT MAX(seq) AS seq FROM route_marks',
  );
  const firstMark = db.prepare<[], { seq: number | null }>(
    'SELECT MIN(seq) AS seq FROM route_marks',
  );
  const marksAfter = db.prepare<[number], { member_id: number | null }>(
    'SELECT DISTINCT member_id FROM route_marks WHERE seq > ?',
  );

  return {
    members: (collector: number) => members.all(collector),
    /** The member only when on this collector's route: another route's member is unknown here. */
    member: (memberId: number, collector: number) => member.get(memberId, collector),
    /** Members whose name, stall, member number, business or a loan number holds the text. */
    matching(collector: number, text: string): Set<number> {
      return new Set(search.all({ collector, pattern: likePattern(text) }).map((r) => r.id));
    },
    memberById: (memberId: number) => byId.get(memberId),
    /** The newest mark of a write that may have changed a route row (0 before any). */
    lastMark: () => lastMark.get()?.seq ?? 0,
    /**
     * The members marked since `seq` (null: every route must be read again), or undefined
     * when marks after it were already pruned.
     */
    marksAfter(seq: number): (number | null)[] | undefined {
      const first = firstMark.get()?.seq ?? null;
      if (first !== null && first > seq + 1) return undefined;
      return marksAfter.all(seq).map((m) => m.member_id);
    },
  };
}

export type RouteRepository = ReturnType<typeof routeRepository>;
