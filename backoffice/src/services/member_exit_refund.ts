/*
 * Turns a member's typed reason into a pending request for the whole CBU balance. The text is
 * checked before the transaction opens. Inside it the checks run in order: an open request, then
 * loans still owing, then the balance itself. A request number is drawn only once these have
 * passed, and the stored row is read back to build the answer.
 */
import { formatPesos } from '../books/money.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { Conflict, FieldCheck, Refused } from '../domain_errors.ts';
import type { Withdrawal } from '../records/member.ts';
import { TEXT_LIMITS } from '../text_limits.ts';
import { withdrawalEntry } from './member_ledgers.ts';
import { callerMember, memberLoans } from './member_loans.ts';
import { readTypedText } from './member_texts.ts';
import { businessToday } from './transactions.ts';

/**
 * A request in any other status does not stop the member from asking again.
 */
const OPEN = new Set(['PENDING', 'APPROVED']);

/**
 * The counter key holds the year, so each year has its own sequence. Sequence 7 in 2025 gives
 * CBW-2025-0007; 12345 stays whole, since padding never cuts digits.
 */
function nextRequestNumber(ctx: AppContext, year: string): string {
  // numbers run per year; skip any taken by hand at the office
  for (;;) {
    const sequence = ctx.repos.counters.next(`cbu_withdrawal:${year}`);
    const number = `CBW-${year}-${String(sequence).padStart(4, '0')}`;
    if (!ctx.repos.memberDesk.withdrawalNumberTaken(number)) return number;
  }
}

/**
 * A member leaving the cooperative asks for the full refund of the CBU, for the manager to
 * review. Refused while another request is open (pending or approved), while any loan still
 * has a balance, and when there is nothing to refund.
 */
export function requestExitRefund(
  ctx: AppContext,
  userId: number,
  body: { reason: string },
): Promise<{ withdrawal: Withdrawal; message: string }> {
  const check = new FieldCheck();
  const reason = readTypedText(check, 'reason', body.reason, {
    label: 'reason',
    max: TEXT_LIMITS.exitReason,
    required: 'Enter your reason for leaving.',
  });
  check.throwIfAny();
  const member = callerMember(ctx, userId);
  const { repos } = ctx;
  return inTransaction(ctx.db, () => {
    // Read in the same transaction as the insert below, so check and insert belong to one unit of
    // work.
    const open = repos.cbuWithdrawals.ofMember(member.id).find((w) => OPEN.has(w.status));
    if (open) {
      throw new Conflict(
        `Your exit refund request ${open.request_number} is already ${open.status === 'PENDING' ? 'waiting for review' : 'approved'}.`,
      );
    }
    // memberLoans returns settled loans too, hence the status test. An active loan with nothing
    // outstanding does not block the request.
    const owing = memberLoans(ctx, member).filter(
      (l) => l.loan.status === 'ACTIVE' && l.position.outstanding > 0,
    );
    if (owing.length > 0) {
      const total = owing.reduce((t, l) => t + l.position.outstanding, 0);
      const numbers = owing.map((l) => l.loan.loan_number).join(', ');
      throw new Refused(
        null,
        `Settle your loan balance of ${formatPesos(total)} (${numbers}) before asking for an exit refund.`,
      );
    }
    const balance = repos.ledger.balance(member.id, 'CBU');
    if (balance <= 0) throw new Refused(null, 'There is no CBU balance to refund.');
    const now = ctx.now();
    // The year comes from the business date, not from the UTC timestamp stored in requested_at.
    const number = nextRequestNumber(ctx, businessToday(ctx).slice(0, 4));
    const id = repos.cbuWithdrawals.add({
      request_number: number,
      member_id: member.id,
      amount_centavos: balance,
      reason,
      status: 'PENDING',
      decision_reason: null,
      or_number: null,
      requested_at: now.toISOString(),
      decided_at: null,
    });
    const row = repos.cbuWithdrawals.ofMember(member.id).find((w) => w.id === id);
    if (!row) throw new Error('the exit refund request was not stored');
    return {
      withdrawal: withdrawalEntry(row),
      message: `Exit refund request ${number} for ${formatPesos(balance)} sent. A Manager will review it before any refund.`,
    };
  });
}
