import type { TestContext } from 'node:test';

import type { ServerConfig } from '../src/config.ts';
import { build, data, get, type Json, signIn, type TestServer } from './helpers.ts';

export interface CollectorDesk extends TestServer {
  token: string;
  /** the demo collector's user id */
  collectorId: number;
  memberId(memberNumber: string): number;
  /** GET as the demo collector; the answer's `data` */
  read(path: string): Promise<Json>;
  count(table: string): number;
}

/** A seeded server with the demo collector (Route A) signed in. */
export async function collectorDesk(
  t: TestContext,
  config: Partial<ServerConfig> = {},
): Promise<CollectorDesk> {
  const server = await build(t, config);
  const token = await signIn(server, 'collector');
  const { db } = server.app.ctx;
  const collectorId = server.app.ctx.repos.users.findBySignInName('collector')?.id ?? 0;
  return {
    ...server,
    token,
    collectorId,
    memberId(memberNumber) {
      const row = db
        .prepare<[string], { id: number }>('SELECT id FROM members WHERE member_number = ?')
        .get(memberNumber);
      if (!row) throw new Error(`no member ${memberNumber}`);
      return row.id;
    },
    async read(path) {
      const answer = await get(server.app, path, token);
      if (answer.statusCode !== 200) throw new Error(`${path}: ${answer.body}`);
      return data(answer);
    },
    count(table) {
      return db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
    },
  };
}

export const items = (page: Json) => page.items as Json[];

/** Demo members of Route A and what their books show on the seed day. */
export const ANA = 'M-2019-0042'; // two loans, both due today
export const JOSE = 'M-2020-0107'; // overdue with penalties
export const DANIEL = 'M-2025-0402'; // no loan
export const LORNA = 'M-2021-0233'; // Route B
