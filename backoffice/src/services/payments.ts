/*
 * Takes a collector's cash payment from preview to receipt and lists what was collected. An amount
 * is read into centavos, the loan is looked up on the collector's route, and the payment is split
 * over the open installments of the loan's position for the business day. A preview stops there;
 * posting goes on to write the payment and its notices in one transaction, then builds the receipt
 * from the stored row. The transaction UUID ties a retry to the first recording and lets a client
 * ask later whether it went through. Sums stay in centavos until an answer is built.
 */
import { newVerificationCode } from '../auth/tokens.ts';
import { allocatePayment, type AllocationLine } from '../books/allocation.ts';
import { businessTime } from '../books/clock.ts';
import { formatPesos, toPesos } from '../books/money.ts';
import { type LoanPosition, openInstallments } from '../books/position.ts';
import { transactionRef } from '../books/receipts.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { NotFound, Refused } from '../domain_errors.ts';
import type {
  PaymentBody,
  PaymentEntry,
  PaymentList,
  PaymentStatus,
  Preview,
  Receipt,
} from '../records/collector.ts';
import type { Repositories } from '../repositories/index.ts';
import type { LoanWithProduct } from '../repositories/loans.ts';
import type { PaymentRow, PaymentView } from '../repositories/payments.ts';
import type { MemberRow } from '../repositories/profiles.ts';
import { TEXT_LIMITS, tooLong } from '../text_limits.ts';
import { COOPERATIVE, verifyUrl } from './cooperative.ts';
import { positionToday, present } from './loan_book.ts';
import { pageOf } from './pagination.ts';
import {
  businessToday,
  nextLedgerNumber,
  nextReceipt,
  readAmountField,
  readCashMethod,
  readUuidField,
} from './transactions.ts';

export const PAYMENTS_PER_PAGE = 50;

export const LOAN_NOT_ON_ROUTE = 'This loan is not on your route.';
/**
 * Used alike for a payment that does not exist and for one of another collector, so the answer
 * does not tell them apart.
 */
export const PAYMENT_NOT_FOUND = 'This payment was not found.';

/** A loan of a member on the collector's route; anything else is out of reach (404). */
function routeLoan(ctx: AppContext, collector: number, loanId: number) {
  const loan = ctx.repos.loans.byId(loanId);
  // The route lookup needs the loan's member, so it runs only when the loan exists. An unknown
  // loan and one off the route end in the same error.
  const member = loan && ctx.repos.route.member(loan.member_id, collector);
  if (!loan || !member) throw new NotFound(LOAN_NOT_ON_ROUTE);
  return { loan, member };
}

/**
 * Computes the split without writing it. writePayment makes the same call, so preview and posting
 * agree as long as the day, the amount and the loan's position are the same.
 */
function allocationFor(ctx: AppContext, loan: LoanWithProduct, centavos: number, today: string) {
  const position = runningPosition(ctx, loan, today);
  return { position, allocation: allocatePayment(openInstallments(position), centavos, today) };
}

/**
 * Gate for both preview and posting: any status but ACTIVE is refused before a position is
 * computed.
 */
function runningPosition(ctx: AppContext, loan: LoanWithProduct, today: string) {
  if (loan.status !== 'ACTIVE') {
    throw new Refused('loan_id', 'This loan is already fully paid.');
  }
  return positionToday(ctx.repos, loan, today);
}

/** A cash payment to write into the books, wherever it comes from (the route, the seed). */
export interface PaymentEntryInput {
  loan: LoanWithProduct;
  collector: number;
  centavos: number;
  uuid: string;
  method: 'CASH';
  remarks: string | null;
  /**
   * Business day that drives the allocation, the receipt number and the ledger entry; recordedAt
   * is the exact instant.
   */
  date: string;
  recordedAt: Date;
  /** where the loan stands before the payment */
  position: LoanPosition;
}

/**
 * The lines a payment leaves owing nothing, penalty included. Penalties run only on what is
 * unpaid, so such a line owes nothing on any later day either.
 */
function settledBy(before: LoanPosition, lines: readonly AllocationLine[]): number[] {
  // Keyed by installment, so this relies on one line per installment; a second would replace the
  // first.
  const applied = new Map(lines.map((line) => [line.installmentId, line]));
  return before.installments
    .filter((i) => {
      // An installment the payment did not touch has no line and is left out. With 50000 remaining
      // and 1000 penalty due, a line of 45000 principal, 5000 interest and 1000 penalty settles
      // it; with only 400 penalty, 600 is still owed and it stays open.
      const line = applied.get(i.id);
      return (
        line !== undefined &&
        i.remaining - line.principal - line.interest <= 0 &&
        i.penaltyDue - line.penalty <= 0
      );
    })
    .map((i) => i.id);
}

/**
 * Writes a payment as the books apply it: penalties, interest and principal of the open
 * installments, the excess to the member's savings, and the loan closed when nothing is
 * owed. Runs inside the caller's transaction.
 */
export function writePayment(repos: Repositories, input: PaymentEntryInput) {
  const { loan, centavos, date, method } = input;
  // The split trusts the position passed in, so the caller must compute it for the same date and
  // before this payment is stored. A stale one would apply money to installments already paid.
  const allocation = allocatePayment(openInstallments(input.position), centavos, date);
  // One sequence feeds both the receipt number and the transaction reference, so the two stay
  // paired.
  const receipt = nextReceipt(repos, date);
  const id = repos.payments.add(
    {
      transaction_uuid: input.uuid,
      receipt_number: receipt.number,
      transaction_ref: transactionRef('PAY', date, receipt.sequence),
      verification_code: newVerificationCode(),
      loan_id: loan.id,
      member_id: loan.member_id,
      collector_user_id: input.collector,
      amount_centavos: centavos,
      penalty_centavos: allocation.penalty,
      interest_centavos: allocation.interest,
      principal_centavos: allocation.principal,
      excess_centavos: allocation.excess,
      installments_covered: allocation.installmentsCovered,
      remaining_balance_centavos: allocation.remainingBalance,
      payment_method: method,
      remarks: input.remarks,
      business_date: date,
      recorded_at: input.recordedAt.toISOString(),
    },
    allocation.lines,
  );
  // The payment row has to exist first, because the savings entry points to it through payment_id.
  // The entry takes its own ledger number and carries no OR number.
  if (allocation.excess > 0) {
    repos.ledger.append({
      member_id: loan.member_id,
      account: 'SAVINGS',
      type: 'EXCESS_PAYMENT',
      amount_centavos: allocation.excess,
      transaction_number: nextLedgerNumber(repos, 'SAVINGS', date),
      or_number: null,
      transaction_uuid: null,
      collector_user_id: null,
      payment_method: method,
      payment_id: id,
      business_date: date,
      recorded_at: input.recordedAt.toISOString(),
    });
  }
  // Needs the position from before the payment. A recomputed one would already have the payment
  // taken off, and settledBy would subtract it a second time.
  repos.loans.markSettled(settledBy(input.position, allocation.lines), date);
  // From here on runningPosition refuses further payments on this loan.
  if (allocation.remainingBalance === 0) repos.loans.setStatus(loan.id, 'PAID', date);
  return { id, allocation, receiptNumber: receipt.number };
}

/**
 * Runs outside a transaction and reserves nothing, so a payment posted in the meantime can change
 * the figures the collector was shown.
 */
export function previewPayment(
  ctx: AppContext,
  collector: number,
  body: { loan_id: number; amount: number },
): Preview {
  const centavos = readAmountField(body.amount);
  const { loan, member } = routeLoan(ctx, collector, body.loan_id);
  const { position, allocation } = allocationFor(ctx, loan, centavos, businessToday(ctx));
  return {
    loan_id: loan.id,
    loan_number: loan.loan_number,
    member_id: member.id,
    member_name: member.full_name,
    amount_received: toPesos(centavos),
    total_due: toPesos(position.today.totalDue),
    allocation: {
      penalty: toPesos(allocation.penalty),
      interest: toPesos(allocation.interest),
      principal: toPesos(allocation.principal),
      excess: toPesos(allocation.excess),
      installments_covered: allocation.installmentsCovered,
    },
    remaining_balance: toPesos(allocation.remainingBalance),
    excess_to: 'SAVINGS',
  };
}

/** A repeat answers the first payment; the same UUID for another payment is refused. */
function sameRequest(existing: PaymentRow, collector: number, loanId: number, centavos: number) {
  // Tested first, so the message that names the earlier amount goes only to the collector who
  // recorded it.
  if (existing.collector_user_id !== collector) {
    throw new Refused(
      'transaction_uuid',
      'This transaction reference was already used for another payment. Start a new payment.',
    );
  }
  // After 50000 centavos on loan 7, the same UUID passes again for 50000 on loan 7, but not for
  // 60000 or for loan 8. Method and remarks are not compared; the receipt keeps the first ones.
  if (existing.loan_id !== loanId || existing.amount_centavos !== centavos) {
    throw new Refused(
      'transaction_uuid',
      `This transaction reference was already used for a payment of ${formatPesos(existing.amount_centavos)} on another loan or for another amount. Start a new payment to record a different one.`,
    );
  }
}

/**
 * Records a cash payment exactly once per transaction UUID: the UUID, the payment, what it
 * applied to each installment, the excess credited to savings, the loan's settlement and the
 * notices are written in one transaction.
 */
export async function postPayment(
  ctx: AppContext,
  collector: number,
  body: PaymentBody,
): Promise<{ receipt: Receipt; replayed: boolean }> {
  const uuid = readUuidField(body.transaction_uuid);
  const centavos = readAmountField(body.amount);
  const method = readCashMethod(body.payment_method);
  // Missing and empty remarks are both stored as null.
  const remarks = body.remarks === undefined || body.remarks === '' ? null : body.remarks;
  if (remarks !== null && remarks.length > TEXT_LIMITS.paymentRemarks) {
    throw new Refused('remarks', tooLong('remarks', TEXT_LIMITS.paymentRemarks));
  }
  const { repos } = ctx;
  const outcome = await inTransaction(ctx.db, () => {
    // Must come before the loan checks: if the first attempt paid the loan off, its retry would
    // otherwise be refused as already fully paid instead of getting its receipt.
    const existing = repos.payments.byUuid(uuid);
    if (existing) {
      sameRequest(existing, collector, body.loan_id, centavos);
      return { id: existing.id, replayed: true };
    }
    const { loan, member } = routeLoan(ctx, collector, body.loan_id);
    const now = ctx.now();
    // One date serves the position, the allocation and the stored rows, so they cannot fall on
    // different days around midnight.
    const date = businessToday(ctx);
    const { id, receiptNumber } = writePayment(repos, {
      loan,
      collector,
      centavos,
      uuid,
      method,
      remarks,
      date,
      recordedAt: now,
      position: runningPosition(ctx, loan, date),
    });
    notifyPayment(ctx, collector, member, loan, centavos, receiptNumber, now);
    return { id, replayed: false };
  });
  // A first posting and a replay both read the stored payment, so a retry gets its receipt from
  // the same row.
  return { receipt: receiptOf(ctx, viewOf(ctx, outcome.id)), replayed: outcome.replayed };
}

function notifyPayment(
  ctx: AppContext,
  collector: number,
  member: MemberRow,
  loan: LoanWithProduct,
  centavos: number,
  receipt: string,
  now: Date,
) {
  const amount = formatPesos(centavos);
  ctx.repos.notifications.create(
    {
      userId: collector,
      type: 'PAYMENT',
      tone: 'success',
      title: 'Payment recorded',
      body: `${amount} from ${member.full_name} on loan ${loan.loan_number} (OR ${receipt}).`,
    },
    now,
  );
  // A member without a linked user account gets no notice; the collector's is created either way.
  if (member.user_id !== null) {
    ctx.repos.notifications.create(
      {
        userId: member.user_id,
        type: 'PAYMENT',
        tone: 'success',
        title: 'Payment received',
        body: `Your loan payment of ${amount} on ${loan.loan_number} was recorded (OR ${receipt}).`,
      },
      now,
    );
  }
}

/**
 * Does not check whose payment it is. Callers here compare the collector before they pass an id,
 * or have just written the payment.
 */
export function viewOf(ctx: Pick<AppContext, 'repos'>, id: number): PaymentView {
  const view = ctx.repos.payments.view(id);
  if (!view) throw new NotFound(PAYMENT_NOT_FOUND);
  return view;
}

/**
 * The split and the remaining balance come from the payment row, so a receipt opened later still
 * shows what was owed right after that payment, not today's balance.
 */
export function receiptOf(ctx: AppContext, payment: PaymentView): Receipt {
  return {
    payment_id: payment.id,
    status: payment.status,
    cooperative: COOPERATIVE,
    receipt_number: payment.receipt_number,
    date: payment.business_date,
    time: businessTime(new Date(payment.recorded_at)),
    recorded_at: payment.recorded_at,
    member_id: payment.member_id,
    member_name: payment.member_name,
    member_number: payment.member_number,
    loan_id: payment.loan_id,
    loan_number: payment.loan_number,
    amount_paid: toPesos(payment.amount_centavos),
    principal: toPesos(payment.principal_centavos),
    interest: toPesos(payment.interest_centavos),
    penalty: toPesos(payment.penalty_centavos),
    excess: toPesos(payment.excess_centavos),
    installments_covered: payment.installments_covered,
    remaining_balance: toPesos(payment.remaining_balance_centavos),
    payment_method: payment.payment_method,
    ...present({ remarks: payment.remarks }),
    collector: payment.collector_name,
    collector_code: payment.collector_code,
    transaction_ref: payment.transaction_ref,
    transaction_uuid: payment.transaction_uuid,
    verification_code: payment.verification_code,
    verify_url: verifyUrl(ctx, payment.verification_code),
  };
}

/** Whether the payment of a UUID was recorded; another collector's UUID is as good as unknown. */
export function paymentStatus(ctx: AppContext, collector: number, text: string): PaymentStatus {
  const uuid = readUuidField(text);
  const payment = ctx.repos.payments.byUuid(uuid);
  // An unknown UUID leaves the left side undefined, which also differs from the collector, so one
  // test covers both cases.
  if (payment?.collector_user_id !== collector) {
    return { transaction_uuid: uuid, status: 'NOT_FOUND' };
  }
  return {
    transaction_uuid: uuid,
    status: 'SUCCESS',
    receipt: receiptOf(ctx, viewOf(ctx, payment.id)),
  };
}

/** The collector's own payment; anything else is not found. */
export function ownPayment(ctx: AppContext, collector: number, id: number): PaymentView {
  const payment = ctx.repos.payments.view(id);
  if (payment?.collector_user_id !== collector) throw new NotFound(PAYMENT_NOT_FOUND);
  return payment;
}

/**
 * The status of a remittance wins whenever there is one, even for a voided payment. Without one, a
 * voided payment reads NOT_REMITTED and any other waits for remittance.
 */
function remittanceStatus(payment: PaymentView): string {
  if (payment.remittance_status !== null) return payment.remittance_status;
  return payment.status === 'VOIDED' ? 'NOT_REMITTED' : 'PENDING_REMITTANCE';
}

function entry(payment: PaymentView): PaymentEntry {
  return {
    payment_id: payment.id,
    member_id: payment.member_id,
    member_name: payment.member_name,
    loan_id: payment.loan_id,
    loan_number: payment.loan_number,
    payment_date: payment.business_date,
    recorded_at: payment.recorded_at,
    receipt_number: payment.receipt_number,
    amount: toPesos(payment.amount_centavos),
    principal: toPesos(payment.principal_centavos),
    interest: toPesos(payment.interest_centavos),
    penalty: toPesos(payment.penalty_centavos),
    excess: toPesos(payment.excess_centavos),
    payment_method: payment.payment_method,
    // a payment under review is no longer open to another correction request
    status:
      payment.status === 'POSTED' && payment.void_pending === 1 ? 'VOID_REQUESTED' : payment.status,
    remittance_status: remittanceStatus(payment),
    ...present({ remittance_number: payment.remittance_number }),
  };
}

/**
 * Count and rows are both limited to this collector, so the page total fits the list. With 120
 * payments, page 3 reads from offset 100 and is the last.
 */
export function paymentList(ctx: AppContext, collector: number, page: number): PaymentList {
  const { payments } = ctx.repos;
  return pageOf(page, PAYMENTS_PER_PAGE, payments.count(collector), (limit, offset) =>
    payments.page(collector, limit, offset).map(entry),
  );
}
