import type { ApiException } from './api_client';
import type { AttemptListing, CashKind } from './attempt_list';
import type { SavedCashAttempt } from './cash_attempt_record';
import type { JsonObject } from './json';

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
