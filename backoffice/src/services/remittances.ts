/*
 * Adds up what a collector holds, hands it over as a remittance and records the cashier's count of
 * it. One summary of loan payments and ledger deposits feeds both the pending view and the
 * submission, so both rest on the same arithmetic. Submitting stores that summary in a row and
 * marks the collected items with the row's id. Counting then works from the stored row, only while
 * its status is SUBMITTED, and notifies the collector of the outcome. Amounts stay in centavos
 * until the outgoing records are built.
 */
import { formatPesos, toPesos } from '../books/money.ts';
import { countCash, type PendingGroup, summariseGroups } from '../books/remittance.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { Conflict, NotFound, Refused } from '../domain_errors.ts';
import type {
  PendingRemittance,
  Remittance,
  RemittanceBody,
  RemittanceList,
} from '../records/collector.ts';
import type { RemittanceRow } from '../repositories/remittances.ts';
import { TEXT_LIMITS, tooLong } from '../text_limits.ts';
import { present } from './loan_book.ts';
import { pageOf } from './pagination.ts';
import { businessToday, type OfficeContext, readAmountField } from './transactions.ts';

export const REMITTANCES_PER_PAGE = 50;
export const NOTHING_TO_REMIT = 'There is nothing to remit: every collection has been remitted.';

/** What the collector holds, added up by kind and method; never read row by row. */
function pendingSummary(ctx: AppContext, collector: number) {
  const loans = ctx.repos.payments.unremittedTotal(collector);
  const groups: PendingGroup[] = [
    // loan payments are taken in cash on the route
    { kind: 'LOAN_PAYMENT', method: 'CASH', count: loans.count, amount: loans.amount },
    ...ctx.repos.ledger.unremittedTotals(collector).map((d): PendingGroup => ({
      kind: d.account,
      method: d.cash ? 'CASH' : 'NON_CASH',
      count: d.count,
      amount: d.amount,
    })),
  ];
  // The loan group is passed on even when its count is zero, so the summary is built the same way
  // for a collector who holds nothing.
  return summariseGroups(groups);
}

/** Unremitted items a page at a time: the summary holds the figures. */
export const PENDING_ITEMS_PER_PAGE = 100;

export function pendingRemittance(ctx: AppContext, collector: number, page = 1): PendingRemittance {
  const summary = pendingSummary(ctx, collector);
  // loan payments first, then deposits, each in the order recorded
  const items = pageOf(page, PENDING_ITEMS_PER_PAGE, summary.transactionCount, (limit, offset) => {
    // One page runs across two tables as if they were a single list. With 130 loan payments, a
    // limit of 100 and an offset of 100, the payments query gives the last 30, and deposits fill
    // the other 70 from their own offset 0. At offset 200 no payments are read, and deposits go on
    // from 200 - 130 = 70.
    const loans = summary.loanCount;
    const payments =
      offset < loans ? ctx.repos.payments.unremittedPage(collector, limit, offset) : [];
    // The offset is held at 0 while the page still begins among the loan payments; the plain
    // subtraction would be negative there.
    const deposits =
      payments.length < limit
        ? ctx.repos.ledger.unremittedPage(
            collector,
            limit - payments.length,
            Math.max(0, offset - loans),
          )
        : [];
    return [
      ...payments.map((p) => ({
        kind: 'LOAN_PAYMENT',
        id: p.id,
        receipt_number: p.receipt_number,
        member_id: p.member_id,
        member_name: p.member_name,
        amount: toPesos(p.amount_centavos),
        payment_method: p.payment_method,
        date: p.business_date,
      })),
      ...deposits.map((d) => ({
        kind: d.account,
        id: d.id,
        ...present({ receipt_number: d.or_number }),
        member_id: d.member_id,
        member_name: d.member_name,
        amount: toPesos(d.amount_centavos),
        payment_method: d.payment_method ?? 'CASH',
        date: d.business_date,
      })),
    ];
  });
  // The summary covers all the collector holds, whichever page of items comes with it.
  return {
    summary: {
      transaction_count: summary.transactionCount,
      cash_collection: toPesos(summary.cashCollection),
      loan_collection: toPesos(summary.loanCollection),
      loan_count: summary.loanCount,
      cbu_collection: toPesos(summary.cbuCollection),
      cbu_count: summary.cbuCount,
      savings_collection: toPesos(summary.savingsCollection),
      savings_count: summary.savingsCount,
      non_cash_collection: toPesos(summary.nonCashCollection),
      system_amount: toPesos(summary.systemAmount),
      expected_cash: toPesos(summary.expectedCash),
    },
    ...items,
  };
}

export function remittanceRecord(row: RemittanceRow): Remittance {
  // Tested against null and not for truthiness, because a count of 0 centavos is a real count and
  // must still show its difference.
  const counted = row.cash_count_centavos !== null;
  return {
    remittance_id: row.id,
    remittance_number: row.remittance_number,
    collection_date: row.collection_date,
    submitted_at: row.submitted_at,
    transaction_count: row.transaction_count,
    status: row.status,
    system_amount: toPesos(row.system_centavos),
    expected_cash: toPesos(row.expected_cash_centavos),
    declared_amount: toPesos(row.declared_centavos),
    // absent until the cashier has counted the cash
    ...(counted ? { cash_count: toPesos(row.cash_count_centavos ?? 0) } : {}),
    ...(counted ? { difference: toPesos(row.difference_centavos ?? 0) } : {}),
    ...(row.remarks !== null ? { remarks: row.remarks } : {}),
    ...(row.cashier_remarks !== null ? { cashier_remarks: row.cashier_remarks } : {}),
    ...(row.verified_at !== null ? { verified_at: row.verified_at } : {}),
  };
}

export function remittanceList(ctx: AppContext, collector: number, page: number): RemittanceList {
  const { remittances } = ctx.repos;
  // The total and the rows are both limited to this collector, so the page numbers fit the list
  // shown.
  return pageOf(page, REMITTANCES_PER_PAGE, remittances.count(collector), (limit, offset) =>
    remittances.page(collector, limit, offset).map(remittanceRecord),
  );
}

/**
 * Hands every unremitted collection of the collector to the cashier in one remittance; the
 * declared cash is kept as the collector's word, the cashier's count decides later.
 */
export function submitRemittance(
  ctx: AppContext,
  collector: number,
  body: RemittanceBody,
): Promise<Remittance> {
  const declared = readAmountField(body.declared_amount, 'declared_amount', 0);
  // Remarks that are missing or only spaces are stored as null, and the length limit applies to
  // the trimmed text.
  const remarks =
    body.remarks === undefined || body.remarks.trim() === '' ? null : body.remarks.trim();
  if (remarks !== null && remarks.length > TEXT_LIMITS.remittanceRemarks) {
    throw new Refused('remarks', tooLong('remarks', TEXT_LIMITS.remittanceRemarks));
  }
  const { repos } = ctx;
  // The totals are read in the same transaction that marks the items, so the stored figures
  // describe the items that get this remittance's id. Reading them earlier could let a payment
  // recorded in between be marked without being counted.
  return inTransaction(ctx.db, () => {
    const summary = pendingSummary(ctx, collector);
    // Refused before the counter is touched, so an empty submission uses up no number.
    if (summary.transactionCount === 0) throw new Refused(null, NOTHING_TO_REMIT);
    const now = ctx.now();
    const date = businessToday(ctx);
    // The counter's key holds the business year, so each year has its own sequence. A sequence of
    // 42 is padded to 00042; one above 99999 simply grows longer, as padStart never cuts.
    const sequence = repos.counters.next(`remittance:${date.slice(0, 4)}`);
    const row = repos.remittances.add({
      remittance_number: `RM-${date.slice(0, 4)}-${String(sequence).padStart(5, '0')}`,
      collector_user_id: collector,
      collection_date: date,
      transaction_count: summary.transactionCount,
      loan_centavos: summary.loanCollection,
      loan_count: summary.loanCount,
      cbu_centavos: summary.cbuCollection,
      cbu_count: summary.cbuCount,
      savings_centavos: summary.savingsCollection,
      savings_count: summary.savingsCount,
      cash_centavos: summary.cashCollection,
      non_cash_centavos: summary.nonCashCollection,
      system_centavos: summary.systemAmount,
      expected_cash_centavos: summary.expectedCash,
      declared_centavos: declared,
      remarks,
      submitted_at: now.toISOString(),
    });
    // The row has to be added first, since both calls need its id. Both tables must be marked
    // because the summary counts both; a table left out would be offered for remittance again.
    repos.payments.remitAll(collector, row.id);
    repos.ledger.remitAll(collector, row.id);
    return remittanceRecord(row);
  });
}

/** The cashier's count of a submitted remittance: accepted, short or over. */
export function countRemittance(
  ctx: OfficeContext,
  number: string,
  counted: number | 'expected',
  remarks: string | null,
): Promise<Remittance> {
  const { repos } = ctx;
  return inTransaction(ctx.db, () => {
    const remittance = repos.remittances.byNumber(number);
    if (!remittance) throw new NotFound(`No remittance ${number}.`);
    // A remittance is counted once. Without this check a second count would overwrite the first
    // verdict and notify the collector again.
    if (remittance.status !== 'SUBMITTED') {
      throw new Conflict(`Remittance ${number} was already counted (${remittance.status}).`);
    }
    // 'expected' takes the cash figure stored at submission as the count, not the amount the
    // collector declared.
    const cash = counted === 'expected' ? remittance.expected_cash_centavos : counted;
    // The verdict compares expected cash with counted cash; the declared amount plays no part in
    // it.
    const verdict = countCash(remittance.expected_cash_centavos, cash);
    const now = ctx.now();
    repos.remittances.recordCount(remittance.id, { ...verdict, counted: cash }, remarks, now);
    // The sign is dropped because the message says in words whether the cash was short or over.
    const difference = formatPesos(Math.abs(verdict.difference));
    repos.notifications.create(
      {
        userId: remittance.collector_user_id,
        type: 'REMITTANCE',
        tone: verdict.status === 'ACCEPTED' ? 'success' : 'warning',
        title:
          verdict.status === 'ACCEPTED'
            ? 'Remittance accepted'
            : `Remittance ${verdict.status === 'SHORT' ? 'short' : 'over'}`,
        body:
          verdict.status === 'ACCEPTED'
            ? `The cashier counted ${formatPesos(cash)} for ${number}.`
            : `The cashier counted ${formatPesos(cash)} for ${number}: ${difference} ${verdict.status === 'SHORT' ? 'short' : 'over'}.`,
      },
      now,
    );
    // Read again because `remittance` was loaded before the count was written, and the record
    // returned must carry the new status and difference.
    const row = repos.remittances.byId(remittance.id);
    if (!row) throw new Error('the remittance disappeared');
    return remittanceRecord(row);
  });
}
