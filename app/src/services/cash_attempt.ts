import type { SecureStoreLike } from '../platform/secure_store';
import { type ApiException, Decimal, encodeBody } from './api_client';
import { Fmt } from './format';
import { isJsonObject } from './json';

/** The two kinds of cash deposit a collector takes at the stall, as their keys spell them. */
export type CashKind = 'CBU' | 'Savings';

/** A deposit's reference and amount, kept on the phone until the server has answered for it. */
export interface SavedCashAttempt {
  uuid: string;
  amount: number;
}

/** The saved value is there but cannot be trusted: never guess a new reference over it. */
export class UnreadableCashAttempt extends Error {
  constructor() {
    super('The saved cash attempt cannot be read.');
    this.name = 'UnreadableCashAttempt';
  }
}

/** One entry per collector, member and kind: `varnel.cash.17.42.CBU`. */
export const cashAttemptKey = (userId: string, memberId: number, kind: CashKind): string =>
  `varnel.cash.${userId}.${memberId}.${kind}`;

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
  return { uuid: value.uuid, amount: Fmt._toDouble(value.amount) };
};

/** Saves the attempt before it is sent: `{"uuid":…,"amount":500.0}`. */
export const writeCashAttempt = (
  store: SecureStoreLike,
  key: string,
  attempt: SavedCashAttempt,
): Promise<void> =>
  store.write(key, encodeBody({ uuid: attempt.uuid, amount: new Decimal(attempt.amount) }));

/**
 * Whether a failed deposit settles its saved attempt: only a refusal by the
 * server (4xx) does. A 401 (the session lapsed, e.g. while a recorded deposit's
 * answer was lost), a 408 or a 429 says nothing about whether the deposit was
 * recorded, so those keep the attempt, like a missing answer or a 5xx. Any
 * failure that keeps the attempt leaves the deposit not confirmed.
 */
export const refusedForGood = (failure: ApiException): boolean => {
  const status = failure.statusCode;
  if (status === undefined || status < 400 || status > 499) return false;
  return status !== 401 && status !== 408 && status !== 429;
};
