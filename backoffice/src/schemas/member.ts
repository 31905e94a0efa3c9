/*
 * Sets out what a member is shown (dashboard, loans, ledgers, insurance, loan products and quotes)
 * and what the member may send: an exit request, an eligibility query and a loan application.
 * Larger answers are composed from smaller schemas, so a change to LoanSummary, QuoteEntry or
 * Product reaches the answers that contain it. The limited Text of common.ts is imported as
 * TypedText, because Text here is the unlimited one for answers.
 */
import Type, { type Static } from 'typebox';

import { TEXT_LIMITS } from '../text_limits.ts';
import { IdParam, Line, Text as TypedText } from './common.ts';
import { Id, Money, Nullable, OptionalText, Text } from './fields.ts';

export const LoanParams = Type.Object({ id: IdParam });

export const ActiveLoan = Type.Object({
  loan_id: Id,
  loan_number: Text,
  product: Text,
  status: Text,
  payment_frequency: Text,
  release_date: Text,
  maturity_date: Text,
  outstanding: Money,
  total_paid: Money,
  total_receivable: Money,
  progress_percent: Type.Number(),
  next_due_date: OptionalText,
  /** what is owed today on this loan alone; the record's `amount_due_today` is every loan's */
  amount_due_today: Money,
});

export const NextPayment = Type.Object({
  amount_due: Money,
  due_date: Text,
  overdue: Type.Boolean(),
  loan_number: Text,
});

/**
 * Two of the figures cover more than the one loan shown. If active_loan has 100 due today and
 * another running loan has 50, its amount_due_today reads 100 and the one here 150. Both
 * active_loan and next_payment are null, never left out, when there is none.
 */
export const MemberDashboard = Type.Object({
  member_id: Id,
  member_number: Text,
  full_name: Text,
  date: Text,
  savings: Money,
  cbu: Money,
  active_loan: Nullable(ActiveLoan),
  running_loans: Type.Integer(),
  total_outstanding: Money,
  next_payment: Nullable(NextPayment),
  amount_due_today: Money,
});
export type MemberDashboard = Static<typeof MemberDashboard>;

export const LoanSummary = Type.Object({
  loan_id: Id,
  loan_number: Text,
  product: Text,
  release_date: Text,
  maturity_date: Text,
  principal: Money,
  total_receivable: Money,
  total_paid: Money,
  outstanding: Money,
  status: Text,
  payment_frequency: Text,
  term: Type.Integer(),
  term_unit: Text,
  next_due_date: OptionalText,
  closed_on: OptionalText,
});
export type LoanSummary = Static<typeof LoanSummary>;

export const Installment = Type.Object({
  installment_number: Type.Integer(),
  due_date: Text,
  amount_due: Money,
  principal: Money,
  interest: Money,
  amount_paid: Money,
  remaining: Money,
  penalty_due: Money,
  status: Text,
});
export type Installment = Static<typeof Installment>;

/**
 * Spreads the properties and not the schema object itself, which would bring in its type and
 * required keywords as if they were fields. Optional marks travel along, so next_due_date and
 * closed_on may be left out here too.
 */
export const LoanDetail = Type.Object({
  ...LoanSummary.properties,
  installment_amount: Money,
  total_interest: Money,
  principal_balance: Money,
  interest_balance: Money,
  penalty_balance: Money,
  days_past_due: Type.Integer(),
  amount_due_today: Money,
  schedule: Type.Array(Installment),
});
export type LoanDetail = Static<typeof LoanDetail>;

/**
 * An opening balance has no receipt of its own, so its or_number is left out and not sent as null.
 */
export const LedgerTransaction = Type.Object({
  transaction_id: Id,
  type: Text,
  amount: Money,
  date: Text,
  recorded_at: Text,
  transaction_number: Text,
  balance: Money,
  or_number: OptionalText,
});

/**
 * The decision fields and or_number are optional because a request exists before it is decided;
 * their absence is the sign that there is nothing to show yet.
 */
export const Withdrawal = Type.Object({
  withdrawal_id: Id,
  request_number: Text,
  status: Text,
  amount: Money,
  requested_at: Text,
  reason: Text,
  decision_reason: OptionalText,
  decided_at: OptionalText,
  or_number: OptionalText,
});
export type Withdrawal = Static<typeof Withdrawal>;

/**
 * The withdrawals key may be missing altogether, which differs from an empty list, so check that
 * it exists before looping over it.
 */
export const Ledger = Type.Object({
  account: Text,
  balance: Money,
  transactions: Type.Array(LedgerTransaction),
  withdrawals: Type.Optional(Type.Array(Withdrawal)),
});
export type Ledger = Static<typeof Ledger>;

/** The member's reason for leaving, as typed in the form's several lines. */
export const ExitRequestBody = Type.Object({
  reason: TypedText({ maxLength: TEXT_LIMITS.exitReason }),
});
export type ExitRequestBody = Static<typeof ExitRequestBody>;

/**
 * Shares are checked one by one as numbers; that they make a whole is not checked here.
 */
export const Beneficiary = Type.Object({ name: Text, relationship: Text, share: Type.Number() });
export const UnpaidPremium = Type.Object({
  amount: Money,
  due_date: Text,
  overdue: Type.Boolean(),
});

/**
 * Both lists are required and are empty when there is nothing to list. The loan_number may be left
 * out, so do not read it on the strength of covers_the_loan alone.
 */
export const Policy = Type.Object({
  policy_id: Id,
  policy_number: Text,
  plan: Text,
  status: Text,
  coverage: Money,
  premium: Money,
  effective_date: Text,
  expiry_date: Text,
  covers_the_loan: Type.Boolean(),
  loan_number: OptionalText,
  beneficiaries: Type.Array(Beneficiary),
  unpaid_premiums: Type.Array(UnpaidPremium),
});

export const Insurance = Type.Object({
  total_cover_in_force: Money,
  policies: Type.Array(Policy),
});
export type Insurance = Static<typeof Insurance>;

/**
 * A null insurance_premium_percent means that no rate is given, which is not a rate of 0;
 * insurance_configured states the matter outright.
 */
export const Product = Type.Object({
  id: Id,
  code: Text,
  name: Text,
  min_amount: Money,
  max_amount: Money,
  interest_rate: Type.Number(),
  interest_period: Text,
  interest_method: Text,
  payment_frequency: Text,
  min_term: Type.Integer(),
  max_term: Type.Integer(),
  term_unit: Text,
  processing_fee_percent: Type.Number(),
  insurance_premium_percent: Nullable(Type.Number()),
  insurance_configured: Type.Boolean(),
});
export type Product = Static<typeof Product>;

export const ReasonEntry = Type.Object({ code: Text, message: Text });
export type ReasonEntry = Static<typeof ReasonEntry>;

export const Snapshot = Type.Object({
  cbu_balance: Money,
  minimum_cbu: Money,
  cbu_loan_percent: Type.Number(),
  maximum_loan_from_cbu: Money,
  applicable_loan_limit: Money,
  running_loans: Type.Integer(),
});

/**
 * A null insurance_premium or net_proceeds is an unknown figure, so adding it up as 0 would show a
 * sum the quote does not give. The last installment has its own field because a total need not
 * divide evenly: 1,000 in three can be 333.34 twice and then 333.32.
 */
export const QuoteEntry = Type.Object({
  principal: Money,
  total_interest: Money,
  processing_fee: Money,
  insurance_premium: Nullable(Money),
  insurance_configuration_required: Type.Boolean(),
  net_proceeds: Nullable(Money),
  number_of_installments: Type.Integer(),
  installment_amount: Money,
  last_installment_amount: Money,
  total_repayable: Money,
  payment_frequency: Text,
  term: Type.Integer(),
  term_unit: Text,
});
export type QuoteEntry = Static<typeof QuoteEntry>;

/**
 * The quote is left out when none was worked out, while reasons and products are always lists,
 * possibly empty.
 */
export const Eligibility = Type.Object({
  eligible: Type.Boolean(),
  application_type: Text,
  reasons: Type.Array(ReasonEntry),
  snapshot: Snapshot,
  products: Type.Array(Product),
  quote: Type.Optional(QuoteEntry),
});
export type Eligibility = Static<typeof Eligibility>;

/**
 * Ids and terms in a query are read from their text as they are: converting "2.5" to a whole
 * number would cut it to 2 and answer for a term nobody asked about.
 */
export const QueryId = Type.String({ pattern: '^[0-9]{1,15}$' });
/**
 * A Number and not an Integer, so "2.5" arrives as 2.5 and can be turned down as such. The bounds
 * match requested_term in ApplicationFields.
 */
export const QueryTerm = Type.Number({ minimum: 1, maximum: 10_000 });

/**
 * Each key is optional by itself, so a product may arrive without an amount or a term, and code
 * that needs all three must check for them. The product_id is still text at this point.
 */
export const EligibilityQuery = Type.Object({
  product_id: Type.Optional(QueryId),
  amount: Type.Optional(Type.Number()),
  term: Type.Optional(QueryTerm),
});

/**
 * Here term is text for reading, whereas LoanSummary and QuoteEntry have a whole number under that
 * name; calculate with requested_term and term_unit. The number key repeats the application's
 * number for the officer's list, so both keys have to be filled.
 */
export const ApplicationEntry = Type.Object({
  id: Id,
  application_number: Text,
  /** the officer's list names it `number` */
  number: Text,
  member_id: Id,
  member: Text,
  member_number: Text,
  product_id: Id,
  product: Text,
  application_type: Text,
  amount: Money,
  /** the period as a member reads it: "60 days" */
  term: Text,
  requested_term: Type.Integer(),
  term_unit: Text,
  payment_frequency: Text,
  loan_purpose: Text,
  status: Text,
  applied_on: Text,
  rejection_reason: OptionalText,
  filed_by: Text,
});
export type ApplicationEntry = Static<typeof ApplicationEntry>;

/** Business figures and the request, as the member's form sends them. */
export const ApplicationFields = {
  loan_product_id: Type.Integer({ minimum: 1 }),
  requested_amount: Type.Number(),
  requested_term: Type.Integer({ minimum: 1, maximum: 10_000 }),
  loan_purpose: Line({ maxLength: TEXT_LIMITS.loanPurpose }),
  payment_frequency: Type.Optional(Line({ maxLength: 20 })),
  monthly_gross_sales: Type.Number(),
  business_expenses: Type.Number(),
  estimated_net_income: Type.Number(),
  other_income: Type.Optional(Type.Number()),
  existing_obligations: Type.Optional(Type.Number()),
};

/**
 * Built from a plain object of fields, which another body can spread and extend. Optional figures
 * such as other_income may be absent, but null does not match them.
 */
export const ApplicationBody = Type.Object(ApplicationFields);
export type ApplicationBody = Static<typeof ApplicationBody>;

export const AssignedCollector = Type.Object({
  name: Text,
  code: Text,
  contact_number: OptionalText,
  route: Text,
  market_section: Text,
  collection_schedule: Text,
});
export type AssignedCollector = Static<typeof AssignedCollector>;
