import type { ApiException } from './api_client';
import type { CheckOutcome } from './cash_attempt_outcomes';
import { Fmt } from './format';
import { type JsonObject, textOf } from './json';

/**
 * Whether a failure settles its saved attempt: only a refusal by the server
 * (4xx) does. A 401 (the session lapsed, e.g. while a recorded answer was lost),
 * a 408 or a 429 says nothing about whether the cash was recorded, so those keep
 * the attempt, like a missing answer, a 5xx or a 2xx whose `data` cannot be read.
 * Any failure that keeps the attempt leaves the cash not confirmed.
 */
export const refusedForGood = (failure: ApiException): boolean => {
  const status = failure.statusCode;
  if (status === undefined || status < 400 || status > 499) return false;
  return status !== 401 && status !== 408 && status !== 429;
};

/**
 * Whether a receipt found under a reference records what the attempt sent: the
 * same amount on the same loan. A receipt that leaves either out is taken at its word.
 */
export const recordedAsSent = (receipt: JsonObject, loanId: number, amount: number): boolean => {
  const paid = receipt.amount_paid;
  const loan = receipt.loan_id;
  const sameAmount =
    paid === undefined ||
    paid === null ||
    Math.round(Fmt._toDouble(paid) * 100) === Math.round(amount * 100);
  const sameLoan = loan === undefined || loan === null || textOf(loan) === String(loanId);
  return sameAmount && sameLoan;
};

/** How long a status check waits when the server asks for more time: at most ten minutes. */
export const retryDelayOf = (check: CheckOutcome): number | undefined => {
  if (check.outcome !== 'unchecked' || check.failure.statusCode !== 503) return undefined;
  const wait = check.failure.retryAfterMs;
  return wait === undefined ? undefined : Math.min(wait, 10 * 60_000);
};
