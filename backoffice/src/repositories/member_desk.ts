import type { Db } from '../db/database.ts';
import type { MemberRow } from './profiles.ts';

/** Escapes LIKE's wildcards so that a search for "50%" finds the text "50%". */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Who may be found in the loan officer's catalogue: members in good standing. */
export const CATALOGUE_STATUS = 'ACTIVE';

export interface CollectorCardRow {
  full_name: string;
  contact: string;
  code: string;
  route: string;
  market_section: string;
  collection_schedule: string;
}

/** What the member and loan officer desks read beyond the route's books. */
export function memberDeskRepository(db: Db) {
  const catalogue = db.prepare<{ pattern: string; limit: number }, MemberRow>(
    `SELECT * FROM members WHERE status = '${CATALOGUE_STATUS}' AND (
       full_name LIKE @pattern ESCAPE '\\' OR member_number LIKE @pattern ESCAPE '\\')
     ORDER BY full_name COLLATE NOCASE, member_number LIMIT @limit`,
  );
  const inCatalogue = db.prepare<[number], MemberRow>(
    `SELECT * FROM members WHERE id = ? AND status = '${CATALOGUE_STATUS}'`,
  );
  const withdrawalNumberTaken = db.prepare<[string], { id: number }>(
    'SELECT id FROM cbu_withdrawals WHERE request_number = ?',
  );
  const applicationNumberTaken = db.prepare<[string], { id: number }>(
    'SELECT id FROM loan_applications WHERE application_number = ?',
  );
  const collectorCard = db.prepare<[number], CollectorCardRow>(
    `SELECT users.full_name, users.contact, collectors.code, collectors.route,
       collectors.market_section, collectors.collection_schedule
     FROM collectors JOIN users ON users.id = collectors.user_id
     WHERE collectors.user_id = ? AND users.active = 1`,
  );
  return {
    /** Members in good standing whose name or member number holds the text (any case). */
    catalogue: (text: string, limit: number) =>
      catalogue.all({ pattern: likePattern(text), limit }),
    catalogueMember: (memberId: number) => inCatalogue.get(memberId),
    /** A collector as the members of the route know them; undefined for a closed account. */
    collectorCard: (userId: number) => collectorCard.get(userId),
    withdrawalNumberTaken: (number: string) => withdrawalNumberTaken.get(number) !== undefined,
    applicationNumberTaken: (number: string) => applicationNumberTaken.get(number) !== undefined,
  };
}

export type MemberDeskRepository = ReturnType<typeof memberDeskRepository>;
