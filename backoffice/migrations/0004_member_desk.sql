-- The member's desk and the loan officer's: at most one open exit refund request per member,
-- and at most one open application per member and loan product, so that a double tap or two
-- writers on the same file record one.

CREATE UNIQUE INDEX cbu_withdrawals_open ON cbu_withdrawals (member_id)
  WHERE status IN ('PENDING', 'APPROVED');

CREATE UNIQUE INDEX loan_applications_open ON loan_applications (member_id, loan_product_id)
  WHERE status IN ('SUBMITTED', 'UNDER_REVIEW', 'APPROVED');

-- the loan officer's catalogue searches members by name and number
CREATE INDEX members_by_name ON members (full_name COLLATE NOCASE);
