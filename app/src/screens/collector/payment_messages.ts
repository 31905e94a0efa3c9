import { Fmt } from '../../services/format';

// What the payment screen says about its attempt, in the red panel and beside the fixed amount.

export const NOT_CONFIRMED =
  'The payment was not confirmed. Tap Review payment again \u2014 the cooperative will not record it twice.';
export const NOT_SAFE =
  'Could not safely prepare or confirm this payment. Reopen this payment option to retry. Ask the office to check the receipt if the problem continues.';
/** The store refused to save the attempt: nothing was sent. */
export const NOT_SAVED = 'The phone could not save this payment. Free some space and try again.';
export const SETTLED_ELSEWHERE =
  'The payment this screen showed was settled on another screen. Check the dashboard before you take another payment on this loan.';
export const DISCARDED =
  'The earlier attempt was discarded: the cooperative has no record of it. Enter the amount you received.';

/** An earlier attempt on this loan that the cooperative has no record of. */
export const earlierNotRecorded = (amount: number): string =>
  `The earlier payment of ${Fmt.money(amount)} was not recorded. Review it to send it again \u2014 it keeps its reference, so the cooperative will not record it twice.`;
/** An earlier attempt on this loan whose check got no answer. */
export const earlierUnchecked = (amount: number): string =>
  `The earlier payment of ${Fmt.money(amount)} could not be checked. Review it to send it again \u2014 it keeps its reference, so the cooperative will not record it twice.`;
/** Another screen or tab saved an attempt on this loan first: this screen now shows it. */
export const takenOver = (amount: number): string =>
  `Another screen saved a payment of ${Fmt.money(amount)} on this loan that is not confirmed yet. This screen now shows it: review it to send it again with the same reference, so the cooperative records it at most once.`;
/** Why the keys do nothing while an attempt is saved. */
export const amountFixed = (amount: number): string =>
  `This payment's reference is saved for ${Fmt.money(amount)}. The amount and remarks stay fixed until the cooperative confirms it, so it is never recorded twice or for another amount.`;
