-- What posted payments applied to each installment, added up per business day: a loan's
-- position reads these few rows instead of its whole payment history. Kept by the payments
-- repository in the transaction that posts or voids a payment.
CREATE TABLE applied_by_day (
  loan_id INTEGER NOT NULL REFERENCES loans (id),
  installment_id INTEGER NOT NULL REFERENCES loan_installments (id),
  business_date TEXT NOT NULL,
  penalty_centavos INTEGER NOT NULL CHECK (penalty_centavos >= 0),
  interest_centavos INTEGER NOT NULL CHECK (interest_centavos >= 0),
  principal_centavos INTEGER NOT NULL CHECK (principal_centavos >= 0),
  -- kept in loan order: a loan's rows are read in one short range
  PRIMARY KEY (loan_id, installment_id, business_date)
) WITHOUT ROWID;

INSERT INTO applied_by_day (loan_id, installment_id, business_date, penalty_centavos,
    interest_centavos, principal_centavos)
  SELECT payments.loan_id, a.installment_id, a.business_date, SUM(a.penalty_centavos),
    SUM(a.interest_centavos), SUM(a.principal_centavos)
  FROM payment_allocations a JOIN payments ON payments.id = a.payment_id
  WHERE payments.status = 'POSTED'
  GROUP BY payments.loan_id, a.installment_id, a.business_date;
