/*
 * Turns records already in the books into notices for the demo accounts. seedNotices derives today
 * and the start of the recent period from one given moment and passes them, with the database, as
 * Facts to a builder picked by the account's role. The builders only read: each returns
 * SeededNotice values, which seedNotices then filters by time, stores and, where flagged, marks as
 * read. A record that is not in the database by then simply yields no notice.
 */
import { addDays, businessDate, startOfBusinessDay } from '../books/clock.ts';
import { formatPesos } from '../books/money.ts';
import type { Db } from '../db/database.ts';
import { repositories } from '../repositories/index.ts';
import type { Tone } from '../repositories/notifications.ts';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo_accounts.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** How far back the seeded notices of the books reach. */
const RECENT_DAYS = 7;

/**
 * A notice before it is stored. It names no recipient, because seedNotices adds the user; `at` is
 * the time handed to the repository, and `read` decides whether a second call marks it as read.
 */
interface SeededNotice {
  type: string;
  tone: Tone;
  title: string;
  body: string;
  at: Date;
  read: boolean;
}

/**
 * One reading of the clock shared by all builders, so that their day limits and notice times
 * agree. `today` and `since` are business dates, compared directly with the date columns in SQL.
 */
interface Facts {
  db: Db;
  now: Date;
  today: string;
  /** the first business day whose records are still news */
  since: string;
}

/** An office announcement: no figure of the books in it. */
const announcement = (title: string, body: string, at: Date): SeededNotice => ({
  type: 'ANNOUNCEMENT',
  tone: 'info',
  title,
  body,
  at,
  read: true,
});

/** Money the member handed over, told as it was recorded: unread, at the time of its record. */
const received = (title: string, body: string, at: string): SeededNotice => ({
  type: 'PAYMENT',
  tone: 'success',
  title,
  body,
  at: new Date(at),
  read: false,
});

/** This morning, never later than now: when the day's reminders went out. */
function thisMorning(facts: Facts): Date {
  const start = startOfBusinessDay(facts.today).getTime();
  // Takes six hours into the day, or half of the time elapsed so far if that is less, which keeps
  // the result between the day's start and now. Ten hours in gives start plus five hours; fourteen
  // hours in would give seven and is capped at six.
  return new Date(start + Math.min(6 * HOUR, Math.floor((facts.now.getTime() - start) / 2)));
}

/**
 * Expects the id of the members row, not the user id that the collector's builder takes.
 */
function memberNotices(facts: Facts, memberId: number): SeededNotice[] {
  const { db } = facts;
  const notices: SeededNotice[] = [];
  // the member's latest loan payment of the week, worded as a live one
  const payment = db
    .prepare<[number, string], { amount: number; loan: string; receipt: string; at: string }>(
      `SELECT p.amount_centavos AS amount, l.loan_number AS loan, p.receipt_number AS receipt,
         p.recorded_at AS at
       FROM payments p JOIN loans l ON l.id = p.loan_id
       WHERE p.member_id = ? AND p.status = 'POSTED' AND p.business_date >= ?
       ORDER BY p.recorded_at DESC, p.id DESC LIMIT 1`,
    )
    .get(memberId, facts.since);
  // The query yields at most one row, and `get` returns undefined when the period holds no posted
  // payment, so a member without one gets no such notice.
  if (payment) {
    notices.push(
      received(
        'Payment received',
        `Your loan payment of ${formatPesos(payment.amount)} on ${payment.loan} was recorded (OR ${payment.receipt}).`,
        payment.at,
      ),
    );
  }
  // the next day's installment of each running loan, as the schedule has it
  const tomorrow = addDays(facts.today, 1);
  // The date must match exactly and the installment must be unsettled, so one paid ahead brings no
  // reminder. The amount adds principal and interest in centavos.
  const dueTomorrow = db
    .prepare<[number, string], { loan: string; amount: number }>(
      `SELECT l.loan_number AS loan, i.principal_centavos + i.interest_centavos AS amount
       FROM loan_installments i JOIN loans l ON l.id = i.loan_id
       WHERE l.member_id = ? AND l.status = 'ACTIVE' AND i.due_date = ? AND i.settled_on IS NULL
       ORDER BY l.id`,
    )
    .all(memberId, tomorrow);
  // A member with two loans falling due on the same day gets two notices, both stamped with the
  // same morning time.
  for (const due of dueTomorrow) {
    notices.push({
      type: 'LOAN',
      tone: 'warning',
      title: 'Amortization due tomorrow',
      body: `Your installment of ${formatPesos(due.amount)} on ${due.loan} is due tomorrow.`,
      at: thisMorning(facts),
      read: false,
    });
  }
  // a deposit taken at the office window this week
  const office = db
    .prepare<[number, string], { amount: number; account: string; receipt: string; at: string }>(
      `SELECT amount_centavos AS amount, account, or_number AS receipt, recorded_at AS at
       FROM ledger_entries
       WHERE member_id = ? AND type = 'DEPOSIT' AND collector_user_id IS NULL
         AND or_number IS NOT NULL AND business_date >= ?
       ORDER BY recorded_at DESC, id DESC LIMIT 1`,
    )
    .get(memberId, facts.since);
  if (office) {
    // Any account other than CBU is worded as savings. This form stands mid-sentence; the title
    // below needs its own capitalised one.
    const kind = office.account === 'CBU' ? 'CBU' : 'savings';
    notices.push(
      received(
        `${office.account === 'CBU' ? 'CBU' : 'Savings'} deposit received`,
        `Your ${kind} deposit of ${formatPesos(office.amount)} was recorded at the office (OR ${office.receipt}).`,
        office.at,
      ),
    );
  }
  notices.push(
    announcement(
      'General assembly',
      'The annual general assembly is on Saturday at 9:00 AM at the market hall.',
      new Date(facts.now.getTime() - 5 * DAY),
    ),
  );
  return notices;
}

/**
 * `collector` is a user id, matched against the collector_user_id columns.
 */
function collectorNotices(facts: Facts, collector: number): SeededNotice[] {
  const { db } = facts;
  const notices: SeededNotice[] = [];
  // the cashier's verdicts of the week that did not match the declared cash
  const counted = db
    .prepare<
      [number, string],
      { number: string; status: string; counted: number; difference: number; at: string }
    >(
      `SELECT remittance_number AS number, status, cash_count_centavos AS counted,
         difference_centavos AS difference, verified_at AS at
       FROM remittances
       WHERE collector_user_id = ? AND status IN ('SHORT', 'OVER') AND collection_date >= ?
       ORDER BY verified_at`,
    )
    .all(collector, facts.since);
  for (const r of counted) {
    // The query admits just SHORT and OVER, so whatever is not SHORT here is OVER.
    const word = r.status === 'SHORT' ? 'short' : 'over';
    // The word carries the direction, so the amount is shown without its sign: a SHORT row with a
    // difference of -15,000 centavos reads as 150 pesos short. A shortage stays unread, an overage
    // starts as read.
    notices.push({
      type: 'REMITTANCE',
      tone: 'warning',
      title: `Remittance ${word}`,
      body: `The cashier counted ${formatPesos(r.counted)} for ${r.number}: ${formatPesos(Math.abs(r.difference))} ${word}.`,
      at: new Date(r.at),
      read: r.status === 'OVER',
    });
  }
  // the office's decisions on the collector's correction requests
  const decided = db
    .prepare<
      [number, string],
      {
        receipt: string;
        amount: number;
        member: string;
        note: string | null;
        status: string;
        at: string;
      }
    >(
      `SELECT p.receipt_number AS receipt, p.amount_centavos AS amount, m.full_name AS member,
         v.decision_note AS note, v.status, v.decided_at AS at
       FROM void_requests v JOIN payments p ON p.id = v.payment_id
       JOIN members m ON m.id = p.member_id
       WHERE v.collector_user_id = ? AND v.status <> 'PENDING' AND p.business_date >= ?
       ORDER BY v.decided_at`,
    )
    .all(collector, facts.since);
  for (const v of decided) {
    // Only PENDING is excluded by the query, so every other status than APPROVED is told as
    // declined.
    const approved = v.status === 'APPROVED';
    // A declined request shows the decision note after a colon, with no full stop added; a null or
    // empty note leaves just the closing full stop.
    notices.push({
      type: 'PAYMENT',
      tone: approved ? 'warning' : 'info',
      title: approved ? 'Correction approved' : 'Correction declined',
      body: approved
        ? `Payment OR ${v.receipt} of ${formatPesos(v.amount)} from ${v.member} was voided.`
        : `Payment OR ${v.receipt} stays posted${v.note ? `: ${v.note}` : '.'}`,
      at: new Date(v.at),
      read: true,
    });
  }
  // today's collections still in hand, once the last of them is taken
  const held = db
    .prepare<[number, string], { cash: number; last: string | null }>(
      `SELECT COALESCE(SUM(amount_centavos), 0) AS cash, MAX(recorded_at) AS last FROM payments
       WHERE collector_user_id = ? AND business_date = ? AND status = 'POSTED'
         AND remittance_id IS NULL`,
    )
    .get(collector, facts.today);
  // An aggregate without GROUP BY returns a row even when nothing matches: cash is then 0 and last
  // is null, and no reminder is due.
  if (held !== undefined && held.cash > 0 && held.last !== null) {
    // One minute after the last collection, but capped at now. Without the cap, a payment taken
    // less than a minute ago would give a future time and seedNotices would drop the reminder.
    const after = new Date(held.last).getTime() + MINUTE;
    notices.push({
      type: 'REMINDER',
      tone: 'warning',
      title: 'Remit today’s collections',
      body: `You hold ${formatPesos(held.cash)} of today’s loan payments. Hand it to the cashier before the office closes.`,
      at: new Date(Math.min(after, facts.now.getTime())),
      read: false,
    });
  }
  notices.push(
    announcement(
      'Market cleaning day',
      'The public market closes at 3:00 PM on Sunday for cleaning. Plan your route early.',
      new Date(facts.now.getTime() - 3 * DAY),
    ),
  );
  return notices;
}

/**
 * Takes no user id: the result depends on the books alone, so each loan officer account gets the
 * same notices. The role test in the query is what leaves out applications filed by an officer.
 */
function officerNotices(facts: Facts): SeededNotice[] {
  // the applications members filed themselves that wait for the desk
  const waiting = facts.db
    .prepare<
      [string],
      { number: string; member: string; product: string; amount: number; at: string }
    >(
      `SELECT a.application_number AS number, m.full_name AS member, p.name AS product,
         a.requested_amount_centavos AS amount, a.created_at AS at
       FROM loan_applications a JOIN members m ON m.id = a.member_id
       JOIN loan_products p ON p.id = a.loan_product_id
       JOIN users u ON u.id = a.filed_by_user_id
       WHERE a.status = 'SUBMITTED' AND u.role <> 'loan_officer' AND a.applied_on >= ?
       ORDER BY a.created_at`,
    )
    .all(facts.since);
  return [
    ...waiting.map((a): SeededNotice => ({
      type: 'APPLICATION',
      tone: 'info',
      title: 'Loan application waiting',
      body: `${a.number} of ${a.member} (${a.product}, ${formatPesos(a.amount)}) is waiting for evaluation.`,
      at: new Date(a.at),
      read: false,
    })),
    announcement(
      'Office hours',
      'The cooperative office is open from 8:00 AM to 5:00 PM, Monday to Saturday.',
      new Date(facts.now.getTime() - 4 * DAY),
    ),
  ];
}

/**
 * Roles other than collector and loan officer fall through to the member lookup, which translates
 * the user id into a member id. A user with no members row gets an empty list, without even the
 * announcement.
 */
function noticesOf(facts: Facts, account: DemoAccount, userId: number): SeededNotice[] {
  if (account.role === 'collector') return collectorNotices(facts, userId);
  if (account.role === 'loan_officer') return officerNotices(facts);
  const member = facts.db
    .prepare<[number], { id: number }>('SELECT id FROM members WHERE user_id = ?')
    .get(userId);
  return member ? memberNotices(facts, member.id) : [];
}

/**
 * The demo accounts' notices, told by the books: a member hears of their own payments of the
 * week and of tomorrow's installments, a collector of the cashier's counts and the office's
 * corrections, the loan officer of applications waiting; beside them a few office
 * announcements that name no figure. Runs after every other seeded record.
 */
export function seedNotices(db: Db, now: Date): void {
  const repos = repositories(db);
  const today = businessDate(now);
  // The limit is inclusive in the queries: with today on the 15th, records dated from the 8th
  // onward count.
  const facts: Facts = { db, now, today, since: addDays(today, -RECENT_DAYS) };
  for (const account of DEMO_ACCOUNTS) {
    const userId = repos.users.findBySignInName(account.username)?.id;
    // A demo account with no user behind its sign-in name is skipped, and the rest still get their
    // notices.
    if (userId === undefined) continue;
    // Seeded records may carry a time later in the day than the moment of seeding; their notices
    // are left out so that none is dated in the future.
    const notices = noticesOf(facts, account, userId).filter((n) => n.at <= now);
    for (const notice of notices) {
      const id = repos.notifications.create(
        { userId, type: notice.type, tone: notice.tone, title: notice.title, body: notice.body },
        notice.at,
      );
      if (!notice.read) continue;
      // Read half an hour after it was sent, though never later than now: a notice from ten
      // minutes ago is marked as read at this moment.
      const readAt = Math.min(now.getTime(), notice.at.getTime() + HOUR / 2);
      repos.notifications.markRead(id, userId, new Date(readAt));
    }
  }
}
