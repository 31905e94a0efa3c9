-- A collector's history pages newest first: read in index order, never sorted whole.
CREATE INDEX payments_history ON payments (collector_user_id, recorded_at DESC, id DESC);

-- A loan's latest posted payment, without sorting the loan's payments.
CREATE INDEX payments_latest_of_loan ON payments (loan_id, recorded_at DESC, id DESC)
  WHERE status = 'POSTED';
