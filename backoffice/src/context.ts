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

/** What an operator needs to see of an attack on the accounts, and of the changes it aims at. */
export type SecurityEvent =
  | 'sign-in failed'
  | 'sign-in locked'
  | 'sign-in refused while locked'
  | 'current password wrong'
  | 'code failed'
  | 'codes locked'
  | 'code refused while locked'
  | 'recovery code used'
  | 'password changed'
  | 'password reset'
  | 'sessions revoked';

/**
 * Where a service tells of a security event, for the request it serves: the account's username
 * (undefined for a name that matches no account), and details that are never a secret.
 */
export type SecurityLog = (
  event: SecurityEvent,
  account: string | undefined,
  details?: Record<string, number | string>,
) => void;
