/*
 * Reads a member's books into the facts that the eligibility rules judge, and answers questions
 * about eligibility in the form the screens read. A question is first checked by readQuestion;
 * eligibilityOf then works out the general standing and, when a question was asked, the verdict
 * and quote for it. Filing an application judges by the same memberFacts, so a change there
 * affects both the answer shown and the filing itself. Amounts stay in centavos until the entries
 * are built.
 */
import { readAmount, toPesos } from '../books/money.ts';
import type { AppContext } from '../context.ts';
import { FieldCheck } from '../domain_errors.ts';
import type { Eligibility, QuoteEntry, ReasonEntry } from '../records/member.ts';
import type { LoanProductRow } from '../repositories/loans.ts';
import type { MemberRow } from '../repositories/profiles.ts';
import {
  checkRequest,
  ELIGIBILITY_RULES,
  type MemberFacts,
  memberStanding,
  type Quote,
  quoteLoan,
  type Reason,
} from './eligibility.ts';
import { OPEN_APPLICATION } from './loan_applications.ts';
import { productById, productEntry, productsOnOffer } from './loan_products.ts';
import { memberLoans } from './member_loans.ts';

/** What the eligibility rules look at, read from the member's books today. */
export function memberFacts(ctx: AppContext, member: MemberRow): MemberFacts {
  const { repos } = ctx;
  const loans = memberLoans(ctx, member);
  // Holds products no longer on offer too, so an open application for one still gets its name.
  const products = new Map(repos.loans.products().map((p) => [p.id, p.name]));
  // A withdrawal request counts as open while it is pending or approved; other statuses are
  // ignored.
  const exit = repos.cbuWithdrawals
    .ofMember(member.id)
    .find((w) => w.status === 'PENDING' || w.status === 'APPROVED');
  // Running loans are the active ones only, but loan history counts loans of every status
  // memberLoans returns. That history is what makes a new filing a RELOAN.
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

/**
 * A null premium means the insurance still has to be configured. It is passed on as null with the
 * flag set, because a zero would read as free insurance; net proceeds may be null in the same way.
 */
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

/**
 * Reasons that do not block are kept here, unlike in a refused filing, but the entries do not say
 * which ones block.
 */
const reasonEntries = (reasons: readonly Reason[]): ReasonEntry[] =>
  reasons.map((r) => ({ code: r.code, message: r.message }));

/** The product, amount (centavos) and term a member or officer asks about. */
export interface EligibilityQuestion {
  product: LoanProductRow;
  amount: number;
  /**
   * Without a term the request still gets a verdict, but no quote.
   */
  term?: number;
}

/** Reads the question's amount; an unknown product is a field error. */
export function readQuestion(
  ctx: AppContext,
  fields: { product: string; amount: string; term: string },
  query: { productId?: number; amount?: number; term?: number },
): EligibilityQuestion {
  // Mistakes are collected under the field names the caller passes and thrown together, so a
  // missing product and a bad amount are reported at once.
  const check = new FieldCheck();
  const product = query.productId === undefined ? undefined : productById(ctx, query.productId);
  if (query.productId === undefined) check.add(fields.product, 'Choose a loan product.');
  else if (!product) check.add(fields.product, 'Choose one of the loan products on offer.');
  // A placeholder until the amount is read; if reading fails, the added message stops the function
  // before 0 can be returned.
  let amount = 0;
  if (query.amount === undefined) check.add(fields.amount, 'Enter the amount to borrow.');
  else {
    const reading = readAmount(query.amount);
    if (reading.ok) amount = reading.centavos;
    else check.add(fields.amount, reading.message);
  }
  // Refuses a term such as 2.5; whether a whole number suits the product is not checked here.
  if (query.term !== undefined && !Number.isInteger(query.term)) {
    check.add(fields.term, 'The term must be a whole number.');
  }
  check.throwIfAny();
  // Cannot happen after the checks above, but narrows the type for the return.
  if (!product) throw new Error('unreachable: the product was checked');
  // An absent term is left out of the object altogether instead of being set to undefined.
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
  question?: EligibilityQuestion,
): Eligibility {
  const rules = ELIGIBILITY_RULES;
  const facts = memberFacts(ctx, member);
  const offered = productsOnOffer(ctx);
  // Needed even when a question is asked, as the application type and the maximum loan from CBU
  // are taken from it in both cases.
  const standing = memberStanding(facts, offered, rules);
  const verdict = question && checkRequest(facts, question, offered, rules);
  // Made independently of the verdict, so a refused request can still carry a quote. It stays null
  // without a term.
  const quote =
    question?.term === undefined
      ? null
      : quoteLoan(question.product, question.amount, question.term);
  // With a question, the verdict replaces the general answer for eligible, the reasons and the
  // applicable limit; the rest of the snapshot describes the member either way.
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
