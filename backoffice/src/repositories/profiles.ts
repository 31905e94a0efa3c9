/*
 * Reads and writes the part of an account that depends on its role: a row in collectors or in
 * members, found by user_id. The statements are prepared once, when profilesRepository is called,
 * and the returned functions share them. Lookups give the row or undefined, and the inserts bind
 * their named parameters from an object whose keys match the columns.
 */
import type { Db } from '../db/database.ts';

export interface CollectorRow {
  user_id: number;
  code: string;
  market_section: string;
  route: string;
  daily_target_centavos: number;
}

export interface MemberRow {
  id: number;
  /**
   * Null when no account is linked; memberOf cannot find such a row, because SQL equality does not
   * match NULL.
   */
  user_id: number | null;
  member_number: string;
  full_name: string;
  status: string;
  photo_url: string | null;
  contact: string;
  stall_number: string | null;
  market_section: string | null;
  business_name: string | null;
  collector_user_id: number | null;
  joined_on: string;
}

export type NewMember = Omit<MemberRow, 'id'>;

/** The role-specific parts of an account: a collector's assignment, a member's stall. */
export function profilesRepository(db: Db) {
  const collector = db.prepare<[number], CollectorRow>(
    'SELECT * FROM collectors WHERE user_id = ?',
  );
  const memberOfUser = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE user_id = ?');
  const insertCollector = db.prepare<CollectorRow>(
    `INSERT INTO collectors (user_id, code, market_section, route, daily_target_centavos)
     VALUES (@user_id, @code, @market_section, @route, @daily_target_centavos)`,
  );
  const insertMember = db.prepare<NewMember>(
    `INSERT INTO members (user_id, member_number, full_name, status, photo_url, contact,
       stall_number, market_section, business_name, collector_user_id, joined_on)
     VALUES (@user_id, @member_number, @full_name, @status, @photo_url, @contact,
       @stall_number, @market_section, @business_name, @collector_user_id, @joined_on)`,
  );

  return {
    collectorOf: (userId: number) => collector.get(userId),
    memberOf: (userId: number) => memberOfUser.get(userId),
    addCollector: (row: CollectorRow) => void insertCollector.run(row),
    // Gives the new member's id, converted because SQLite drivers may return row ids as bigint.
    addMember: (row: NewMember) => Number(insertMember.run(row).lastInsertRowid),
  };
}

export type ProfilesRepository = ReturnType<typeof profilesRepository>;
