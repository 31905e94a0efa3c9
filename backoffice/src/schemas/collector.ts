/*
 * Sets out what the collector's side answers (day figures, accounts, receipts, deposits,
 * remittances) and, lower down, what its requests may carry. Answers use the unlimited pieces of
 * fields.ts, requests the bounded ones of common.ts. Text exists in both, so the request version
 * is imported as StoredText; plain Text in a body would drop the length limit. Money is in pesos
 * whereas ledger rows hold centavos: 1250.50 here is 125050 there. Each field is checked by
 * itself, not whether the amounts add up.
 */
import Type, { type Static } from 'typebox';

import { TEXT_LIMITS } from '../text_limits.ts';
import { IdParam, Line, Page, PageOf, PageQuery, Text as StoredText } from './common.ts';
import { Id, Money, Nullable, OptionalText, Text } from './fields.ts';

export const Dashboard = Type.Object({
  date: Text,
  total_due: Money,
  total_collected: Money,
  remaining: Money,
  pending_remittance: Money,
  overdue_accounts: Type.Integer(),
  accounts_due: Type.Integer(),
  accounts_collected: Type.Integer(),
  payments_processed: Type.Integer(),
  accounts_assigned: Type.Integer(),
  cash: Money,
  cbu_collected: Money,
  savings_collected: Money,
  uncollected_visits: Type.Integer(),
  daily_target: Money,
});
export type Dashboard = Static<typeof Dashboard>;

/**
 * A member without a loan still fits this row: loan_id is then null but present, loan_number is
 * left out, and the money fields must still be numbers.
 */
export const AccountRow = Type.Object({
  member_id: Id,
  member_number: Text,
  member_name: Text,
  photo_url: OptionalText,
  stall_number: OptionalText,
  market_section: OptionalText,
  business_name: OptionalText,
  loan_id: Nullable(Id),
  loan_number: OptionalText,
  loans_count: Type.Integer(),
  due_date: OptionalText,
  outstanding: Money,
  scheduled_amount: Money,
  past_due: Money,
  penalty: Money,
  total_due: Money,
  paid_today: Money,
  status: Text,
  uncollected_reason: OptionalText,
});
export type AccountRow = Static<typeof AccountRow>;

export const AccountList = Type.Object({
  items: Type.Array(AccountRow),
  ...Page,
  /** What every account the filter and search match owes now, not only this page's. */
  total_due: Money,
});
export type AccountList = Static<typeof AccountList>;

export const MemberCard = Type.Object({
  member_id: Id,
  full_name: Text,
  member_number: Text,
  photo_url: OptionalText,
  status: Text,
  contact: Text,
  stall_number: OptionalText,
  market_section: OptionalText,
  business_name: OptionalText,
  cbu_balance: Money,
  savings_balance: Money,
});
export type MemberCard = Static<typeof MemberCard>;

/**
 * The three balances stand beside outstanding as separate figures, and nothing here checks one
 * against the other. A loan with no due date ahead leaves next_due_date out.
 */
export const LoanCard = Type.Object({
  loan_id: Id,
  loan_number: Text,
  product: Text,
  status: Text,
  payment_frequency: Text,
  term: Type.Integer(),
  release_date: Text,
  maturity_date: Text,
  installment_amount: Money,
  original_principal: Money,
  total_interest: Money,
  total_receivable: Money,
  total_paid: Money,
  principal_balance: Money,
  interest_balance: Money,
  penalty_balance: Money,
  outstanding: Money,
  next_due_date: OptionalText,
  days_past_due: Type.Integer(),
});
export type LoanCard = Static<typeof LoanCard>;

export const TodayCard = Type.Object({
  date: Text,
  scheduled_amount: Money,
  previous_unpaid: Money,
  penalty: Money,
  total_due: Money,
  last_payment_amount: Money,
  last_payment_date: OptionalText,
});
export type TodayCard = Static<typeof TodayCard>;

/**
 * A short row for picking one of several loans; its loan_id has the form AccountQuery takes.
 */
export const LoanChoice = Type.Object({
  loan_id: Id,
  loan_number: Text,
  product: Text,
  outstanding: Money,
  total_due: Money,
  status: Text,
});

/**
 * All four keys are always present. With no loan to show, loan and today are null and loans is an
 * empty list, so a reader must test for null before opening either card.
 */
export const MemberAccount = Type.Object({
  member: MemberCard,
  loan: Nullable(LoanCard),
  today: Nullable(TodayCard),
  loans: Type.Array(LoanChoice),
});
export type MemberAccount = Static<typeof MemberAccount>;

export const Visit = Type.Object({
  visit_id: Id,
  member_id: Id,
  loan_id: Nullable(Id),
  reason: Text,
  date: Text,
  recorded_at: Text,
});
export type Visit = Static<typeof Visit>;

/** How a loan payment's money was split, as the receipt and the history list it. */
const PaymentSplit = {
  principal: Money,
  interest: Money,
  penalty: Money,
  excess: Money,
};

/**
 * The split is nested under allocation here, while Receipt and PaymentEntry carry the same four
 * amounts at the top level. For example, 550 received could read penalty 20, interest 80,
 * principal 400 and excess 50.
 */
export const Preview = Type.Object({
  loan_id: Id,
  loan_number: Text,
  member_id: Id,
  member_name: Text,
  amount_received: Money,
  total_due: Money,
  /** the same split, in the order the money is applied: the penalty first */
  allocation: Type.Object({
    penalty: Money,
    interest: Money,
    principal: Money,
    excess: Money,
    installments_covered: Type.Integer(),
  }),
  remaining_balance: Money,
  excess_to: Text,
});
export type Preview = Static<typeof Preview>;

/**
 * Spreading PaymentSplit puts principal, interest, penalty and excess directly beside amount_paid.
 * A part added to PaymentSplit becomes required here and in PaymentEntry at once, but not in
 * Preview, which lists its own.
 */
export const Receipt = Type.Object({
  payment_id: Id,
  status: Text,
  cooperative: Type.Object({ name: Text, address: Text }),
  receipt_number: Text,
  date: Text,
  time: Text,
  recorded_at: Text,
  member_id: Id,
  member_name: Text,
  member_number: Text,
  loan_id: Id,
  loan_number: Text,
  amount_paid: Money,
  ...PaymentSplit,
  installments_covered: Type.Integer(),
  remaining_balance: Money,
  payment_method: Text,
  remarks: OptionalText,
  collector: Text,
  collector_code: Text,
  transaction_ref: Text,
  transaction_uuid: Text,
  verification_code: Text,
  verify_url: Text,
});
export type Receipt = Static<typeof Receipt>;

/**
 * The receipt is optional so that a status can be answered for a reference that has no receipt to
 * show.
 */
export const PaymentStatus = Type.Object({
  transaction_uuid: Text,
  status: Text,
  receipt: Type.Optional(Receipt),
});
export type PaymentStatus = Static<typeof PaymentStatus>;

export const PaymentEntry = Type.Object({
  payment_id: Id,
  member_id: Id,
  member_name: Text,
  loan_id: Id,
  loan_number: Text,
  payment_date: Text,
  recorded_at: Text,
  receipt_number: Text,
  amount: Money,
  ...PaymentSplit,
  payment_method: Text,
  status: Text,
  remittance_status: Text,
  remittance_number: OptionalText,
});
export type PaymentEntry = Static<typeof PaymentEntry>;

/**
 * PageOf puts the rows under items and adds page, per_page, total and last_page beside them.
 */
export const PaymentList = PageOf(PaymentEntry);
export type PaymentList = Static<typeof PaymentList>;

export const VoidRequest = Type.Object({
  void_request_id: Id,
  payment_id: Id,
  receipt_number: Text,
  status: Text,
  reason: Text,
  explanation: Text,
  requested_at: Text,
});
export type VoidRequest = Static<typeof VoidRequest>;

/**
 * The balance is required, while cbu_balance and savings_balance may each be left out; a missing
 * one means not given, not zero.
 */
export const Deposit = Type.Object({
  transaction_id: Id,
  transaction_number: Text,
  transaction_uuid: Text,
  receipt_number: Text,
  account: Text,
  member_id: Id,
  member_name: Text,
  amount: Money,
  balance: Money,
  cbu_balance: Type.Optional(Money),
  savings_balance: Type.Optional(Money),
  payment_method: Text,
  date: Text,
  recorded_at: Text,
});
export type Deposit = Static<typeof Deposit>;

/**
 * The kind belongs with the id: loan, CBU and savings collections are mixed in one list, so an id
 * alone does not say what sort of record it names.
 */
export const PendingItem = Type.Object({
  kind: Text,
  id: Id,
  receipt_number: OptionalText,
  member_id: Id,
  member_name: Text,
  amount: Money,
  payment_method: Text,
  date: Text,
});

export const PendingRemittance = Type.Object({
  summary: Type.Object({
    transaction_count: Type.Integer(),
    cash_collection: Money,
    loan_collection: Money,
    loan_count: Type.Integer(),
    cbu_collection: Money,
    cbu_count: Type.Integer(),
    savings_collection: Money,
    savings_count: Type.Integer(),
    non_cash_collection: Money,
    system_amount: Money,
    expected_cash: Money,
  }),
  /** a page of the items; the summary adds up all of them */
  items: Type.Array(PendingItem),
  ...Page,
});
export type PendingRemittance = Static<typeof PendingRemittance>;

/**
 * A missing cash_count or difference is not the same as 0: a difference of 0 is a result, a
 * missing one is no result yet given. Test for undefined, not for a falsy value.
 */
export const Remittance = Type.Object({
  remittance_id: Id,
  remittance_number: Text,
  collection_date: Text,
  submitted_at: Text,
  transaction_count: Type.Integer(),
  status: Text,
  system_amount: Money,
  expected_cash: Money,
  declared_amount: Money,
  cash_count: Type.Optional(Money),
  difference: Type.Optional(Money),
  remarks: OptionalText,
  cashier_remarks: OptionalText,
  verified_at: OptionalText,
});
export type Remittance = Static<typeof Remittance>;

export const RemittanceList = PageOf(Remittance);
export type RemittanceList = Static<typeof RemittanceList>;

// What the collector's requests carry

/** The app's own reference of a recording, so that a repeat is known for one. */
const TransactionUuid = Type.String({ maxLength: 64 });
/**
 * Optional with no default set here, so a handler can receive undefined and has to settle the
 * method itself.
 */
const PaymentMethod = Type.Optional(Type.String({ maxLength: 20 }));

/**
 * Path ids stay text after validation and need converting. At most 15 digits fit, which is below
 * the largest safe integer, so the conversion to a number is exact.
 */
export const MemberParams = Type.Object({ member_id: IdParam });
export const PaymentParams = Type.Object({ payment_id: IdParam });
/**
 * Shares its schema with the payment and deposit bodies, so the same 64-character limit holds when
 * a reference is recorded and when it is looked up.
 */
export const StatusParams = Type.Object({ transaction_uuid: TransactionUuid });

/**
 * The page rule is taken from PageQuery and not written again, which keeps the bounds of 1 to
 * 100,000 the same for every list that uses it.
 */
export const AccountsQuery = Type.Object({
  search: Type.Optional(Line({ maxLength: 100 })),
  filter: Type.Optional(Type.String({ maxLength: 30 })),
  page: PageQuery.properties.page,
});
export const AccountQuery = Type.Object({
  loan_id: Type.Optional(Type.Integer({ minimum: 1 })),
});
/**
 * Passed on from here so that a caller can import the plain paging query along with the other
 * collector schemas.
 */
export { PageQuery };

/**
 * A visit about no particular loan may leave loan_id out or send null; both pass, whereas 0 fails
 * the minimum. Visit answers with the key always present.
 */
export const UncollectedBody = Type.Object({
  member_id: Type.Integer({ minimum: 1 }),
  loan_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
  reason: Type.String({ maxLength: 40 }),
});
export type UncollectedBody = Static<typeof UncollectedBody>;

export const PreviewBody = Type.Object({
  loan_id: Type.Integer({ minimum: 1 }),
  amount: Type.Number(),
});
export type PreviewBody = Static<typeof PreviewBody>;

/**
 * The transaction_uuid is required here, unlike in PreviewBody, because only a recording has to be
 * recognised when it is repeated. The amount has no range in the schema, so passing validation
 * says nothing about its sign or its decimals.
 */
export const PaymentBody = Type.Object({
  loan_id: Type.Integer({ minimum: 1 }),
  amount: Type.Number(),
  transaction_uuid: TransactionUuid,
  payment_method: PaymentMethod,
  remarks: Type.Optional(StoredText({ maxLength: TEXT_LIMITS.paymentRemarks })),
});
export type PaymentBody = Static<typeof PaymentBody>;

/**
 * The reason is held to a single line; the explanation may run over several. Both are required,
 * each with its own limit from TEXT_LIMITS.
 */
export const VoidRequestBody = Type.Object({
  reason: Line({ maxLength: TEXT_LIMITS.voidReason }),
  explanation: StoredText({ maxLength: TEXT_LIMITS.voidExplanation }),
});
export type VoidRequestBody = Static<typeof VoidRequestBody>;

export const DepositBody = Type.Object({
  amount: Type.Number(),
  transaction_uuid: TransactionUuid,
  payment_method: PaymentMethod,
});
export type DepositBody = Static<typeof DepositBody>;

/**
 * Carries just the declared amount and remarks. The system_amount and expected_cash that
 * Remittance answers with are not fields of this body.
 */
export const RemittanceBody = Type.Object({
  declared_amount: Type.Number(),
  remarks: Type.Optional(StoredText({ maxLength: TEXT_LIMITS.remittanceRemarks })),
});
export type RemittanceBody = Static<typeof RemittanceBody>;
