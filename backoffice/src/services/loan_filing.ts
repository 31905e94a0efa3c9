/*
 * Turns a filled-in loan request into a stored application. The body is first read into checked
 * centavo values; then a single transaction looks for an identical open filing, judges the
 * member's eligibility on the current books, writes the row and creates the notifications.
 * Mistakes in the body and reasons for refusal are both gathered under form field names, so a form
 * can show them in the same places. The transaction may run a second time after a unique
 * violation, so the earlier filings and the member's facts are read inside it.
 */
import { formatPesos, readAmount } from '../books/money.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, isUniqueViolation } from '../db/transaction.ts';
import { FieldCheck, type FieldMessages, Refused } from '../domain_errors.ts';
import type { ApplicationEntry } from '../records/member.ts';
import type { ApplicationRow } from '../repositories/loan_applications.ts';
import type { LoanProductRow } from '../repositories/loans.ts';
import type { MemberRow } from '../repositories/profiles.ts';
import type { UserRow } from '../repositories/users.ts';
import { TEXT_LIMITS } from '../text_limits.ts';
import { checkRequest, type Reason, type ReasonSubject } from './eligibility.ts';
import { applicationEntry, OPEN_APPLICATION } from './loan_applications.ts';
import { productById, productsOnOffer } from './loan_products.ts';
import { memberFacts } from './member_eligibility.ts';
import { readTypedText } from './member_texts.ts';
import { businessToday } from './transactions.ts';

/** Business figures are monthly pesos: generous, but a typo of many digits is refused. */
const FIGURE_MAX_CENTAVOS = 10_000_000_000;

/** A filing as sent by the member's form or the officer's. */
export interface FilingBody {
  loan_product_id: number;
  requested_amount: number;
  requested_term: number;
  loan_purpose: string;
  payment_frequency?: string;
  /**
   * Pesos, like the requested amount and the other figures; readFiling turns them all into
   * centavos. An optional figure left out counts as zero.
   */
  monthly_gross_sales: number;
  business_expenses: number;
  estimated_net_income: number;
  other_income?: number;
  existing_obligations?: number;
}

/** Where a reason about the member goes among the field errors of a refused filing. */
export interface FilingFields {
  member: string;
}

/**
 * An absent figure is a plain 0, while one that cannot be read or is out of range adds a message
 * and returns 0 as a placeholder. That placeholder is never stored, because readFiling throws once
 * any message was added. The upper bound of 10,000,000,000 centavos is 100 million pesos.
 */
function readFigure(check: FieldCheck, field: string, value: number | undefined): number {
  if (value === undefined) return 0;
  const reading = readAmount(value, { min: 0, max: FIGURE_MAX_CENTAVOS });
  if (reading.ok) return reading.centavos;
  check.add(field, reading.message);
  return 0;
}

/**
 * A filing whose fields have been read, with money in centavos. The term is carried as sent and is
 * judged later with the product and amount.
 */
interface ReadFiling {
  product: LoanProductRow;
  amount: number;
  term: number;
  purpose: string;
  frequency: string;
  /**
   * The keys are the column names of the application row: fileApplication spreads this object
   * straight into it, so the two must keep the same names.
   */
  figures: {
    monthly_gross_sales_centavos: number;
    business_expenses_centavos: number;
    estimated_net_income_centavos: number;
    other_income_centavos: number;
    existing_obligations_centavos: number;
  };
}

/** Every field checked at once, so the form shows all its mistakes together. */
function readFiling(ctx: AppContext, body: FilingBody): ReadFiling {
  const check = new FieldCheck();
  // The lookup also finds products that are no longer active, hence the second test below.
  const product = productById(ctx, body.loan_product_id);
  if (!product || product.active !== 1) {
    check.add('loan_product_id', 'Choose one of the loan products on offer.');
  }
  const reading = readAmount(body.requested_amount);
  if (!reading.ok) check.add('requested_amount', reading.message);
  const purpose = readTypedText(check, 'loan_purpose', body.loan_purpose, {
    label: 'loan purpose',
    max: TEXT_LIMITS.loanPurpose,
    required: 'Enter the loan purpose.',
  });
  // The product decides the frequency. A form may leave it out, but one that names a different
  // frequency is refused rather than silently corrected. Without a product there is nothing to
  // compare with, and the product message is enough.
  if (
    product &&
    body.payment_frequency !== undefined &&
    body.payment_frequency !== product.payment_frequency
  ) {
    check.add(
      'payment_frequency',
      `The ${product.name} is repaid ${product.payment_frequency}, not ${body.payment_frequency}.`,
    );
  }
  const figures = {
    monthly_gross_sales_centavos: readFigure(
      check,
      'monthly_gross_sales',
      body.monthly_gross_sales,
    ),
    business_expenses_centavos: readFigure(check, 'business_expenses', body.business_expenses),
    estimated_net_income_centavos: readFigure(
      check,
      'estimated_net_income',
      body.estimated_net_income,
    ),
    other_income_centavos: readFigure(check, 'other_income', body.other_income),
    existing_obligations_centavos: readFigure(
      check,
      'existing_obligations',
      body.existing_obligations,
    ),
  };
  // Has to come after the last check: thrown earlier it would hide later mistakes, and left out it
  // would let the placeholder zeros through.
  check.throwIfAny();
  // Both cases have added a message above, so this is never reached; it tells the type checker
  // that the product and the amount exist from here on.
  if (!product || !reading.ok) throw new Error('unreachable: the request was checked');
  return {
    product,
    amount: reading.centavos,
    term: body.requested_term,
    purpose,
    frequency: product.payment_frequency,
    figures,
  };
}

/**
 * Reasons about the member have no entry because their field differs between callers, who pass it
 * in FilingFields. The Record type makes a new subject fail to compile until it gets a field here.
 */
const FIELD_OF: Record<Exclude<ReasonSubject, 'member'>, string> = {
  product: 'loan_product_id',
  amount: 'requested_amount',
  term: 'requested_term',
};

/** The blocking reasons of a refused filing, under the fields they are about. */
function refusal(reasons: readonly Reason[], fields: FilingFields): Refused {
  const errors: FieldMessages = {};
  // Reasons that do not block are dropped, as they would otherwise show up as field errors.
  for (const reason of reasons.filter((r) => r.blocking)) {
    const field = reason.subject === 'member' ? fields.member : FIELD_OF[reason.subject];
    // Several reasons on one field are kept in their order: two about the amount give
    // requested_amount a list of two messages.
    (errors[field] ??= []).push(reason.message);
  }
  return new Refused(errors);
}

/**
 * Sequences are counted per year and padded to five digits, so 42 in year 2031 gives
 * APP-2031-00042; a sequence above 99999 simply makes a longer number. A number already taken is
 * skipped by drawing the next one, so the loop relies on the counter moving on with each call.
 */
function nextApplicationNumber(ctx: AppContext, year: string): string {
  for (;;) {
    const sequence = ctx.repos.counters.next(`application:${year}`);
    const number = `APP-${year}-${String(sequence).padStart(5, '0')}`;
    if (!ctx.repos.memberDesk.applicationNumberTaken(number)) return number;
  }
}

/** The same filing again (a double tap, a retry after a lost answer): nothing new to record. */
function sameFiling(row: ApplicationRow, filing: ReadFiling, filer: UserRow): boolean {
  // Only an open application counts, so a member can file the same request again once the first is
  // closed. The filer is compared too: an officer repeating what the member filed is not a replay.
  // The member is not compared, because the caller passes only that member's rows.
  return (
    OPEN_APPLICATION.has(row.status) &&
    row.loan_product_id === filing.product.id &&
    row.requested_amount_centavos === filing.amount &&
    row.requested_term === filing.term &&
    row.loan_purpose === filing.purpose &&
    row.filed_by_user_id === filer.id &&
    row.monthly_gross_sales_centavos === filing.figures.monthly_gross_sales_centavos &&
    row.business_expenses_centavos === filing.figures.business_expenses_centavos &&
    row.estimated_net_income_centavos === filing.figures.estimated_net_income_centavos &&
    row.other_income_centavos === filing.figures.other_income_centavos &&
    row.existing_obligations_centavos === filing.figures.existing_obligations_centavos
  );
}

/**
 * Files an application for the member, by the member or by a loan officer. Eligibility is
 * checked again inside the transaction that records it; a refusal names the fields it is
 * about. The same filing repeated while the first is open answers the first one.
 */
export function fileApplication(
  ctx: AppContext,
  filer: UserRow,
  member: MemberRow,
  body: FilingBody,
  fields: FilingFields,
): Promise<{ application: ApplicationEntry; replayed: boolean }> {
  // Done before the transaction, so a body with mistakes never opens one.
  const filing = readFiling(ctx, body);
  const { repos } = ctx;
  // Kept as a function because it may run twice, and the second run must read the books afresh.
  const record = () =>
    inTransaction(ctx.db, () => {
      // Comes before the eligibility check, since a repeat would otherwise be judged with its own
      // first copy among the member's open applications.
      const earlier = repos.loanApplications
        .ofMember(member.id)
        .find((row) => sameFiling(row, filing, filer));
      if (earlier) return { application: applicationEntry(ctx, earlier, member), replayed: true };
      const facts = memberFacts(ctx, member);
      const verdict = checkRequest(
        facts,
        { product: filing.product, amount: filing.amount, term: filing.term },
        productsOnOffer(ctx),
      );
      // Nothing has been written by this point, and no application number has been drawn for a
      // refused filing.
      if (!verdict.eligible) throw refusal(verdict.reasons, fields);
      const now = ctx.now();
      // Both applied_on and the year in the application number come from this one business date,
      // so they cannot disagree; created_at records the instant instead.
      const today = businessToday(ctx);
      const row: Omit<ApplicationRow, 'id'> = {
        application_number: nextApplicationNumber(ctx, today.slice(0, 4)),
        member_id: member.id,
        loan_product_id: filing.product.id,
        application_type: facts.hasLoanHistory ? 'RELOAN' : 'NEW',
        requested_amount_centavos: filing.amount,
        requested_term: filing.term,
        payment_frequency: filing.frequency,
        loan_purpose: filing.purpose,
        ...filing.figures,
        status: 'SUBMITTED',
        rejection_reason: null,
        filed_by_user_id: filer.id,
        applied_on: today,
        created_at: now.toISOString(),
      };
      const id = repos.loanApplications.add(row);
      const byOfficer = filer.role === 'loan_officer';
      const about = `${row.application_number}: ${filing.product.name}, ${formatPesos(filing.amount)} over ${filing.term} ${filing.product.term_unit}`;
      // A member without a user account has nowhere to receive a notice, but the application is
      // recorded all the same.
      if (member.user_id !== null) {
        repos.notifications.create(
          {
            userId: member.user_id,
            type: 'APPLICATION',
            tone: 'info',
            title: byOfficer ? 'Loan application filed for you' : 'Loan application received',
            body: `${about}${byOfficer ? `, filed by ${filer.full_name}` : ''}. The cooperative will evaluate it.`,
          },
          now,
        );
      }
      // An officer's filing thus gives up to two notices, one to the member and one to the
      // officer, while a member's own filing gives one.
      if (byOfficer) {
        repos.notifications.create(
          {
            userId: filer.id,
            type: 'APPLICATION',
            tone: 'success',
            title: 'Application filed',
            body: `${about} for ${member.full_name}.`,
          },
          now,
        );
      }
      return { application: applicationEntry(ctx, { ...row, id }, member), replayed: false };
    });
  // another writer on the same file filed the same one in between: answer from it now
  return record().catch((error: unknown) => {
    // The second run normally finds the other writer's row through sameFiling and answers with
    // replayed set to true. If it fails as well, that error reaches the caller, because the
    // handler is attached to the first run only.
    if (isUniqueViolation(error)) return record();
    throw error;
  });
}
