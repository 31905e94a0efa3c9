/**
 * What the member's desk reads and files: dashboard, loans, ledgers, insurance, applications,
 * the exit refund. Plain records, with the field names of the answers the routes give (the
 * routes' schemas hold them to it); a service returns these and knows nothing of HTTP.
 */

export interface Insurance {
  total_cover_in_force: number;
  policies: Policy[];
}

export interface ApplicationEntry {
  id: number;
  application_number: string;
  number: string;
  member_id: number;
  member: string;
  member_number: string;
  product_id: number;
  product: string;
  /**
   * `term` is text, whereas `requested_term` is a number with its unit in `term_unit`; calculate
   * with the latter pair.
   */
  application_type: string;
  amount: number;
  term: string;
  requested_term: number;
  term_unit: string;
  payment_frequency: string;
  loan_purpose: string;
  status: string;
  applied_on: string;
  rejection_reason?: string;
  filed_by: string;
}

/**
 * `reasons` is an array even when there is nothing to report, but `quote` may be missing
 * altogether, so `eligible` being true does not by itself promise a quote.
 */
export interface Eligibility {
  eligible: boolean;
  application_type: string;
  reasons: ReasonEntry[];
  snapshot: Snapshot;
  products: Product[];
  quote?: QuoteEntry;
}

export interface Product {
  id: number;
  code: string;
  name: string;
  min_amount: number;
  max_amount: number;
  interest_rate: number;
  interest_period: string;
  interest_method: string;
  payment_frequency: string;
  min_term: number;
  max_term: number;
  term_unit: string;
  processing_fee_percent: number;
  /**
   * Null is distinct from 0: a premium of 0 percent is a rate, null is the lack of one.
   * `insurance_configured` states separately whether insurance is set up.
   */
  insurance_premium_percent: number | null;
  insurance_configured: boolean;
}

/**
 * `insurance_premium` and `net_proceeds` can both be null, and treating null as 0 would show a
 * borrower a figure that was never worked out. Check `insurance_configuration_required` before
 * showing the proceeds.
 */
export interface QuoteEntry {
  principal: number;
  total_interest: number;
  processing_fee: number;
  insurance_premium: number | null;
  insurance_configuration_required: boolean;
  net_proceeds: number | null;
  number_of_installments: number;
  installment_amount: number;
  /**
   * Kept apart from `installment_amount` because a total need not divide evenly into centavos:
   * 100.00 over 3 installments leaves a centavo over after three times 33.33.
   */
  last_installment_amount: number;
  total_repayable: number;
  payment_frequency: string;
  term: number;
  term_unit: string;
}

export interface ReasonEntry {
  code: string;
  message: string;
}

/**
 * The decision fields are optional, so a request without a decision simply lacks `decided_at` and
 * `decision_reason`.
 */
export interface Withdrawal {
  withdrawal_id: number;
  request_number: string;
  status: string;
  amount: number;
  requested_at: string;
  reason: string;
  decision_reason?: string;
  decided_at?: string;
  or_number?: string;
}

export interface Installment {
  installment_number: number;
  due_date: string;
  amount_due: number;
  principal: number;
  interest: number;
  amount_paid: number;
  remaining: number;
  penalty_due: number;
  status: string;
}

/** One loan with its figures of today and its schedule: the list's entry and more. */
export interface LoanDetail extends LoanSummary {
  /**
   * These fields come on top of everything in LoanSummary, so a field added there appears in the
   * detail as well, and a LoanDetail can be passed wherever a summary is expected.
   */
  installment_amount: number;
  total_interest: number;
  principal_balance: number;
  interest_balance: number;
  penalty_balance: number;
  days_past_due: number;
  amount_due_today: number;
  schedule: Installment[];
}

/** A loan as the member's list of loans shows it. */
export interface LoanSummary {
  loan_id: number;
  loan_number: string;
  product: string;
  release_date: string;
  maturity_date: string;
  principal: number;
  total_receivable: number;
  total_paid: number;
  outstanding: number;
  status: string;
  payment_frequency: string;
  term: number;
  term_unit: string;
  next_due_date?: string;
  closed_on?: string;
}

export interface Ledger {
  account: string;
  balance: number;
  transactions: LedgerTransaction[];
  /**
   * Optional, so a missing list and an empty one are different answers; a reader has to allow for
   * both.
   */
  withdrawals?: Withdrawal[];
}

export interface AssignedCollector {
  name: string;
  code: string;
  contact_number?: string;
  route: string;
  market_section: string;
  collection_schedule: string;
}

/**
 * Only one loan is described in `active_loan`, even when `running_loans` is above 1. Use
 * `total_outstanding` for the whole debt, not the outstanding figure of that one loan.
 */
export interface MemberDashboard {
  member_id: number;
  member_number: string;
  full_name: string;
  date: string;
  savings: number;
  cbu: number;
  active_loan: ActiveLoan | null;
  running_loans: number;
  total_outstanding: number;
  next_payment: NextPayment | null;
  amount_due_today: number;
}

export interface Policy {
  policy_id: number;
  policy_number: string;
  plan: string;
  status: string;
  coverage: number;
  premium: number;
  effective_date: string;
  expiry_date: string;
  /**
   * The flag and the optional `loan_number` are not linked by the type, so check the number itself
   * before showing it.
   */
  covers_the_loan: boolean;
  loan_number?: string;
  beneficiaries: Beneficiary[];
  unpaid_premiums: UnpaidPremium[];
}

export interface Snapshot {
  cbu_balance: number;
  minimum_cbu: number;
  cbu_loan_percent: number;
  maximum_loan_from_cbu: number;
  applicable_loan_limit: number;
  running_loans: number;
}

export interface LedgerTransaction {
  transaction_id: number;
  type: string;
  amount: number;
  date: string;
  recorded_at: string;
  transaction_number: string;
  balance: number;
  or_number?: string;
}

export interface ActiveLoan {
  loan_id: number;
  loan_number: string;
  product: string;
  status: string;
  payment_frequency: string;
  release_date: string;
  maturity_date: string;
  outstanding: number;
  total_paid: number;
  total_receivable: number;
  progress_percent: number;
  next_due_date?: string;
  /** what is owed today on this loan alone; the dashboard's `amount_due_today` is every loan's */
  amount_due_today: number;
}

/**
 * The loan is identified by its number alone; there is no `loan_id` to follow, unlike in
 * ActiveLoan.
 */
export interface NextPayment {
  amount_due: number;
  due_date: string;
  overdue: boolean;
  loan_number: string;
}

export interface Beneficiary {
  name: string;
  relationship: string;
  share: number;
}

export interface UnpaidPremium {
  amount: number;
  due_date: string;
  overdue: boolean;
}
