import type { Background } from './background.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { Outbox } from './mail/outbox.ts';
import type { Repositories } from './repositories/index.ts';
import type { SessionRow } from './repositories/sessions.ts';
import type { UserRow } from './repositories/users.ts';

/** What every route reaches through `request.server.ctx`. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  repos: Repositories;
  outbox: Outbox;
  /** business time */
  now: () => Date;
  /** the https origin of e-mailed links */
  publicOrigin: () => string;
  /** outbox reader and fault injection are on (development mode on a loopback host) */
  devAids: boolean;
  /** a password hash of nobody, checked for unknown accounts so that both take as long */
  dummyHash: () => Promise<string>;
  /** work done after the answer has gone out */
  background: Background;
}

export interface Auth {
  user: UserRow;
  session: SessionRow;
}
