/*
 * Turns stored loan applications into list entries, looking up the product, the owner and the
 * filer by their ids and giving the amount in pesos. The member's own list passes in the member it
 * already holds, which spares a lookup for each row.
 */
import { toPesos } from '../books/money.ts';
import type { AppContext } from '../context.ts';
import type { ApplicationEntry } from '../records/member.ts';
import type { ApplicationRow, ApplicationStatus } from '../repositories/loan_applications.ts';
import type { LoanProductRow } from '../repositories/loans.ts';
import type { MemberRow } from '../repositories/profiles.ts';
import { productById } from './loan_products.ts';

/** Open until released, rejected or cancelled: one per member and product at a time. */
export const OPEN_APPLICATION: ReadonlySet<ApplicationStatus> = new Set([
  'SUBMITTED',
  'UNDER_REVIEW',
  'APPROVED',
]);

/**
 * A term of 60 with the unit "days" reads "60 days"; without a product the trim leaves just "60".
 */
function termText(row: { requested_term: number }, product: LoanProductRow | undefined) {
  return `${row.requested_term} ${product?.term_unit ?? ''}`.trim();
}

/** An application as the member's list and the officer's list read it. */
export function applicationEntry(
  ctx: AppContext,
  row: ApplicationRow,
  member?: MemberRow,
): ApplicationEntry {
  const product = productById(ctx, row.loan_product_id);
  // A product or owner that is not found leaves empty texts in the entry, so one such row does not
  // break the whole list.
  const owner = member ?? ctx.repos.route.memberById(row.member_id);
  const filer =
    row.filed_by_user_id === null ? undefined : ctx.repos.users.findById(row.filed_by_user_id);
  // The rejection_reason key exists only on a rejected application with a non-empty reason. The
  // filer reads "Member" unless the filing user is found and has the loan_officer role.
  return {
    id: row.id,
    application_number: row.application_number,
    number: row.application_number,
    member_id: row.member_id,
    member: owner?.full_name ?? '',
    member_number: owner?.member_number ?? '',
    product_id: row.loan_product_id,
    product: product?.name ?? '',
    application_type: row.application_type,
    amount: toPesos(row.requested_amount_centavos),
    term: termText(row, product),
    requested_term: row.requested_term,
    term_unit: product?.term_unit ?? '',
    payment_frequency: row.payment_frequency,
    loan_purpose: row.loan_purpose,
    status: row.status,
    applied_on: row.applied_on,
    ...(row.status === 'REJECTED' && row.rejection_reason !== null && row.rejection_reason !== ''
      ? { rejection_reason: row.rejection_reason }
      : {}),
    filed_by: filer?.role === 'loan_officer' ? `${filer.full_name} (loan officer)` : 'Member',
  };
}

/** The member's own applications, latest first. */
export function memberApplications(ctx: AppContext, member: MemberRow): ApplicationEntry[] {
  // The order comes from ofMember; map keeps it.
  return ctx.repos.loanApplications
    .ofMember(member.id)
    .map((row) => applicationEntry(ctx, row, member));
}
