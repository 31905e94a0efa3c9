import type { SecureStoreLike } from '../platform/secure_store';
import { Decimal, encodeBody } from './api_client';
import { Fmt } from './format';
import { objectOf, textOf } from './json';

/** The two kinds of cash deposit a collector takes at the stall, as their keys spell them. */
export type CashKind = 'CBU' | 'Savings';
/** Every kind of cash the collector takes: a loan payment or one of the two deposits. */
export type AttemptKind = 'Loan' | CashKind;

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

/**
 * The collector's list of saved attempts: the secure store cannot list its keys, so the
 * keys are listed here, with what the dashboard shows of each.
 */
export const attemptListKey = (userId: string): string => `varnel.unconfirmed.${userId}`;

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

// The list is read, changed and written back one change at a time, and a
// change that must go with an attempt's own write (listed, then saved) holds
// its turn until both are done.
let listQueue: Promise<unknown> = Promise.resolve();

/** Runs `job` in the list's turn: nothing else reads or writes the list meanwhile. */
export const inListTurn = <T>(job: () => Promise<T>): Promise<T> => {
  const next = listQueue.then(job);
  listQueue = next.catch(() => undefined);
  return next;
};

/** One collector's list in the secure store. Call its changes inside `inListTurn`. */
export class AttemptList {
  constructor(
    private readonly store: SecureStoreLike,
    private readonly userId: string,
  ) {}

  /** The listings, oldest first; an unreadable list reads as empty. */
  async read(): Promise<AttemptListing[]> {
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

  /** Reads, changes and writes the list back; a failure to write propagates. */
  async change(change: (list: AttemptListing[]) => AttemptListing[]): Promise<void> {
    const list = change(await this.read());
    const key = attemptListKey(this.userId);
    if (list.length === 0) await this.store.delete(key);
    else await this.store.write(key, encodeBody(list.map(listingBody)));
  }

  /** Lists (or lists again) the attempt saved under its key, keeping the first time it was sent. */
  put(listing: AttemptListing): Promise<void> {
    return this.change((list) => {
      const earlier = list.find((l) => l.key === listing.key && l.uuid === listing.uuid);
      const kept = list.filter((l) => l.key !== listing.key);
      return [...kept, { ...listing, savedAt: earlier?.savedAt ?? listing.savedAt }];
    });
  }

  /** Takes the listing of `key` off, when it lists `uuid` (any listing of the key without one). */
  drop(key: string, uuid?: string): Promise<void> {
    return this.change((list) =>
      list.filter((l) => l.key !== key || (uuid !== undefined && l.uuid !== uuid)),
    );
  }
}
