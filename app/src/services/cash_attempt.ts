import type { SecureStoreLike } from '../platform/secure_store';
import { ApiException, Decimal, encodeBody } from './api_client';
import type { AuthService } from './auth_service';
import { ChangeNotifier } from './change_notifier';
import { CollectorApi } from './collector_api';
import { Fmt } from './format';
import { isJsonObject, type JsonObject, objectOf, textOf } from './json';

/** The two kinds of cash deposit a collector takes at the stall, as their keys spell them. */
export type CashKind = 'CBU' | 'Savings';
/** Every kind of cash the collector takes: a loan payment or one of the two deposits. */
export type AttemptKind = 'Loan' | CashKind;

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

/** One entry per collector, member and kind: `varnel.cash.17.42.CBU`. */
export const cashAttemptKey = (userId: string, memberId: number, kind: CashKind): string =>
  `varnel.cash.${userId}.${memberId}.${kind}`;

/** One entry per collector and loan: `varnel.payment.17.88`. */
export const paymentAttemptKey = (userId: string, loanId: number): string =>
  `varnel.payment.${userId}.${loanId}`;

/**
 * The collector's list of saved attempts: the secure store cannot list its keys, so the
 * keys are listed here, with what the dashboard shows of each.
 */
export const attemptListKey = (userId: string): string => `varnel.unconfirmed.${userId}`;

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

/** What the collector's list shows of a saved attempt, and where its entry is. */
export interface AttemptListing {
  key: string;
  kind: AttemptKind;
  memberName: string;
  /** The member of a deposit, whose account opens for its retry. */
  memberId?: number;
  /** The loan of a payment. */
  loanId?: number;
  amount: number;
  /** When the cash was first sent with this reference (ISO 8601). */
  savedAt: string;
  uuid: string;
}

/** A listed attempt with the entry it points to; none when that entry cannot be read. */
export interface ListedAttempt {
  listing: AttemptListing;
  attempt: SavedCashAttempt | undefined;
}

export type PaymentOutcome =
  | { outcome: 'confirmed'; receipt: JsonObject; byStatusCheck: boolean }
  | { outcome: 'refused'; failure: ApiException }
  | { outcome: 'unconfirmed'; failure: ApiException };

export type CheckOutcome =
  | { outcome: 'confirmed'; receipt: JsonObject }
  /** Found recorded by a check another caller started: that caller finishes the payment. */
  | { outcome: 'settled' }
  | { outcome: 'not_recorded' }
  | { outcome: 'unchecked'; failure: ApiException };

export type DepositOutcome =
  | { outcome: 'confirmed'; answer: JsonObject }
  | { outcome: 'refused'; failure: ApiException }
  | { outcome: 'unconfirmed'; failure: ApiException };

export interface PaymentToSend {
  loanId: number;
  memberName: string;
  uuid: string;
  amount: number;
  remarks: string;
}

export interface DepositToSend {
  memberId: number;
  memberName: string;
  kind: CashKind;
  uuid: string;
  amount: number;
}

class AttemptChanges extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/** Notifies whenever a saved attempt is written or removed, so that lists of them follow. */
export const cashAttemptChanges = new AttemptChanges();

// Entries whose cash is on its way: a background check must not race the post's own answer.
const sending = new Set<string>();
// One status check per entry at a time: the dashboard's and the payment screen's are shared.
const checks = new Map<string, Promise<CheckOutcome>>();
// The list is read, changed and written back one change at a time.
let listQueue: Promise<unknown> = Promise.resolve();

const isAttemptKind = (value: unknown): value is AttemptKind =>
  value === 'Loan' || value === 'CBU' || value === 'Savings';

const wholeOrNone = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

const readListing = (value: unknown): AttemptListing | undefined => {
  const item = objectOf(value);
  if (typeof item.key !== 'string' || !isAttemptKind(item.kind)) return undefined;
  const listing: AttemptListing = {
    key: item.key,
    kind: item.kind,
    memberName: textOf(item.member_name),
    amount: Fmt._toDouble(item.amount),
    savedAt: textOf(item.saved_at),
    uuid: textOf(item.uuid),
  };
  const memberId = wholeOrNone(item.member_id);
  const loanId = wholeOrNone(item.loan_id);
  if (memberId !== undefined) listing.memberId = memberId;
  if (loanId !== undefined) listing.loanId = loanId;
  return listing;
};

const listingBody = (listing: AttemptListing) => ({
  key: listing.key,
  kind: listing.kind,
  member_name: listing.memberName,
  member_id: listing.memberId,
  loan_id: listing.loanId,
  amount: new Decimal(listing.amount),
  saved_at: listing.savedAt,
  uuid: listing.uuid,
});

/**
 * The saved-attempt rules of every cash action of one collector: a loan payment
 * (per loan) and a CBU or savings deposit (per member and kind). An attempt is
 * written before its cash is sent and removed only when the server confirmed it
 * (its answer, or a status check saying SUCCESS) or refused it with nothing
 * recorded; while it exists, every send for that loan, or that member and kind,
 * carries its UUID. Entries outlive the session: they belong to the collector
 * whose id is in the key.
 */
export class CashAttempts {
  constructor(
    readonly store: SecureStoreLike,
    readonly userId: string,
    private readonly api: CollectorApi,
  ) {}

  static of(auth: AuthService): CashAttempts {
    return new CashAttempts(auth.store, textOf(auth.user?.id), new CollectorApi(auth.api));
  }

  paymentKey(loanId: number): string {
    return paymentAttemptKey(this.userId, loanId);
  }

  depositKey(memberId: number, kind: CashKind): string {
    return cashAttemptKey(this.userId, memberId, kind);
  }

  /** The payment attempt saved for the loan; an unreadable one throws. */
  readPayment(loanId: number): Promise<SavedCashAttempt | undefined> {
    return readCashAttempt(this.store, this.paymentKey(loanId));
  }

  /** The deposit attempt saved for the member and kind; an unreadable one throws. */
  readDeposit(memberId: number, kind: CashKind): Promise<SavedCashAttempt | undefined> {
    return readCashAttempt(this.store, this.depositKey(memberId, kind));
  }

  /** Whether the cash of this entry is on its way right now. */
  static isSending(key: string): boolean {
    return sending.has(key);
  }

  /**
   * Saves, then posts the payment. A failure that may have recorded it is
   * followed by a status check of its UUID. Store failures propagate before
   * anything is sent.
   */
  async sendPayment(payment: PaymentToSend): Promise<PaymentOutcome> {
    const key = this.paymentKey(payment.loanId);
    await this._save(
      key,
      { uuid: payment.uuid, amount: payment.amount, remarks: payment.remarks },
      { kind: 'Loan', memberName: payment.memberName, loanId: payment.loanId },
    );
    sending.add(key);
    try {
      let receipt: JsonObject;
      try {
        receipt = await this.api.postPayment(
          payment.loanId,
          payment.remarks,
          payment.uuid,
          payment.amount,
        );
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // A refusal naming the reference says it is taken: by this very payment, as a rule.
        if (refusedForGood(e) && e.errors?.transaction_uuid === undefined) {
          await this._forget(key);
          return { outcome: 'refused', failure: e };
        }
        const check = await this._status(payment.uuid);
        if (check.outcome === 'confirmed') {
          await this._forget(key);
          return { outcome: 'confirmed', receipt: check.receipt, byStatusCheck: true };
        }
        return { outcome: 'unconfirmed', failure: e };
      }
      await this._forget(key);
      return { outcome: 'confirmed', receipt, byStatusCheck: false };
    } finally {
      sending.delete(key);
    }
  }

  /** Asks whether a saved payment was recorded; removes it only when it was. Records nothing. */
  async checkPayment(loanId: number, attempt: SavedCashAttempt): Promise<CheckOutcome> {
    const key = this.paymentKey(loanId);
    const running = checks.get(key);
    if (running !== undefined) {
      const shared = await running;
      return shared.outcome === 'confirmed' ? { outcome: 'settled' } : shared;
    }
    const check = (async (): Promise<CheckOutcome> => {
      const found = await this._status(attempt.uuid);
      if (found.outcome === 'confirmed') await this._forget(key);
      return found;
    })();
    checks.set(key, check);
    try {
      return await check;
    } finally {
      checks.delete(key);
    }
  }

  /** Saves, then sends the deposit; a deposit has no status check, so a lost answer stays open. */
  async sendDeposit(deposit: DepositToSend): Promise<DepositOutcome> {
    const key = this.depositKey(deposit.memberId, deposit.kind);
    await this._save(
      key,
      { uuid: deposit.uuid, amount: deposit.amount },
      { kind: deposit.kind, memberName: deposit.memberName, memberId: deposit.memberId },
    );
    sending.add(key);
    try {
      let answer: JsonObject;
      try {
        answer =
          deposit.kind === 'Savings'
            ? await this.api.postSavings(deposit.memberId, deposit.uuid, deposit.amount)
            : await this.api.postCbu(deposit.memberId, deposit.uuid, deposit.amount);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!refusedForGood(e)) return { outcome: 'unconfirmed', failure: e };
        await this._forget(key);
        return { outcome: 'refused', failure: e };
      }
      // Cleared even when the collector has left: the deposit is recorded.
      await this._forget(key);
      return { outcome: 'confirmed', answer };
    } finally {
      sending.delete(key);
    }
  }

  /** The collector's saved attempts, oldest first; listings whose entry is gone are dropped. */
  async list(): Promise<ListedAttempt[]> {
    const listings = await this._listings();
    const listed: ListedAttempt[] = [];
    const gone: string[] = [];
    for (const listing of listings) {
      let attempt: SavedCashAttempt | undefined;
      try {
        attempt = await readCashAttempt(this.store, listing.key);
      } catch (e) {
        if (!(e instanceof UnreadableCashAttempt)) throw e;
        listed.push({ listing, attempt: undefined });
        continue;
      }
      if (attempt === undefined) gone.push(listing.key);
      else listed.push({ listing: { ...listing, amount: attempt.amount }, attempt });
    }
    if (gone.length > 0)
      await this._updateList((list) => list.filter((l) => !gone.includes(l.key)));
    return listed;
  }

  private async _status(uuid: string): Promise<CheckOutcome> {
    try {
      const status = await this.api.paymentStatus(uuid);
      if (textOf(status.status) !== 'SUCCESS') return { outcome: 'not_recorded' };
      return { outcome: 'confirmed', receipt: objectOf(status.receipt) };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { outcome: 'unchecked', failure: e };
    }
  }

  private async _save(
    key: string,
    attempt: SavedCashAttempt,
    about: Pick<AttemptListing, 'kind' | 'memberName' | 'memberId' | 'loanId'>,
  ): Promise<void> {
    await writeCashAttempt(this.store, key, attempt);
    const listing: AttemptListing = {
      key,
      ...about,
      amount: attempt.amount,
      savedAt: new Date().toISOString(),
      uuid: attempt.uuid,
    };
    try {
      await this._updateList((list) => {
        const earlier = list.find((l) => l.key === key && l.uuid === attempt.uuid);
        const kept = list.filter((l) => l.key !== key);
        return [...kept, { ...listing, savedAt: earlier?.savedAt ?? listing.savedAt }];
      });
    } catch {
      // The list only shows what is saved; the attempt itself is written, so the cash may go.
    } finally {
      cashAttemptChanges.changed();
    }
  }

  // The cash is settled: a store that fails to forget it leaves an attempt the list
  // checks again, or a deposit the server answers as already recorded.
  private async _forget(key: string): Promise<void> {
    try {
      await this.store.delete(key);
      await this._updateList((list) => list.filter((l) => l.key !== key));
    } catch {
      // see above
    } finally {
      cashAttemptChanges.changed();
    }
  }

  private async _listings(): Promise<AttemptListing[]> {
    const text = await this.store.read(attemptListKey(this.userId));
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      return value.map(readListing).filter((l): l is AttemptListing => l !== undefined);
    } catch {
      return [];
    }
  }

  private _updateList(change: (list: AttemptListing[]) => AttemptListing[]): Promise<void> {
    const next = listQueue.then(async () => {
      const list = change(await this._listings());
      const key = attemptListKey(this.userId);
      if (list.length === 0) await this.store.delete(key);
      else await this.store.write(key, encodeBody(list.map(listingBody)));
    });
    listQueue = next.catch(() => undefined);
    return next;
  }
}
