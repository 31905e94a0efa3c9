import { formatPesos, readAmount, toPesos } from '../books/money.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, isUniqueViolation } from '../db/transaction.ts';
import { FieldCheck, type FieldMessages, Refused } from '../domain_errors.ts';
import type {
  ApplicationEntry,
  Eligibility,
  Product,
  QuoteEntry,
  ReasonEntry,
} from '../records/member.ts';
import type { ApplicationRow, ApplicationStatus } from '../repositories/loan_applications.ts';
import type { LoanProductRow } from '../repositories/loans.ts';
import type { MemberRow } from '../repositories/profiles.ts';
import type { UserRow } from '../repositories/users.ts';
import { TEXT_LIMITS } from '../text_limits.ts';
import {
  checkRequest,
  ELIGIBILITY_RULES,
  type MemberFacts,
  memberStanding,
  type Quote,
  quoteLoan,
  type Reason,
  type ReasonSubject,
} from './eligibility.ts';
import { memberLoans } from './member_loans.ts';
import { readTypedText } from './member_texts.ts';
import { businessToday } from './transactions.ts';

/** Open until released, rejected or cancelled: one per member and product at a time. */
export const OPEN_APPLICATION: ReadonlySet<ApplicationStatus> = new Set([
  'SUBMITTED',
  'UNDER_REVIEW',
  'APPROVED',
]);

/** Business figures are monthly pesos: generous, but a typo of many digits is refused. */
const FIGURE_MAX_CENTAVOS = 10_000_000_000;
const percent = (basisPoints: number) => basisPoints / 100;

export function productEntry(product: LoanProductRow): Product {
  return {
    id: product.id,
    code: product.code,
    name: product.name,
    min_amount: toPesos(product.min_amount_centavos),
    max_amount: toPesos(product.max_amount_centavos),
    interest_rate: percent(product.interest_rate_bp),
    // "TERM" is read by the app as "for the full term"; the other one reads as it stands
    interest_period: product.interest_period === 'TERM' ? 'TERM' : 'per month',
    interest_method: product.interest_method.toLowerCase(),
    payment_frequency: product.payment_frequency,
    min_term: product.min_term,
    max_term: product.max_term,
    term_unit: product.term_unit,
    processing_fee_percent: percent(product.processing_fee_bp),
    insurance_premium_percent:
      product.insurance_premium_bp === null ? null : percent(product.insurance_premium_bp),
    insurance_configured: product.insurance_premium_bp !== null,
  };
}

export const productsOnOffer = (ctx: AppContext) =>
  ctx.repos.loans.products().filter((p) => p.active === 1);

export function productById(ctx: AppContext, id: number): LoanProductRow | undefined {
  return ctx.repos.loans.products().find((p) => p.id === id);
}

/** What the eligibility rules look at, read from the member's books today. */
export function memberFacts(ctx: AppContext, member: MemberRow): MemberFacts {
  const { repos } = ctx;
  const loans = memberLoans(ctx, member);
  const products = new Map(repos.loans.products().map((p) => [p.id, p.name]));
  const exit = repos.cbuWithdrawals
    .ofMember(member.id)
    .find((w) => w.status === 'PENDING' || w.status === 'APPROVED');
  return {
    status: member.status,
    cbuBalance: repos.ledger.balance(member.id, 'CBU'),
    runningLoans: loans
      .filter((l) => l.loan.status === 'ACTIVE')
      .map((l) => ({ loanNumber: l.loan.loan_number, standing: l.position.standing })),
    hasLoanHistory: loans.length > 0,
    openExitRequest: exit?.request_number ?? null,
    openApplications: repos.loanApplications
      .ofMember(member.id)
      .filter((a) => OPEN_APPLICATION.has(a.status))
      .map((a) => ({
        applicationNumber: a.application_number,
        productId: a.loan_product_id,
        productName: products.get(a.loan_product_id) ?? '',
      })),
  };
}

function quoteEntry(product: LoanProductRow, term: number, quote: Quote): QuoteEntry {
  return {
    principal: toPesos(quote.principal),
    total_interest: toPesos(quote.totalInterest),
    processing_fee: toPesos(quote.processingFee),
    insurance_premium: quote.insurancePremium === null ? null : toPesos(quote.insurancePremium),
    insurance_configuration_required: quote.insurancePremium === null,
    net_proceeds: quote.netProceeds === null ? null : toPesos(quote.netProceeds),
    number_of_installments: quote.numberOfInstallments,
    installment_amount: toPesos(quote.installmentAmount),
    last_installment_amount: toPesos(quote.lastInstallmentAmount),
    total_repayable: toPesos(quote.totalRepayable),
    payment_frequency: product.payment_frequency,
    term,
    term_unit: product.term_unit,
  };
}

const reasonEntries = (reasons: readonly Reason[]): ReasonEntry[] =>
  reasons.map((r) => ({ code: r.code, message: r.message }));

/** The product, amount and term a member or officer asks about. */
export interface EligibilityQuestion {
  productId: number;
  amount: number;
  term?: number;
}

/** Reads the question's amount; an unknown product is a field error. */
export function readQuestion(
  ctx: AppContext,
  fields: { product: string; amount: string; term: string },
  query: { productId?: number; amount?: number; term?: number },
): { product: LoanProductRow; amount: number; term?: number } {
  const check = new FieldCheck();
  const product = query.productId === undefined ? undefined : productById(ctx, query.productId);
  if (query.productId === undefined) check.add(fields.product, 'Choose a loan product.');
  else if (!product) check.add(fields.product, 'Choose one of the loan products on offer.');
  let amount = 0;
  if (query.amount === undefined) check.add(fields.amount, 'Enter the amount to borrow.');
  else {
    const reading = readAmount(query.amount);
    if (reading.ok) amount = reading.centavos;
    else check.add(fields.amount, reading.message);
  }
  if (query.term !== undefined && !Number.isInteger(query.term)) {
    check.add(fields.term, 'The term must be a whole number.');
  }
  check.throwIfAny();
  if (!product) throw new Error('unreachable: the product was checked');
  return { product, amount, ...(query.term === undefined ? {} : { term: query.term }) };
}

/**
 * The member's eligibility: the general answer (snapshot, reasons, products on offer, the kind
 * of application), and, for a product and amount (and a term), the verdict on that request
 * with its quote when the product can lend it.
 */
export function eligibilityOf(
  ctx: AppContext,
  member: MemberRow,
  question?: { product: LoanProductRow; amount: number; term?: number },
): Eligibility {
  const rules = ELIGIBILITY_RULES;
  const facts = memberFacts(ctx, member);
  const offered = productsOnOffer(ctx);
  const standing = memberStanding(facts, offered, rules);
  const verdict = question && checkRequest(facts, question, offered, rules);
  const quote =
    question?.term === undefined
      ? null
      : quoteLoan(question.product, question.amount, question.term);
  return {
    eligible: verdict ? verdict.eligible : standing.eligible,
    application_type: standing.applicationType,
    reasons: reasonEntries(verdict ? verdict.reasons : standing.reasons),
    snapshot: {
      cbu_balance: toPesos(facts.cbuBalance),
      minimum_cbu: toPesos(rules.minimumCbu),
      cbu_loan_percent: rules.cbuLoanPercent,
      maximum_loan_from_cbu: toPesos(standing.maximumLoanFromCbu),
      applicable_loan_limit: toPesos(
        verdict ? verdict.applicableLoanLimit : standing.applicableLoanLimit,
      ),
      running_loans: facts.runningLoans.length,
    },
    products: offered.map(productEntry),
    ...(question && quote && question.term !== undefined
      ? { quote: quoteEntry(question.product, question.term, quote) }
      : {}),
  };
}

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
  const owner = member ?? ctx.repos.route.memberById(row.member_id);
  const filer =
    row.filed_by_user_id === null ? undefined : ctx.repos.users.findById(row.filed_by_user_id);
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

/** A filing as sent by the member's form or the officer's. */
export interface FilingBody {
  loan_product_id: number;
  requested_amount: number;
  requested_term: number;
  loan_purpose: string;
  payment_frequency?: string;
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

function readFigure(check: FieldCheck, field: string, value: number | undefined): number {
  if (value === undefined) return 0;
  const reading = readAmount(value, { min: 0, max: FIGURE_MAX_CENTAVOS });
  if (reading.ok) return reading.centavos;
  check.add(field, reading.message);
  return 0;
}

interface ReadFiling {
  product: LoanProductRow;
  amount: number;
  term: number;
  purpose: string;
  frequency: string;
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
  check.throwIfAny();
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

const FIELD_OF: Record<Exclude<ReasonSubject, 'member'>, string> = {
  product: 'loan_product_id',
  amount: 'requested_amount',
  term: 'requested_term',
};

/** The blocking reasons of a refused filing, under the fields they are about. */
function refusal(reasons: readonly Reason[], fields: FilingFields): Refused {
  const errors: FieldMessages = {};
  for (const reason of reasons.filter((r) => r.blocking)) {
    const field = reason.subject === 'member' ? fields.member : FIELD_OF[reason.subject];
    (errors[field] ??= []).push(reason.message);
  }
  return new Refused(errors);
}

function nextApplicationNumber(ctx: AppContext, year: string): string {
  for (;;) {
    const sequence = ctx.repos.counters.next(`application:${year}`);
    const number = `APP-${year}-${String(sequence).padStart(5, '0')}`;
    if (!ctx.repos.memberDesk.applicationNumberTaken(number)) return number;
  }
}

/** The same filing again (a double tap, a retry after a lost answer): nothing new to record. */
function sameFiling(row: ApplicationRow, filing: ReadFiling, filer: UserRow): boolean {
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
  const filing = readFiling(ctx, body);
  const { repos } = ctx;
  const record = () =>
    inTransaction(ctx.db, () => {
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
      if (!verdict.eligible) throw refusal(verdict.reasons, fields);
      const now = ctx.now();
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
    if (isUniqueViolation(error)) return record();
    throw error;
  });
}

/** The member's own applications, latest first. */
export function memberApplications(ctx: AppContext, member: MemberRow): ApplicationEntry[] {
  return ctx.repos.loanApplications
    .ofMember(member.id)
    .map((row) => applicationEntry(ctx, row, member));
}
