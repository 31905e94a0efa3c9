-- The route's books read what is still owed, not every line of every loan.
--
-- A line is settled on the business day from which nothing more is owed on it: principal and
-- interest paid and no penalty left. Penalties only run on what is unpaid, so a settled line
-- stays settled until a voided payment reopens it (the payments repository clears the mark).
ALTER TABLE loan_installments ADD COLUMN settled_on TEXT;

-- principal and interest that posted payments applied to the loan, kept with every post and void
ALTER TABLE loans ADD COLUMN repaid_centavos INTEGER NOT NULL DEFAULT 0;
-- one more with every write to the loan's books (payment, void, settled lines, status), so that
-- a day's books computed before can be kept for the loans nothing was written to since
ALTER TABLE loans ADD COLUMN books_version INTEGER NOT NULL DEFAULT 0;

UPDATE loans SET repaid_centavos = COALESCE(
  (SELECT SUM(a.principal_centavos + a.interest_centavos) FROM applied_by_day a
   WHERE a.loan_id = loans.id), 0);

-- books kept before this mark: lines paid in full within their two grace days never carried a
-- penalty; every other line stays open (read in full, which is only slower)
UPDATE loan_installments SET settled_on = paid.last
FROM (
  SELECT installment_id, MAX(business_date) AS last,
    SUM(principal_centavos + interest_centavos) AS amount
  FROM applied_by_day WHERE principal_centavos + interest_centavos > 0
  GROUP BY installment_id
) AS paid
WHERE paid.installment_id = loan_installments.id
  AND paid.amount >= loan_installments.principal_centavos + loan_installments.interest_centavos
  AND paid.last < date(loan_installments.due_date, '+3 days');

-- the open lines of a loan up to a day, and the first one still to come
CREATE INDEX installments_open ON loan_installments (loan_id, due_date) WHERE settled_on IS NULL;
-- the lines falling due on a day, settled or not (a day's scheduled installment)
CREATE INDEX installments_by_due_date ON loan_installments (loan_id, due_date);
-- the lines settled on a day (open at the start of it)
CREATE INDEX installments_settled ON loan_installments (settled_on) WHERE settled_on IS NOT NULL;

-- a collector's day: payments and deposits added up, never read row by row
CREATE INDEX payments_of_day ON payments (collector_user_id, business_date, status, member_id,
  amount_centavos);
CREATE INDEX ledger_deposits_of_day ON ledger_entries (collector_user_id, business_date, account,
  amount_centavos) WHERE type = 'DEPOSIT';
CREATE INDEX payments_unremitted_totals ON payments (collector_user_id, status, amount_centavos)
  WHERE remittance_id IS NULL;
-- a route's members in walking order without sorting them
CREATE INDEX members_walking_order ON members (collector_user_id, market_section, stall_number,
  full_name, id);
