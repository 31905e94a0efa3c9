/**
 * What the collector's day holds: the route, payments and receipts, deposits, corrections, remittances.
 * Plain records, with the field names of the answers the routes give (the routes' schemas
 * hold them to it); a service returns these and knows nothing of HTTP.
 */

import type { Paged } from './page.ts';

/** How a loan payment's money was split. */
export interface PaymentSplit {
  principal: number;
  interest: number;
  penalty: number;
  excess: number;
}

/**
 * The body names a loan and a sum but neither the member nor the split, which come back in
 * PaymentEntry and Receipt. The `transaction_uuid` sent here is also a field of PaymentStatus and
 * Receipt, so an answer can be matched to the payment it belongs to.
 */
export interface PaymentBody {
  loan_id: number;
  amount: number;
  transaction_uuid: string;
  payment_method?: string;
  remarks?: string;
}

/**
 * Extending PaymentSplit puts the four parts flat beside `amount`. Preview nests the same four
 * under `allocation`, so code written for one shape cannot read the other.
 */
export interface PaymentEntry extends PaymentSplit {
  payment_id: number;
  member_id: number;
  member_name: string;
  loan_id: number;
  loan_number: string;
  payment_date: string;
  recorded_at: string;
  receipt_number: string;
  amount: number;
  payment_method: string;
  status: string;
  remittance_status: string;
  /**
   * Left out rather than null when there is no number to give; `remittance_status` is present
   * either way.
   */
  remittance_number?: string;
}

export type PaymentList = Paged<PaymentEntry>;

/**
 * The receipt is optional, so a reader has to handle an answer that has a `status` and nothing
 * more.
 */
export interface PaymentStatus {
  transaction_uuid: string;
  status: string;
  receipt?: Receipt;
}

/**
 * Unlike Receipt, this has no payment id, receipt number or uuid, so nothing in it can be used to
 * look up a recorded payment.
 */
export interface Preview {
  loan_id: number;
  loan_number: string;
  member_id: number;
  member_name: string;
  amount_received: number;
  total_due: number;
  /**
   * The count of installments joins the split here through an intersection type; PaymentSplit
   * itself lacks it, and Receipt declares it again as a field of its own.
   */
  allocation: PaymentSplit & { installments_covered: number };
  remaining_balance: number;
  excess_to: string;
}

export interface Receipt extends PaymentSplit {
  payment_id: number;
  status: string;
  cooperative: {
    name: string;
    address: string;
  };
  receipt_number: string;
  date: string;
  time: string;
  recorded_at: string;
  member_id: number;
  member_name: string;
  member_number: string;
  loan_id: number;
  loan_number: string;
  amount_paid: number;
  installments_covered: number;
  remaining_balance: number;
  payment_method: string;
  remarks?: string;
  collector: string;
  collector_code: string;
  transaction_ref: string;
  transaction_uuid: string;
  verification_code: string;
  verify_url: string;
}

export interface VoidRequest {
  void_request_id: number;
  payment_id: number;
  receipt_number: string;
  status: string;
  reason: string;
  explanation: string;
  requested_at: string;
}

/**
 * The body does not say which payment is meant, so its id has to reach the service separately;
 * VoidRequest then returns it as `payment_id`.
 */
export interface VoidRequestBody {
  reason: string;
  explanation: string;
}

export interface AccountRow {
  member_id: number;
  member_number: string;
  member_name: string;
  photo_url?: string;
  stall_number?: string;
  market_section?: string;
  business_name?: string;
  /**
   * A row can stand for a member without a loan: the id is then null and stays in the JSON, while
   * an undefined `loan_number` is dropped from it. Test the id, not the number, to tell the two
   * cases apart.
   */
  loan_id: number | null;
  loan_number?: string;
  loans_count: number;
  due_date?: string;
  outstanding: number;
  scheduled_amount: number;
  past_due: number;
  penalty: number;
  total_due: number;
  paid_today: number;
  status: string;
  uncollected_reason?: string;
}

export interface LoanCard {
  loan_id: number;
  loan_number: string;
  product: string;
  status: string;
  payment_frequency: string;
  term: number;
  release_date: string;
  maturity_date: string;
  installment_amount: number;
  original_principal: number;
  total_interest: number;
  total_receivable: number;
  total_paid: number;
  principal_balance: number;
  interest_balance: number;
  penalty_balance: number;
  outstanding: number;
  next_due_date?: string;
  days_past_due: number;
}

export interface MemberCard {
  member_id: number;
  full_name: string;
  member_number: string;
  photo_url?: string;
  status: string;
  contact: string;
  stall_number?: string;
  market_section?: string;
  business_name?: string;
  cbu_balance: number;
  savings_balance: number;
}

/**
 * `items` holds one page, while `summary` stands beside it once for the whole answer. With
 * `per_page` at 20 and `total` at 45, adding up the rows of a page would miss at least 25 entries,
 * so sums belong in `summary`.
 */
export interface PendingRemittance extends Paged<PendingItem> {
  summary: {
    transaction_count: number;
    cash_collection: number;
    loan_collection: number;
    loan_count: number;
    cbu_collection: number;
    cbu_count: number;
    savings_collection: number;
    savings_count: number;
    non_cash_collection: number;
    system_amount: number;
    expected_cash: number;
  };
}

/**
 * Three amounts are kept apart: `system_amount`, `expected_cash` and the `declared_amount` that
 * arrives in RemittanceBody. `cash_count`, `difference` and `verified_at` are optional, and a
 * missing `difference` must not be shown as zero.
 */
export interface Remittance {
  remittance_id: number;
  remittance_number: string;
  collection_date: string;
  submitted_at: string;
  transaction_count: number;
  status: string;
  system_amount: number;
  expected_cash: number;
  declared_amount: number;
  cash_count?: number;
  difference?: number;
  remarks?: string;
  cashier_remarks?: string;
  verified_at?: string;
}

export interface RemittanceBody {
  declared_amount: number;
  remarks?: string;
}

export type RemittanceList = Paged<Remittance>;

/**
 * `balance` is always given, whereas `cbu_balance` and `savings_balance` may each be missing, so a
 * screen that refreshes both must keep what it has when one is absent.
 */
export interface Deposit {
  transaction_id: number;
  transaction_number: string;
  transaction_uuid: string;
  receipt_number: string;
  account: string;
  member_id: number;
  member_name: string;
  amount: number;
  balance: number;
  cbu_balance?: number;
  savings_balance?: number;
  payment_method: string;
  date: string;
  recorded_at: string;
}

export interface DepositBody {
  amount: number;
  transaction_uuid: string;
  payment_method?: string;
}

export interface AccountList extends Paged<AccountRow> {
  /** what every account the filter and search match owes now, not only this page's */
  total_due: number;
}

export interface Dashboard {
  date: string;
  total_due: number;
  total_collected: number;
  remaining: number;
  pending_remittance: number;
  overdue_accounts: number;
  accounts_due: number;
  accounts_collected: number;
  payments_processed: number;
  accounts_assigned: number;
  cash: number;
  cbu_collected: number;
  savings_collected: number;
  uncollected_visits: number;
  daily_target: number;
}

/**
 * `loan` and `today` can each be null, and the type does not tie one to the other, so check both.
 * `loans` is never null; having none is an empty array.
 */
export interface MemberAccount {
  member: MemberCard;
  loan: LoanCard | null;
  today: TodayCard | null;
  loans: LoanChoice[];
}

export interface UncollectedBody {
  member_id: number;
  /**
   * The loan may be omitted or sent as null, and both have to be accepted. Visit has only the null
   * form, so an omitted id must be turned into null on the way out.
   */
  loan_id?: number | null;
  reason: string;
}

export interface Visit {
  visit_id: number;
  member_id: number;
  loan_id: number | null;
  reason: string;
  date: string;
  recorded_at: string;
}

/**
 * Entries of different kinds share this one shape, so keep `kind` together with `id` when picking
 * out an entry.
 */
export interface PendingItem {
  kind: string;
  id: number;
  receipt_number?: string;
  member_id: number;
  member_name: string;
  amount: number;
  payment_method: string;
  date: string;
}

export interface TodayCard {
  date: string;
  scheduled_amount: number;
  previous_unpaid: number;
  penalty: number;
  total_due: number;
  last_payment_amount: number;
  last_payment_date?: string;
}

export interface LoanChoice {
  loan_id: number;
  loan_number: string;
  product: string;
  outstanding: number;
  total_due: number;
  status: string;
}
