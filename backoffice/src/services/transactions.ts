/*
 * Turns raw request fields into values the books can record, and draws the next numbers for
 * receipts and ledger entries. The field readers return a usable value or throw Refused with the
 * field's name, so callers need no null check. The numbering helpers advance a stored counter, so
 * calling one twice uses two numbers.
 */
import { businessDate } from '../books/clock.ts';
import { readAmount } from '../books/money.ts';
import { readTransactionUuid, receiptNumber, transactionRef } from '../books/receipts.ts';
import type { AppContext } from '../context.ts';
import { Refused } from '../domain_errors.ts';
import type { Repositories } from '../repositories/index.ts';
import type { LedgerAccount } from '../repositories/ledger.ts';

/** What the office's own tools need of the server's context: the books and the clock. */
export type OfficeContext = Pick<AppContext, 'db' | 'repos' | 'now'>;

/** Checks shared by the money-recording requests (payments and deposits). */

export function readUuidField(text: string, field = 'transaction_uuid'): string {
  const uuid = readTransactionUuid(text);
  if (uuid === null) {
    throw new Refused(
      field,
      'The transaction reference must be a UUID of 36 characters (8-4-4-4-12 hexadecimal digits).',
    );
  }
  return uuid;
}

export function readAmountField(value: number, field = 'amount', min?: number): number {
  // The min key is left out when none was given, so readAmount never sees an explicit undefined.
  const reading = readAmount(value, min === undefined ? {} : { min });
  if (!reading.ok) throw new Refused(field, reading.message);
  return reading.centavos;
}

/**
 * A request that leaves the method out counts as cash; any other value is refused.
 */
export function readCashMethod(method: string | undefined): 'CASH' {
  if (method === undefined || method === 'CASH') return 'CASH';
  throw new Refused(
    'payment_method',
    'Collectors record cash only: the payment method must be CASH.',
  );
}

/** The next official receipt number and the sequence it came from (per calendar year). */
export function nextReceipt(repos: Repositories, date: string) {
  // The date must begin with a four-digit year: 2025-03-07 draws from the counter receipt:2025,
  // and the first receipt of 2026 starts a new counter.
  const year = Number(date.slice(0, 4));
  const sequence = repos.counters.next(`receipt:${year}`);
  return { number: receiptNumber(year, sequence), sequence };
}

const LEDGER_PREFIX: Record<LedgerAccount, string> = { CBU: 'CBU', SAVINGS: 'SAV' };

/**
 * The counter is kept per account, not per day, so the sequence runs on while the date in the
 * reference changes.
 */
export function nextLedgerNumber(repos: Repositories, account: LedgerAccount, date: string) {
  return transactionRef(LEDGER_PREFIX[account], date, repos.counters.next(`ledger:${account}`));
}

export function businessToday(ctx: Pick<AppContext, 'now'>): string {
  return businessDate(ctx.now());
}
