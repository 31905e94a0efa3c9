import type { PaymentInputs } from '../../navigation/routes';
import type { CashAttempts } from '../../services/cash_attempt';
import { type HeldAttempt, initialText } from './payment_held_attempt';
import { DISCARDED, NOT_SAFE, SETTLED_ELSEWHERE } from './payment_messages';
import type { CheckShown } from './payment_status_check';

/**
 * Drops the held attempt once a check right now finds no record of it; a check
 * that finds it recorded, or unanswered, is shown as any other.
 */
export const discardAttempt = async (
  attempts: CashAttempts,
  inputs: PaymentInputs,
  held: HeldAttempt,
  checked: CheckShown['_checked'],
  mounted: { current: boolean },
): Promise<void> => {
  const uuid = held.uuidRef.current;
  const saved = held.fixedRef.current;
  if (uuid === undefined || saved === undefined) return;
  let outcome;
  try {
    outcome = await attempts.discardPayment(inputs.loanId, uuid);
  } catch {
    if (mounted.current) held.setMessage(NOT_SAFE);
    return;
  }
  if (!mounted.current) return;
  if (outcome.outcome === 'discarded') {
    held._freshReference();
    held.setEntered(initialText(inputs));
    held.setRemarksText('');
    held.setMessage(DISCARDED);
  } else if (outcome.outcome === 'settled_elsewhere') {
    held._freshReference();
    held.setMessage(SETTLED_ELSEWHERE);
  } else {
    checked(saved, outcome);
  }
};
