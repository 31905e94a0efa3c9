import {
  type AttemptListing,
  cashAttemptChanges,
  CashAttempts,
  type PaymentOutcome,
  type SavedCashAttempt,
} from './cash_attempt';
import { ChangeNotifier } from './change_notifier';
import type { JsonObject } from './json';

/**
 * Where an unconfirmed attempt stands: a payment is being checked or sent, the
 * cooperative has no record of it, or it could not be checked; a deposit waits
 * for its retry on the member's account; an entry that cannot be read waits for
 * the office.
 */
export type UnconfirmedState =
  'checking' | 'sending' | 'not_recorded' | 'unchecked' | 'deposit' | 'unreadable';

export interface UnconfirmedEntry {
  listing: AttemptListing;
  attempt: SavedCashAttempt | undefined;
  state: UnconfirmedState;
}

/** A payment the cooperative turned out to have recorded, with its receipt. */
export interface Confirmation {
  listing: AttemptListing;
  receipt: JsonObject;
  /** False when the phone failed to forget the settled attempt. */
  removed: boolean;
}

/** What one round of checks found. */
export interface CheckRound {
  confirmed: Confirmation[];
  /** The cooperative asked for time: check once more after this long. */
  checkAgainAfterMs?: number;
}

const stateKey = (listing: AttemptListing) => `${listing.key} ${listing.uuid}`;

/**
 * The signed-in collector's cash that the cooperative has not confirmed: every
 * saved attempt, with what the last status check said of each payment. It reads
 * the saved attempts again whenever one is written or removed. A check records
 * nothing; only "Send again" (a payment) or the member's retry (a deposit) sends.
 */
export class UnconfirmedCash extends ChangeNotifier {
  entries: UnconfirmedEntry[] = [];
  private userId: string | undefined;
  private readonly states = new Map<string, UnconfirmedState>();
  private reading = 0;
  private checking: Promise<CheckRound> | undefined;

  constructor() {
    super();
    cashAttemptChanges.addListener(() => {
      if (this.attempts !== undefined) void this.reload(this.attempts).catch(() => undefined);
    });
  }

  private attempts: CashAttempts | undefined;

  /** The collector whose attempts are shown; another one starts from an empty list. */
  follow(attempts: CashAttempts): void {
    this.attempts = attempts;
    if (attempts.userId === this.userId) return;
    this.userId = attempts.userId;
    this.states.clear();
    this.entries = [];
    this.notifyListeners();
  }

  /** Reads the saved attempts again; the latest read wins. */
  async reload(attempts: CashAttempts): Promise<void> {
    this.follow(attempts);
    const mine = ++this.reading;
    const listed = await attempts.list();
    if (mine !== this.reading || attempts.userId !== this.userId) return;
    this.entries = listed.map(({ listing, attempt }) => ({
      listing,
      attempt,
      state: this._stateOf(listing, attempt),
    }));
    this.notifyListeners();
  }

  /**
   * Checks every saved payment by its UUID; resolves with those found recorded
   * (already removed from the phone). A check asked for during one joins it.
   */
  check(attempts: CashAttempts): Promise<CheckRound> {
    this.follow(attempts);
    this.checking ??= this._check(attempts).finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  /** Sends a payment the cooperative has no record of again: the same UUID, amount and remarks. */
  async sendAgain(attempts: CashAttempts, entry: UnconfirmedEntry): Promise<PaymentOutcome> {
    const { listing, attempt } = entry;
    if (listing.kind !== 'Loan' || listing.loanId === undefined || attempt === undefined) {
      throw new Error('Only a readable loan payment is sent again from the list.');
    }
    this._mark(listing, 'sending');
    try {
      const outcome = await attempts.sendPayment({
        loanId: listing.loanId,
        memberName: listing.memberName,
        uuid: attempt.uuid,
        amount: attempt.amount,
        remarks: attempt.remarks ?? '',
        resumed: true,
      });
      this._mark(listing, outcome.outcome === 'unconfirmed' ? 'unchecked' : 'checking');
      return outcome;
    } catch (e) {
      this._mark(listing, 'unchecked');
      throw e;
    }
  }

  private async _check(attempts: CashAttempts): Promise<CheckRound> {
    await this.reload(attempts);
    const round: CheckRound = { confirmed: [] };
    for (const entry of this.entries) {
      const { listing, attempt } = entry;
      if (listing.kind !== 'Loan' || listing.loanId === undefined || attempt === undefined)
        continue;
      // A payment on its way is answered by its own post.
      if (CashAttempts.isSending(listing.key)) continue;
      this._mark(listing, 'checking');
      const check = await attempts.checkPayment(listing.loanId, attempt);
      if (attempts.userId !== this.userId) return { confirmed: [] };
      if (check.outcome === 'confirmed') {
        round.confirmed.push({ listing, receipt: check.receipt, removed: check.removed });
      }
      const wait = CashAttempts.checkAgainAfter(check);
      if (wait !== undefined)
        round.checkAgainAfterMs = Math.max(round.checkAgainAfterMs ?? 0, wait);
      const found = check.outcome === 'confirmed' || check.outcome === 'settled';
      this._mark(listing, found ? 'checking' : check.outcome);
    }
    return round;
  }

  private _stateOf(listing: AttemptListing, attempt: SavedCashAttempt | undefined) {
    if (attempt === undefined) return 'unreadable';
    if (listing.kind !== 'Loan') return 'deposit';
    if (CashAttempts.isSending(listing.key)) return 'sending';
    return this.states.get(stateKey(listing)) ?? 'unchecked';
  }

  private _mark(listing: AttemptListing, state: UnconfirmedState): void {
    this.states.set(stateKey(listing), state);
    this.entries = this.entries.map((entry) =>
      stateKey(entry.listing) === stateKey(listing) ? { ...entry, state } : entry,
    );
    this.notifyListeners();
  }
}

/** The app's one list of unconfirmed cash. */
export const unconfirmedCash = new UnconfirmedCash();
