import { onStoreChangedElsewhere, type SecureStoreLike } from '../platform/secure_store';
import { ApiException, Decimal, encodeBody } from './api_client';
import { AttemptList, type AttemptListing, type CashKind, inListTurn } from './attempt_list';
import type { AuthService } from './auth_service';
import { ChangeNotifier } from './change_notifier';
import { CollectorApi } from './collector_api';
import { Fmt } from './format';
import { isJsonObject, type JsonObject, objectOf, textOf } from './json';

export {
  type AttemptKind,
  type AttemptListing,
  attemptListKey,
  type CashKind,
} from './attempt_list';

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

/** A listed attempt with the entry it points to; none when that entry cannot be read. */
export interface ListedAttempt {
  listing: AttemptListing;
  attempt: SavedCashAttempt | undefined;
}

/** Nothing was sent: another screen or tab saved another attempt here first. */
export interface TakenOver {
  outcome: 'taken_over';
  /** The attempt saved meanwhile, which this screen now shows. */
  attempt: SavedCashAttempt;
}

/** Nothing was sent: the attempt this screen resumed was settled on another screen. */
export interface SettledElsewhere {
  outcome: 'settled_elsewhere';
}

/** `removed` is false when the phone failed to forget a settled attempt. */
export type PaymentOutcome =
  | {
      outcome: 'confirmed';
      receipt: JsonObject;
      byStatusCheck: boolean;
      attempt: SavedCashAttempt;
      removed: boolean;
    }
  | { outcome: 'refused'; failure: ApiException; attempt: SavedCashAttempt; removed: boolean }
  | {
      outcome: 'unconfirmed';
      failure: ApiException;
      attempt: SavedCashAttempt;
      /** The status check was answered "busy, ask again after this long". */
      checkAgainAfterMs?: number;
    }
  | TakenOver
  | SettledElsewhere;

export type CheckOutcome =
  | { outcome: 'confirmed'; receipt: JsonObject; removed: boolean }
  /** Found recorded by a check another caller started: that caller finishes the payment. */
  | { outcome: 'settled' }
  | { outcome: 'not_recorded' }
  | { outcome: 'unchecked'; failure: ApiException };

export type DiscardOutcome = CheckOutcome | { outcome: 'discarded' } | SettledElsewhere;

export type DepositOutcome =
  | { outcome: 'confirmed'; answer: JsonObject; attempt: SavedCashAttempt; removed: boolean }
  | { outcome: 'refused'; failure: ApiException; attempt: SavedCashAttempt; removed: boolean }
  | { outcome: 'unconfirmed'; failure: ApiException; attempt: SavedCashAttempt }
  | TakenOver
  | SettledElsewhere;

export interface PaymentToSend {
  loanId: number;
  memberName: string;
  uuid: string;
  amount: number;
  remarks: string;
  /**
   * Whether `uuid` is an attempt saved for the loan that the screen resumed;
   * false for a new reference, which is saved only while none is.
   */
  resumed: boolean;
}

export interface DepositToSend {
  memberId: number;
  memberName: string;
  kind: CashKind;
  uuid: string;
  amount: number;
  /** Whether `uuid` is the attempt saved for the member and kind that the dialog showed. */
  resumed: boolean;
}

/** How long a status check waits when the server asks for more time: at most ten minutes. */
const retryDelayOf = (check: CheckOutcome): number | undefined => {
  if (check.outcome !== 'unchecked' || check.failure.statusCode !== 503) return undefined;
  const wait = check.failure.retryAfterMs;
  return wait === undefined ? undefined : Math.min(wait, 10 * 60_000);
};

class AttemptChanges extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * Notifies whenever a saved attempt is written or removed, here or in another
 * tab of the web build, so that screens and lists of them follow.
 */
export const cashAttemptChanges = new AttemptChanges();

onStoreChangedElsewhere((key) => {
  if (key === null || /^varnel\.(payment|cash|unconfirmed)\./.test(key)) {
    cashAttemptChanges.changed();
  }
});

// Entries whose cash is on its way: a background check must not race the post's own answer.
const sending = new Set<string>();
// One status check per entry at a time: the dashboard's and the payment screen's are shared.
const checks = new Map<string, Promise<CheckOutcome>>();

type Claim = { outcome: 'claimed'; attempt: SavedCashAttempt } | TakenOver | SettledElsewhere;

/**
 * The saved-attempt rules of every cash action of one collector: a loan payment
 * (per loan) and a CBU or savings deposit (per member and kind). There is one
 * attempt per loan, or member and kind, however many screens or tabs are open:
 * it is read again right before every send, a new reference is saved only while
 * none is, and a saved attempt goes out with its own amount. It is listed and
 * written before its cash is sent, and removed only when the server confirmed
 * it (its answer, or a status check saying SUCCESS) or refused it with nothing
 * recorded. Entries outlive the session: they belong to the collector whose id
 * is in the key.
 */
export class CashAttempts {
  private readonly listing: AttemptList;

  constructor(
    readonly store: SecureStoreLike,
    readonly userId: string,
    private readonly api: CollectorApi,
  ) {
    this.listing = new AttemptList(store, userId);
  }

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
   * Posts the payment under the loan's one attempt. A failure that may have
   * recorded it is followed by a status check of its UUID. An attempt that
   * cannot be saved or read throws before anything is sent.
   */
  async sendPayment(payment: PaymentToSend): Promise<PaymentOutcome> {
    const key = this.paymentKey(payment.loanId);
    const claim = await this._claim(
      key,
      { uuid: payment.uuid, amount: payment.amount, remarks: payment.remarks },
      payment.resumed,
      { kind: 'Loan', memberName: payment.memberName, loanId: payment.loanId },
    );
    if (claim.outcome !== 'claimed') return claim;
    const { attempt } = claim;
    sending.add(key);
    try {
      let receipt: JsonObject;
      try {
        receipt = await this.api.postPayment(
          payment.loanId,
          attempt.remarks ?? '',
          attempt.uuid,
          attempt.amount,
        );
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // A refusal naming the reference says it is taken: by this very payment, as a rule.
        if (refusedForGood(e) && e.errors?.transaction_uuid === undefined) {
          const removed = await this._forget(key, attempt.uuid);
          return { outcome: 'refused', failure: e, attempt, removed };
        }
        const check = await this._status(attempt.uuid);
        if (check.outcome === 'confirmed') {
          const removed = await this._forget(key, attempt.uuid);
          return {
            outcome: 'confirmed',
            receipt: check.receipt,
            byStatusCheck: true,
            attempt,
            removed,
          };
        }
        const unconfirmed: PaymentOutcome = { outcome: 'unconfirmed', failure: e, attempt };
        const wait = retryDelayOf(check);
        if (wait !== undefined) unconfirmed.checkAgainAfterMs = wait;
        return unconfirmed;
      }
      const removed = await this._forget(key, attempt.uuid);
      return { outcome: 'confirmed', receipt, byStatusCheck: false, attempt, removed };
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
      if (found.outcome !== 'confirmed') return found;
      return { ...found, removed: await this._forget(key, attempt.uuid) };
    })();
    checks.set(key, check);
    try {
      return await check;
    } finally {
      checks.delete(key);
    }
  }

  /** How long to wait before the one automatic check again, when the check was told to wait. */
  static checkAgainAfter(check: CheckOutcome): number | undefined {
    return retryDelayOf(check);
  }

  /**
   * Drops a saved payment, but only after a check right now says the
   * cooperative has no record of it; a check that finds it recorded settles it
   * as any check does, and one that cannot run drops nothing. A removal that
   * fails throws.
   */
  async discardPayment(loanId: number, uuid: string): Promise<DiscardOutcome> {
    const key = this.paymentKey(loanId);
    const saved = await this.readPayment(loanId);
    if (saved?.uuid !== uuid) return { outcome: 'settled_elsewhere' };
    if (sending.has(key)) return { outcome: 'settled' };
    const check = await this.checkPayment(loanId, saved);
    if (check.outcome !== 'not_recorded') return check;
    return inListTurn(async () => {
      const now = await readCashAttempt(this.store, key);
      if (now?.uuid !== uuid) return { outcome: 'settled_elsewhere' } as const;
      try {
        await this.store.delete(key);
        await this.listing.drop(key, uuid).catch(() => undefined);
      } finally {
        cashAttemptChanges.changed();
      }
      return { outcome: 'discarded' } as const;
    });
  }

  /** Sends the deposit under the member's one attempt of its kind; a lost answer stays open. */
  async sendDeposit(deposit: DepositToSend): Promise<DepositOutcome> {
    const key = this.depositKey(deposit.memberId, deposit.kind);
    const claim = await this._claim(
      key,
      { uuid: deposit.uuid, amount: deposit.amount },
      deposit.resumed,
      { kind: deposit.kind, memberName: deposit.memberName, memberId: deposit.memberId },
    );
    if (claim.outcome !== 'claimed') return claim;
    const { attempt } = claim;
    sending.add(key);
    try {
      let answer: JsonObject;
      try {
        answer =
          deposit.kind === 'Savings'
            ? await this.api.postSavings(deposit.memberId, attempt.uuid, attempt.amount)
            : await this.api.postCbu(deposit.memberId, attempt.uuid, attempt.amount);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!refusedForGood(e)) return { outcome: 'unconfirmed', failure: e, attempt };
        const removed = await this._forget(key, attempt.uuid);
        return { outcome: 'refused', failure: e, attempt, removed };
      }
      // Cleared even when the collector has left: the deposit is recorded.
      const removed = await this._forget(key, attempt.uuid);
      return { outcome: 'confirmed', answer, attempt, removed };
    } finally {
      sending.delete(key);
    }
  }

  /** The collector's saved attempts, oldest first; listings whose entry is gone are dropped. */
  async list(): Promise<ListedAttempt[]> {
    const listings = await this.listing.read();
    const listed: ListedAttempt[] = [];
    const gone: AttemptListing[] = [];
    for (const listing of listings) {
      let attempt: SavedCashAttempt | undefined;
      try {
        attempt = await readCashAttempt(this.store, listing.key);
      } catch (e) {
        if (!(e instanceof UnreadableCashAttempt)) throw e;
        listed.push({ listing, attempt: undefined });
        continue;
      }
      if (attempt === undefined) gone.push(listing);
      else
        listed.push({
          listing: { ...listing, amount: attempt.amount, uuid: attempt.uuid },
          attempt,
        });
    }
    if (gone.length > 0) await this._dropGone(gone).catch(() => undefined);
    return listed;
  }

  private async _status(uuid: string): Promise<CheckOutcome> {
    try {
      const status = await this.api.paymentStatus(uuid);
      if (textOf(status.status) !== 'SUCCESS') return { outcome: 'not_recorded' };
      return { outcome: 'confirmed', receipt: objectOf(status.receipt), removed: true };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { outcome: 'unchecked', failure: e };
    }
  }

  /**
   * The attempt to send under `key`, read again now: the one saved there, when
   * it is the caller's; the caller's new one, listed and then saved, when none
   * is. Another one saved meanwhile, or the caller's gone, sends nothing.
   */
  private _claim(
    key: string,
    intended: SavedCashAttempt,
    resumed: boolean,
    about: Pick<AttemptListing, 'kind' | 'memberName' | 'memberId' | 'loanId'>,
  ): Promise<Claim> {
    return inListTurn(async () => {
      const saved = await readCashAttempt(this.store, key);
      if (saved !== undefined && saved.uuid !== intended.uuid) {
        return { outcome: 'taken_over', attempt: saved } as const;
      }
      if (saved === undefined && resumed) return { outcome: 'settled_elsewhere' } as const;
      const attempt = saved ?? intended;
      const listing: AttemptListing = {
        key,
        ...about,
        amount: attempt.amount,
        savedAt: new Date().toISOString(),
        uuid: attempt.uuid,
      };
      try {
        // Listed first: an attempt the list does not show would never be checked.
        try {
          await this.listing.put(listing);
        } catch {
          throw new CashAttemptNotSaved();
        }
        if (saved === undefined) {
          try {
            await writeCashAttempt(this.store, key, attempt);
          } catch {
            await this.listing.drop(key, attempt.uuid).catch(() => undefined);
            throw new CashAttemptNotSaved();
          }
        }
      } finally {
        cashAttemptChanges.changed();
      }
      return { outcome: 'claimed', attempt } as const;
    });
  }

  /** The cash is settled: forgets it; false when the store failed to remove it. */
  private async _forget(key: string, uuid: string): Promise<boolean> {
    try {
      return await inListTurn(async () => {
        const now = await readCashAttempt(this.store, key).catch(() => undefined);
        // Another attempt saved here since is not this one's to remove.
        if (now !== undefined && now.uuid !== uuid) return true;
        await this.store.delete(key);
        await this.listing.drop(key, uuid).catch(() => undefined);
        return true;
      });
    } catch {
      return false;
    } finally {
      cashAttemptChanges.changed();
    }
  }

  // Dropped in the list's turn, and only while still gone: an attempt being listed
  // and saved right now keeps its listing.
  private _dropGone(gone: AttemptListing[]): Promise<void> {
    return inListTurn(async () => {
      const still: string[] = [];
      for (const listing of gone) {
        const now = await readCashAttempt(this.store, listing.key).catch(() => null);
        if (now === undefined) still.push(listing.key);
      }
      if (still.length > 0)
        await this.listing.change((list) => list.filter((l) => !still.includes(l.key)));
    });
  }
}
