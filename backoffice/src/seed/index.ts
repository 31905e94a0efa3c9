/*
 * Fills an empty database with the demo data, or leaves it alone if it already has accounts.
 * Password hashing is asynchronous and runs first; all the writes then happen in one synchronous
 * transaction. Inside it, terms come first, then users with their collector profiles, then route
 * members and notices, then the books and member records, and last the members on no route. A map
 * from username to new user id links these steps, and every relative date is counted back from a
 * single reading of the clock.
 */
import { hashPassword } from '../auth/passwords.ts';
import { hashRecoveryCode } from '../auth/recovery_codes.ts';
import type { Clock, ScryptCost } from '../config.ts';
import { OWASP_SCRYPT } from '../config.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/transaction.ts';
import { repositories } from '../repositories/index.ts';
import type { Tone } from '../repositories/notifications.ts';
import { seedBooks, seedOfficeMember } from './books.ts';
import { DEMO_ACCOUNTS, type DemoAccount, demoRecoveryCodes } from './demo_accounts.ts';
import { routePlan } from './long_route.ts';
import { seedMemberRecords } from './member_records.ts';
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

/**
 * In milliseconds, to match Date.getTime(): 3,600,000 an hour, 86,400,000 a day.
 */
const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

/**
 * One notice before it has an owner; seed() adds the user id and turns ago into a date.
 */
interface DemoNotice {
  type: string;
  tone: Tone;
  title: string;
  body: string;
  /** how long before the seed time it was sent */
  ago: number;
  read: boolean;
}

/**
 * Picks the notices by role first, then by whether a member is on a route. The last list is the
 * fallback for everyone else, so a new role would get the member notices unless it has its own
 * branch.
 */
function noticesFor(account: DemoAccount): DemoNotice[] {
  if (account.role === 'collector') {
    return [
      {
        type: 'REMINDER',
        tone: 'warning',
        title: 'Remit today’s collections',
        body: 'Remit the cash you collected to the cashier before 5:00 PM.',
        ago: 2 * HOUR,
        read: false,
      },
      {
        type: 'ROUTE',
        tone: 'info',
        title: 'Route updated',
        body: `Two accounts were added to ${account.collector?.route ?? 'your route'}.`,
        ago: DAY,
        read: false,
      },
      {
        type: 'ANNOUNCEMENT',
        tone: 'info',
        title: 'Market cleaning day',
        body: 'The public market closes at 3:00 PM on Sunday for cleaning. Plan your route early.',
        ago: 3 * DAY,
        read: true,
      },
    ];
  }
  if (account.role === 'loan_officer') {
    return [
      {
        type: 'APPLICATION',
        tone: 'info',
        title: 'Loan application waiting',
        body: 'A loan application filed at the office is waiting for your review.',
        ago: 5 * HOUR,
        read: false,
      },
      {
        type: 'ANNOUNCEMENT',
        tone: 'info',
        title: 'Loan products updated',
        body: 'The board approved new rates for the Micro Business Loan starting this month.',
        ago: 4 * DAY,
        read: true,
      },
    ];
  }
  // Tests for null exactly: an account with no member block gives undefined here and falls through
  // to the last list.
  if (account.member?.collector === null) {
    // not on a route: no collector passes by, and the member has no running loan
    return [
      {
        type: 'PAYMENT',
        tone: 'success',
        title: 'CBU deposit received',
        body: 'Your CBU deposit of ₱500.00 was recorded at the office.',
        ago: 2 * DAY,
        read: false,
      },
      {
        type: 'ANNOUNCEMENT',
        tone: 'info',
        title: 'General assembly',
        body: 'The annual general assembly is on Saturday at 9:00 AM at the market hall.',
        ago: 5 * DAY,
        read: true,
      },
    ];
  }
  // Looks up the collector's full name by username so that the payment notice can show it; without
  // a match the text says "your collector".
  const collector = DEMO_ACCOUNTS.find((a) => a.username === account.member?.collector);
  return [
    {
      type: 'PAYMENT',
      tone: 'success',
      title: 'Payment received',
      body: `Your loan payment of ₱500.00 was recorded by ${collector?.full_name ?? 'your collector'}.`,
      ago: 3 * HOUR,
      read: false,
    },
    {
      type: 'LOAN',
      tone: 'warning',
      title: 'Amortization due tomorrow',
      body: 'Your next loan amortization of ₱500.00 is due tomorrow.',
      ago: DAY,
      read: false,
    },
    {
      type: 'ANNOUNCEMENT',
      tone: 'info',
      title: 'General assembly',
      body: 'The annual general assembly is on Saturday at 9:00 AM at the market hall.',
      ago: 5 * DAY,
      read: true,
    },
  ];
}

/**
 * Any row in users counts, demo account or not. If no row came back, undefined !== 0 would also be
 * true, so the answer leans towards not seeding.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n !== 0;
}

/**
 * Deterministic demo data: the accounts of the demo table (fixed usernames, passwords and
 * authenticator keys), their stalls and routes, two versions of the terms and a few notices,
 * then the cooperative's books (route accounts, loans, ledgers, remittances), all dated
 * relative to the clock. Needs a migrated, empty database.
 */
export async function seed(db: Db, clock: Clock, options: SeedOptions = {}): Promise<void> {
  // Checked before the costly hashing and before any write.
  if (isSeeded(db)) throw new Error('The database already holds accounts; seed a new database.');
  const cost = options.scrypt ?? OWASP_SCRYPT;
  const plans = routePlan(options.routeAccounts);
  // Promise.all keeps the order of its input, so hashes[i] belongs to DEMO_ACCOUNTS[i]. A failed
  // hash rejects here, before the transaction begins.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password, cost)));
  // Read once, so that all dates below share the same starting point.
  const now = clock();
  const repos = repositories(db);
  // A positive ago lies in the past: with now at 12:00, at(2 * HOUR) is 10:00 the same day.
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

    // Filled for all accounts before any member is added, so a member may stand above its
    // collector in the table.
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
      // One day after version 1 was published, 400 days back; version 2 likewise has 30 and 29.
      // Keep each acceptance later than its publication.
      repos.terms.recordAcceptance(id, 1, at(399 * DAY));
      // Must agree with accepted_terms_version above: an old_terms account has 1 there and no
      // record for version 2.
      if (account.old_terms !== true)
        repos.terms.recordAcceptance(id, CURRENT_TERMS_VERSION, at(29 * DAY));
      // No codes for an account whose authenticator is not set up. The hash takes the user id as
      // well, so the codes can only be stored once the user exists.
      if (account.totp_secret !== null) {
        repos.recoveryCodes.replace(
          id,
          demoRecoveryCodes(account.username).map((code) => hashRecoveryCode(id, code)),
          at(500 * DAY),
        );
      }
      if (account.collector) repos.profiles.addCollector({ user_id: id, ...account.collector });
    });

    // Returns the result of profiles.addMember, which seedOfficeMember needs for members on no
    // route. Both callers pick accounts with a member block, so the 0 is not reached from here.
    const addMember = (account: DemoAccount) => {
      if (!account.member) return 0;
      // The collector's username is taken out of the spread and stored as a user id instead:
      // 'collector2' becomes the id created for that account. Null, or a name not in the map,
      // gives null.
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
    // Second pass, with all ids known. Members on no route get their notices here, while their
    // profile waits until the end.
    for (const account of DEMO_ACCOUNTS) {
      const id = ids.get(account.username) ?? 0;
      if (account.member && account.member.collector !== null) addMember(account);
      for (const notice of noticesFor(account)) {
        const noticeId = repos.notifications.create(
          {
            userId: id,
            type: notice.type,
            tone: notice.tone,
            title: notice.title,
            body: notice.body,
          },
          at(notice.ago),
        );
        // Marked read half an hour after it was sent: one sent 72 hours ago was read 71.5 hours
        // ago. A read notice therefore needs an ago of at least 30 minutes, or the date falls in
        // the future.
        if (notice.read) repos.notifications.markRead(noticeId, id, at(notice.ago - HOUR / 2));
      }
    }
    // one transaction: a seed that fails leaves an empty database, ready for another try
    seedBooks(db, now, plans);
    seedMemberRecords(db, now);
    // addMember runs first, and its result is handed to seedOfficeMember.
    for (const account of offRoute) seedOfficeMember(db, now, addMember(account));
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
