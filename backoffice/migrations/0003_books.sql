-- The cooperative's books: loan products and loans with their schedules, payments and what
-- each applied to, CBU and savings ledgers, remittances, corrections, visits, insurance and
-- loan applications. Money in whole centavos; business dates are Philippine calendar days
-- (YYYY-MM-DD); times are ISO-8601 UTC texts.

-- When the collector passes by, as the member's assigned-collector card shows it.
ALTER TABLE collectors ADD COLUMN collection_schedule TEXT NOT NULL DEFAULT 'Daily, 7:00 AM to 12:00 NN';

-- Running numbers (receipts per year, loans, remittances, applications).
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

CREATE TABLE loan_products (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  min_amount_centavos INTEGER NOT NULL CHECK (min_amount_centavos > 0),
  max_amount_centavos INTEGER NOT NULL CHECK (max_amount_centavos >= min_amount_centavos),
  -- flat rate in basis points, for the whole term or per 30-day month
  interest_rate_bp INTEGER NOT NULL CHECK (interest_rate_bp >= 0),
  interest_period TEXT NOT NULL CHECK (interest_period IN ('TERM', 'MONTH')),
  interest_method TEXT NOT NULL DEFAULT 'FLAT' CHECK (interest_method = 'FLAT'),
  payment_frequency TEXT NOT NULL CHECK (payment_frequency IN ('DAILY', 'WEEKLY')),
  min_term INTEGER NOT NULL CHECK (min_term > 0),
  max_term INTEGER NOT NULL CHECK (max_term >= min_term),
  term_unit TEXT NOT NULL,
  processing_fee_bp INTEGER NOT NULL DEFAULT 0 CHECK (processing_fee_bp >= 0),
  -- NULL while the cooperative has not configured the loan protection premium
  insurance_premium_bp INTEGER CHECK (insurance_premium_bp >= 0),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE loan_applications (
  id INTEGER PRIMARY KEY,
  application_number TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  loan_product_id INTEGER NOT NULL REFERENCES loan_products (id),
  application_type TEXT NOT NULL CHECK (application_type IN ('NEW', 'RELOAN')),
  requested_amount_centavos INTEGER NOT NULL CHECK (requested_amount_centavos > 0),
  requested_term INTEGER NOT NULL CHECK (requested_term > 0),
  payment_frequency TEXT NOT NULL,
  loan_purpose TEXT NOT NULL,
  monthly_gross_sales_centavos INTEGER NOT NULL CHECK (monthly_gross_sales_centavos >= 0),
  business_expenses_centavos INTEGER NOT NULL CHECK (business_expenses_centavos >= 0),
  estimated_net_income_centavos INTEGER NOT NULL,
  other_income_centavos INTEGER NOT NULL DEFAULT 0 CHECK (other_income_centavos >= 0),
  existing_obligations_centavos INTEGER NOT NULL DEFAULT 0 CHECK (existing_obligations_centavos >= 0),
  status TEXT NOT NULL DEFAULT 'SUBMITTED'
    CHECK (status IN ('SUBMITTED', 'UNDER_REVIEW', 'APPROVED', 'REJECTED', 'RELEASED', 'CANCELLED')),
  rejection_reason TEXT,
  -- who filed it: the member, or a loan officer for the member
  filed_by_user_id INTEGER REFERENCES users (id),
  applied_on TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE INDEX loan_applications_by_member ON loan_applications (member_id, id);
CREATE INDEX loan_applications_by_filer ON loan_applications (filed_by_user_id, id);

-- A released loan; its terms are copied from the product at release.
CREATE TABLE loans (
  id INTEGER PRIMARY KEY,
  loan_number TEXT NOT NULL UNIQUE COLLATE NOCASE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  loan_product_id INTEGER NOT NULL REFERENCES loan_products (id),
  application_id INTEGER REFERENCES loan_applications (id),
  principal_centavos INTEGER NOT NULL CHECK (principal_centavos > 0),
  interest_centavos INTEGER NOT NULL CHECK (interest_centavos >= 0),
  interest_rate_bp INTEGER NOT NULL,
  interest_period TEXT NOT NULL CHECK (interest_period IN ('TERM', 'MONTH')),
  payment_frequency TEXT NOT NULL CHECK (payment_frequency IN ('DAILY', 'WEEKLY')),
  term INTEGER NOT NULL CHECK (term > 0),
  processing_fee_centavos INTEGER NOT NULL DEFAULT 0,
  release_date TEXT NOT NULL,
  maturity_date TEXT NOT NULL,
  -- ACTIVE until nothing is owed; a voided payment can reopen a PAID loan
  status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'PAID')),
  closed_on TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX loans_by_member ON loans (member_id, status);

CREATE TABLE loan_installments (
  id INTEGER PRIMARY KEY,
  loan_id INTEGER NOT NULL REFERENCES loans (id) ON DELETE CASCADE,
  number INTEGER NOT NULL CHECK (number > 0),
  due_date TEXT NOT NULL,
  principal_centavos INTEGER NOT NULL CHECK (principal_centavos >= 0),
  interest_centavos INTEGER NOT NULL CHECK (interest_centavos >= 0),
  UNIQUE (loan_id, number)
);

-- Handed-over cash of a collector, counted by the cashier.
CREATE TABLE remittances (
  id INTEGER PRIMARY KEY,
  remittance_number TEXT NOT NULL UNIQUE COLLATE NOCASE,
  collector_user_id INTEGER NOT NULL REFERENCES collectors (user_id),
  collection_date TEXT NOT NULL,
  transaction_count INTEGER NOT NULL CHECK (transaction_count > 0),
  loan_centavos INTEGER NOT NULL,
  loan_count INTEGER NOT NULL,
  cbu_centavos INTEGER NOT NULL,
  cbu_count INTEGER NOT NULL,
  savings_centavos INTEGER NOT NULL,
  savings_count INTEGER NOT NULL,
  cash_centavos INTEGER NOT NULL,
  non_cash_centavos INTEGER NOT NULL,
  system_centavos INTEGER NOT NULL,
  expected_cash_centavos INTEGER NOT NULL,
  declared_centavos INTEGER NOT NULL CHECK (declared_centavos >= 0),
  remarks TEXT,
  status TEXT NOT NULL DEFAULT 'SUBMITTED' CHECK (status IN ('SUBMITTED', 'ACCEPTED', 'SHORT', 'OVER')),
  -- set when the cashier has counted the cash
  cash_count_centavos INTEGER,
  difference_centavos INTEGER,
  cashier_remarks TEXT,
  submitted_at TEXT NOT NULL,
  verified_at TEXT
);

CREATE INDEX remittances_by_collector ON remittances (collector_user_id, id);

-- A loan payment. transaction_uuid is the app's key: one payment per value, ever.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  transaction_uuid TEXT NOT NULL UNIQUE,
  receipt_number TEXT NOT NULL UNIQUE,
  transaction_ref TEXT NOT NULL UNIQUE,
  verification_code TEXT NOT NULL UNIQUE,
  loan_id INTEGER NOT NULL REFERENCES loans (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  collector_user_id INTEGER NOT NULL REFERENCES collectors (user_id),
  amount_centavos INTEGER NOT NULL CHECK (amount_centavos > 0),
  penalty_centavos INTEGER NOT NULL CHECK (penalty_centavos >= 0),
  interest_centavos INTEGER NOT NULL CHECK (interest_centavos >= 0),
  principal_centavos INTEGER NOT NULL CHECK (principal_centavos >= 0),
  excess_centavos INTEGER NOT NULL CHECK (excess_centavos >= 0),
  installments_covered INTEGER NOT NULL,
  remaining_balance_centavos INTEGER NOT NULL,
  payment_method TEXT NOT NULL DEFAULT 'CASH' CHECK (payment_method IN ('CASH')),
  remarks TEXT,
  business_date TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'POSTED' CHECK (status IN ('POSTED', 'VOIDED')),
  voided_at TEXT,
  remittance_id INTEGER REFERENCES remittances (id),
  CHECK (amount_centavos = penalty_centavos + interest_centavos + principal_centavos + excess_centavos)
);

CREATE INDEX payments_by_collector ON payments (collector_user_id, id);
CREATE INDEX payments_by_loan ON payments (loan_id, id);
CREATE INDEX payments_unremitted ON payments (collector_user_id) WHERE remittance_id IS NULL;

-- What one payment applied to one installment (the penalty, interest and principal it paid).
CREATE TABLE payment_allocations (
  payment_id INTEGER NOT NULL REFERENCES payments (id) ON DELETE CASCADE,
  installment_id INTEGER NOT NULL REFERENCES loan_installments (id),
  business_date TEXT NOT NULL,
  penalty_centavos INTEGER NOT NULL CHECK (penalty_centavos >= 0),
  interest_centavos INTEGER NOT NULL CHECK (interest_centavos >= 0),
  principal_centavos INTEGER NOT NULL CHECK (principal_centavos >= 0),
  PRIMARY KEY (payment_id, installment_id)
);

CREATE INDEX payment_allocations_by_installment ON payment_allocations (installment_id);

-- Capital build-up and savings: one ledger, each entry carrying the balance after it.
-- transaction_uuid is unique per account kind (a CBU and a savings deposit are two kinds).
CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  account TEXT NOT NULL CHECK (account IN ('CBU', 'SAVINGS')),
  type TEXT NOT NULL
    CHECK (type IN ('OPENING', 'DEPOSIT', 'EXCESS_PAYMENT', 'INTEREST', 'WITHDRAWAL', 'REFUND', 'REVERSAL')),
  amount_centavos INTEGER NOT NULL CHECK (amount_centavos <> 0),
  balance_after_centavos INTEGER NOT NULL CHECK (balance_after_centavos >= 0),
  transaction_number TEXT NOT NULL UNIQUE,
  -- the official receipt of a cash entry
  or_number TEXT UNIQUE,
  transaction_uuid TEXT,
  -- the collector who took the cash; NULL for entries the office made
  collector_user_id INTEGER REFERENCES collectors (user_id),
  payment_method TEXT,
  -- the loan payment whose excess this entry holds
  payment_id INTEGER REFERENCES payments (id),
  business_date TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  remittance_id INTEGER REFERENCES remittances (id),
  UNIQUE (account, transaction_uuid)
);

CREATE INDEX ledger_by_member ON ledger_entries (member_id, account, id);
CREATE INDEX ledger_unremitted ON ledger_entries (collector_user_id) WHERE remittance_id IS NULL;

-- A member's request for the full refund of the CBU on leaving the cooperative.
CREATE TABLE cbu_withdrawals (
  id INTEGER PRIMARY KEY,
  request_number TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  amount_centavos INTEGER NOT NULL CHECK (amount_centavos >= 0),
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING'
    CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED', 'RELEASED')),
  decision_reason TEXT,
  or_number TEXT,
  requested_at TEXT NOT NULL,
  decided_at TEXT
);

CREATE INDEX cbu_withdrawals_by_member ON cbu_withdrawals (member_id, id);

-- A collector's request to void a posted payment, decided at the office.
CREATE TABLE void_requests (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL REFERENCES payments (id),
  collector_user_id INTEGER NOT NULL REFERENCES collectors (user_id),
  reason TEXT NOT NULL,
  explanation TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  decision_note TEXT,
  requested_at TEXT NOT NULL,
  decided_at TEXT
);

-- at most one request waits for review per payment
CREATE UNIQUE INDEX void_requests_open ON void_requests (payment_id) WHERE status = 'PENDING';

-- A visit to a stall that produced no collection.
CREATE TABLE uncollected_visits (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  loan_id INTEGER REFERENCES loans (id),
  collector_user_id INTEGER NOT NULL REFERENCES collectors (user_id),
  reason TEXT NOT NULL CHECK (reason IN ('STALL_CLOSED', 'MEMBER_ABSENT', 'INSUFFICIENT_FUNDS',
    'REFUSED', 'BUSINESS_CLOSED', 'CANNOT_LOCATE', 'OTHER')),
  business_date TEXT NOT NULL,
  recorded_at TEXT NOT NULL
);

CREATE INDEX uncollected_by_collector ON uncollected_visits (collector_user_id, business_date);

CREATE TABLE insurance_policies (
  id INTEGER PRIMARY KEY,
  policy_number TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  plan TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'LAPSED', 'EXPIRED', 'CLAIMED')),
  coverage_centavos INTEGER NOT NULL CHECK (coverage_centavos >= 0),
  premium_centavos INTEGER NOT NULL CHECK (premium_centavos >= 0),
  effective_date TEXT NOT NULL,
  expiry_date TEXT NOT NULL,
  -- a loan protection policy covers the balance of this loan
  loan_id INTEGER REFERENCES loans (id)
);

CREATE INDEX insurance_by_member ON insurance_policies (member_id);

CREATE TABLE insurance_beneficiaries (
  id INTEGER PRIMARY KEY,
  policy_id INTEGER NOT NULL REFERENCES insurance_policies (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  relationship TEXT NOT NULL,
  share_percent INTEGER NOT NULL CHECK (share_percent BETWEEN 0 AND 100)
);

CREATE TABLE insurance_premiums (
  id INTEGER PRIMARY KEY,
  policy_id INTEGER NOT NULL REFERENCES insurance_policies (id) ON DELETE CASCADE,
  due_date TEXT NOT NULL,
  amount_centavos INTEGER NOT NULL CHECK (amount_centavos > 0),
  paid_on TEXT
);
