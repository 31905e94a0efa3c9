import { ApiException } from './api_client';
import type { CheckOutcome } from './cash_attempt_outcomes';
import type { CollectorApi } from './collector_api';
import { objectOf, textOf } from './json';

/** Asks the cooperative whether the cash sent under `uuid` was recorded. Records nothing. */
export const paymentStatusOf = async (api: CollectorApi, uuid: string): Promise<CheckOutcome> => {
  try {
    const status = await api.paymentStatus(uuid);
    if (textOf(status.status) !== 'SUCCESS') return { outcome: 'not_recorded' };
    return { outcome: 'confirmed', receipt: objectOf(status.receipt), removed: true };
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return { outcome: 'unchecked', failure: e };
  }
};

// One status check per entry at a time: the dashboard's and the payment screen's are shared.
const checks = new Map<string, Promise<CheckOutcome>>();

/**
 * Runs the check of the entry under `key`, or joins the one already running; a
 * joiner that finds the cash recorded leaves finishing the payment to the caller
 * that started the check.
 */
export const checkOnce = async (
  key: string,
  run: () => Promise<CheckOutcome>,
): Promise<CheckOutcome> => {
  const running = checks.get(key);
  if (running !== undefined) {
    const shared = await running;
    return shared.outcome === 'confirmed' ? { outcome: 'settled' } : shared;
  }
  const check = run();
  checks.set(key, check);
  try {
    return await check;
  } finally {
    checks.delete(key);
  }
};
