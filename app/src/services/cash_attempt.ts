import type { SecureStoreLike } from '../platform/secure_store';
import { ApiException } from './api_client';
import { AttemptList, type AttemptListing, type CashKind, inListTurn } from './attempt_list';
import type { AuthService } from './auth_service';
import { cashAttemptChanges } from './cash_attempt_changes';
import type {
  CheckOutcome,
  DepositOutcome,
  DepositToSend,
  DiscardOutcome,
  ListedAttempt,
  PaymentOutcome,
  PaymentToSend,
  SettledElsewhere,
  TakenOver,
} from './cash_attempt_outcomes';
import {
  cashAttemptKey,
  CashAttemptNotSaved,
  paymentAttemptKey,
  readCashAttempt,
  type SavedCashAttempt,
  UnreadableCashAttempt,
  writeCashAttempt,
} from './cash_attempt_record';
import { refusedForGood, retryDelayOf } from './cash_attempt_rules';
import { checkOnce, paymentStatusOf } from './cash_attempt_status';
import { CollectorApi } from './collector_api';
import { type JsonObject, textOf } from './json';

// Importers find every name of the saved cash attempts here; each job has its own file.
export {
  type AttemptKind,
  type AttemptListing,
  attemptListKey,
  type CashKind,
} from './attempt_list';
export { cashAttemptChanges } from './cash_attempt_changes';
export type {
  CheckOutcome,
  DepositOutcome,
  DepositToSend,
  DiscardOutcome,
  ListedAttempt,
  PaymentOutcome,
  PaymentToSend,
  SettledElsewhere,
  TakenOver,
} from './cash_attempt_outcomes';
export {
  cashAttemptKey,
  CashAttemptNotSaved,
  paymentAttemptKey,
  readCashAttempt,
  type SavedCashAttempt,
  UnreadableCashAttempt,
  writeCashAttempt,
} from './cash_attempt_record';
export { recordedAsSent, refusedForGood } from './cash_attempt_rules';

// Entries whose cash is on its way: a background check must not race the post's own answer.
const sending = new Set<string>();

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
        const check = await paymentStatusOf(this.api, attempt.uuid);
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
  checkPayment(loanId: number, attempt: SavedCashAttempt): Promise<CheckOutcome> {
    const key = this.paymentKey(loanId);
    return checkOnce(key, async () => {
      const found = await paymentStatusOf(this.api, attempt.uuid);
      if (found.outcome !== 'confirmed') return found;
      return { ...found, removed: await this._forget(key, attempt.uuid) };
    });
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
