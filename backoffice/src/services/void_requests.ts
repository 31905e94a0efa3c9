/*
 * Takes a correction request from a collector and later carries out the office's decision on it.
 * requestVoid checks the typed text before touching the database, then checks the payment and
 * stores the request in one transaction. decideVoid runs wholly inside a transaction too: it marks
 * the payment voided, takes back any excess from savings, reopens the loan if needed, then closes
 * the request and notifies the collector. The order matters, because the later steps read books
 * that the earlier ones have changed.
 */
import { formatPesos } from '../books/money.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { Conflict, NotFound, Refused } from '../domain_errors.ts';
import type { VoidRequest, VoidRequestBody } from '../records/collector.ts';
import { TEXT_LIMITS, tooLong } from '../text_limits.ts';
import { positionToday } from './loan_book.ts';
import { ownPayment, viewOf } from './payments.ts';
import type { OfficeContext } from './transactions.ts';
import { businessToday, nextLedgerNumber } from './transactions.ts';

// A collector asks for a posted payment to be voided; the office approves or declines.

export function requestVoid(
  ctx: AppContext,
  collector: number,
  paymentId: number,
  body: VoidRequestBody,
): Promise<VoidRequest> {
  // Trimming comes first, so text of spaces alone counts as empty, the limits apply to the trimmed
  // length and the trimmed text is what gets stored.
  const reason = body.reason.trim();
  const explanation = body.explanation.trim();
  // Both fields are checked before anything is thrown, so one refusal can carry a message for
  // each.
  const problems: Record<string, string[]> = {};
  if (reason === '') problems.reason = ['Give a reason for the correction.'];
  else if (reason.length > TEXT_LIMITS.voidReason)
    problems.reason = [tooLong('reason', TEXT_LIMITS.voidReason)];
  if (explanation === '') problems.explanation = ['Explain what went wrong.'];
  else if (explanation.length > TEXT_LIMITS.voidExplanation) {
    problems.explanation = [tooLong('explanation', TEXT_LIMITS.voidExplanation)];
  }
  if (Object.keys(problems).length > 0) throw new Refused(problems);
  return inTransaction(ctx.db, () => {
    const payment = ownPayment(ctx, collector, paymentId);
    if (payment.status === 'VOIDED') {
      throw new Conflict('This payment has already been voided.');
    }
    // This check and the insert below share a transaction, which keeps a payment from gathering
    // two waiting requests.
    if (ctx.repos.voidRequests.pendingOf(payment.id)) {
      throw new Conflict('A correction request for this payment is already waiting for review.');
    }
    const request = ctx.repos.voidRequests.add(
      payment.id,
      collector,
      reason,
      explanation,
      ctx.now(),
    );
    return {
      void_request_id: request.id,
      payment_id: payment.id,
      receipt_number: payment.receipt_number,
      status: request.status,
      reason: request.reason,
      explanation: request.explanation,
      requested_at: request.requested_at,
    };
  });
}

/**
 * The office's decision on a correction request. Approving voids the payment: its
 * applications leave the loan's books (penalties are recomputed as if it had not been made),
 * its excess leaves the member's savings, and a loan it had settled is open again.
 */
export function decideVoid(
  ctx: OfficeContext,
  requestId: number,
  approve: boolean,
  note: string | null,
): Promise<{ receipt_number: string; status: 'APPROVED' | 'REJECTED' }> {
  const { repos } = ctx;
  return inTransaction(ctx.db, () => {
    const request = repos.voidRequests.view(requestId);
    if (!request) throw new NotFound(`No correction request ${requestId}.`);
    // A decided request cannot be decided again; otherwise a second approval would append a second
    // savings reversal for the same payment.
    if (request.status !== 'PENDING') {
      throw new Conflict(
        `Correction request ${requestId} was already ${request.status.toLowerCase()}.`,
      );
    }
    const now = ctx.now();
    const date = businessToday(ctx);
    const payment = viewOf(ctx, request.payment_id);
    if (approve) {
      repos.payments.markVoided(payment.id, now);
      const excess = repos.ledger.excessOf(payment.id);
      if (excess) {
        // A balance equal to the excess is enough: with an excess of 5,000 centavos, 5,000 in
        // savings passes and leaves zero, while 4,999 is refused. The throw comes after
        // markVoided, so it relies on inTransaction to undo that write.
        if (repos.ledger.balance(payment.member_id, 'SAVINGS') < excess.amount_centavos) {
          throw new Refused(
            null,
            `The member's savings no longer hold the ${formatPesos(excess.amount_centavos)} excess of this payment; settle it at the office first.`,
          );
        }
        // The excess is taken back by a new negative entry instead of by deleting the earlier one,
        // so the ledger keeps both movements. The payment_id ties the reversal to its payment.
        repos.ledger.append({
          member_id: payment.member_id,
          account: 'SAVINGS',
          type: 'REVERSAL',
          amount_centavos: -excess.amount_centavos,
          transaction_number: nextLedgerNumber(repos, 'SAVINGS', date),
          or_number: null,
          transaction_uuid: null,
          collector_user_id: null,
          payment_method: null,
          payment_id: payment.id,
          business_date: date,
          recorded_at: now.toISOString(),
        });
      }
      const loan = repos.loans.byId(payment.loan_id);
      // This must follow markVoided, since the position has to be worked out without the voided
      // payment. A paid loan that still owes nothing stays PAID.
      if (loan?.status === 'PAID' && positionToday(repos, loan, date).outstanding > 0) {
        repos.loans.setStatus(loan.id, 'ACTIVE', null);
      }
    }
    const status: 'APPROVED' | 'REJECTED' = approve ? 'APPROVED' : 'REJECTED';
    // Both outcomes pass through here, so a declined request is closed as well and leaves the
    // pending state.
    repos.voidRequests.decide(request.id, status, note, now);
    // The message goes to the collector who made the request. The office's note appears only when
    // the request is declined; a null or empty note ends the sentence with a full stop instead.
    repos.notifications.create(
      {
        userId: request.collector_user_id,
        type: 'PAYMENT',
        tone: approve ? 'warning' : 'info',
        title: approve ? 'Correction approved' : 'Correction declined',
        body: approve
          ? `Payment OR ${payment.receipt_number} of ${formatPesos(payment.amount_centavos)} from ${payment.member_name} was voided.`
          : `Payment OR ${payment.receipt_number} stays posted${note ? `: ${note}` : '.'}`,
      },
      now,
    );
    return { receipt_number: payment.receipt_number, status };
  });
}
