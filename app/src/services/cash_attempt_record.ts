import type { SecureStoreLike } from '../platform/secure_store';
import { Decimal, encodeBody } from './api_client';
import type { CashKind } from './attempt_list';
import { Fmt } from './format';
import { isJsonObject } from './json';

/** A cash action's reference and amount, kept on the phone until the server has answered for it. */
export interface SavedCashAttempt {
  uuid: string;
  amount: number;
  /** A loan payment's remarks, exactly as typed; deposits have none. */
  remarks?: string;
}

/** The saved value is there but cannot be trusted: never guess a new reference over it. */
export class UnreadableCashAttempt extends Error {
  constructor() {
    super('The saved cash attempt cannot be read.');
    this.name = 'UnreadableCashAttempt';
  }
}

/** The phone could not save the attempt (or its listing): nothing was sent. */
export class CashAttemptNotSaved extends Error {
  constructor() {
    super('The phone could not save this cash attempt.');
    this.name = 'CashAttemptNotSaved';
  }
}

/** One entry per collector, member and kind: `varnel.cash.17.42.CBU`. */
export const cashAttemptKey = (userId: string, memberId: number, kind: CashKind): string =>
  `varnel.cash.${userId}.${memberId}.${kind}`;

/** One entry per collector and loan: `varnel.payment.17.88`. */
export const paymentAttemptKey = (userId: string, loanId: number): string =>
  `varnel.payment.${userId}.${loanId}`;

/** The attempt saved under `key`, none when nothing is saved; an unreadable value throws. */
export const readCashAttempt = async (
  store: SecureStoreLike,
  key: string,
): Promise<SavedCashAttempt | undefined> => {
  const text = await store.read(key);
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableCashAttempt();
  }
  if (!isJsonObject(value) || typeof value.uuid !== 'string') throw new UnreadableCashAttempt();
  const attempt: SavedCashAttempt = { uuid: value.uuid, amount: Fmt._toDouble(value.amount) };
  if (typeof value.remarks === 'string') attempt.remarks = value.remarks;
  return attempt;
};

/** Saves the attempt before it is sent: `{"uuid":…,"amount":500.0}`, remarks after when any. */
export const writeCashAttempt = (
  store: SecureStoreLike,
  key: string,
  attempt: SavedCashAttempt,
): Promise<void> =>
  store.write(
    key,
    encodeBody({
      uuid: attempt.uuid,
      amount: new Decimal(attempt.amount),
      remarks: attempt.remarks,
    }),
  );
