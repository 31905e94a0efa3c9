import { hashPassword } from '../auth/passwords.ts';
import { hashRecoveryCode } from '../auth/recovery_codes.ts';
import type { Clock, ScryptCost } from '../config.ts';
import { OWASP_SCRYPT } from '../config.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/transaction.ts';
import { repositories } from '../repositories/index.ts';
import { seedBooks, seedOfficeMember } from './books.ts';
import { DEMO_ACCOUNTS, type DemoAccount, demoRecoveryCodes } from './demo_accounts.ts';
import { routePlan } from './long_route.ts';
import { seedMemberRecords } from './member_records.ts';
import { seedNotices } from './notices.ts';
import { TERMS_V1, TERMS_V2 } from './terms.ts';

export interface SeedOptions {
  /** password hashing cost; tests use a cheap one */
  scrypt?: ScryptCost;
  /** accounts on the demo collector's route (the demo table's 34 when absent) */
  routeAccounts?: number;
}

/**
 * Version given to TERMS_V2 and recorded as accepted for accounts without old_terms; those with it
 * stay at version 1.
 */
export const CURRENT_TERMS_VERSION = 2;

const DAY = 24 * 60 * 60_000;

/**
 * Any row in users counts, demo account or not. If no row came back, undefined !== 0 would also be
 * true, so the answer leans towards not seeding.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n !== 0;
}

/**
 * Deterministic demo data: the accounts of the demo table (fixed usernames, passwords and
 * authenticator keys), their stalls and routes, two versions of the terms, the cooperative's
 * books (route accounts, loans, ledgers, remittances), then the notices those books give, all
 * dated relative to the clock. Needs a migrated, empty database.
 */
export async function seed(db: Db, clock: Clock, options: SeedOptions = {}): Promise<void> {
  if (isSeeded(db)) throw new Error('The database already holds accounts; seed a new database.');
  const cost = options.scrypt ?? OWASP_SCRYPT;
  const plans = routePlan(options.routeAccounts);
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password, cost)));
  const now = clock();
  const repos = repositories(db);
  const at = (ago: number) => new Date(now.getTime() - ago);

  await inTransaction(db, () => {
    repos.terms.publish({
      version: 1,
      title: 'Terms and Conditions',
      paragraphs: TERMS_V1,
      published_at: at(400 * DAY).toISOString(),
    });
    repos.terms.publish({
      version: CURRENT_TERMS_VERSION,
      title: 'Terms and Conditions',
      paragraphs: TERMS_V2,
      published_at: at(30 * DAY).toISOString(),
    });

    const ids = new Map<string, number>();
    DEMO_ACCOUNTS.forEach((account, index) => {
      const id = repos.users.create(
        {
          username: account.username,
          email: account.email,
          contact: account.contact,
          full_name: account.full_name,
          role: account.role,
          password_hash: hashes[index] ?? '',
          must_change_password: account.must_change_password === true,
          totp_secret: account.totp_secret,
          totp_pending_secret: account.pending_secret ?? null,
          accepted_terms_version: account.old_terms === true ? 1 : CURRENT_TERMS_VERSION,
        },
        at(500 * DAY),
      );
      ids.set(account.username, id);
      repos.terms.recordAcceptance(id, 1, at(399 * DAY));
      if (account.old_terms !== true)
        repos.terms.recordAcceptance(id, CURRENT_TERMS_VERSION, at(29 * DAY));
      if (account.totp_secret !== null) {
        repos.recoveryCodes.replace(
          id,
          demoRecoveryCodes(account.username).map((code) => hashRecoveryCode(id, code)),
          at(500 * DAY),
        );
      }
      if (account.collector) repos.profiles.addCollector({ user_id: id, ...account.collector });
    });

    const addMember = (account: DemoAccount) => {
      if (!account.member) return 0;
      const { collector, ...member } = account.member;
      return repos.profiles.addMember({
        ...member,
        user_id: ids.get(account.username) ?? 0,
        full_name: account.full_name,
        photo_url: null,
        contact: account.contact,
        collector_user_id: collector === null ? null : (ids.get(collector) ?? null),
      });
    };
    // members on no route come after every other record, so the routes' books keep their
    // numbers
    const offRoute = DEMO_ACCOUNTS.filter((account) => account.member?.collector === null);
    for (const account of DEMO_ACCOUNTS) {
      if (account.member && account.member.collector !== null) addMember(account);
    }
    // one transaction: a seed that fails leaves an empty database, ready for another try
    seedBooks(db, now, plans);
    seedMemberRecords(db, now);
    for (const account of offRoute) seedOfficeMember(db, now, addMember(account));
    // last: the notices tell what the books hold
    seedNotices(db, now);
  });
}

/** Seeds only a database without accounts; true when it did. */
export async function seedIfEmpty(
  db: Db,
  clock: Clock,
  options: SeedOptions = {},
): Promise<boolean> {
  // seed() makes the same check but throws; testing here turns a filled database into a plain
  // false. Errors from seed() still reach the caller, so true means the seeding completed.
  if (isSeeded(db)) return false;
  await seed(db, clock, options);
  return true;
}
