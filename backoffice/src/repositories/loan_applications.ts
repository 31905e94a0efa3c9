/*
 * Stores loan applications and lists them by member or by the user who filed them. A new
 * application is written exactly as the caller built it, status and dates included, and both lists
 * return full rows with the newest application date first. Nothing here updates an application
 * once it is stored.
 */
import type { Db } from '../db/database.ts';

export type ApplicationStatus =
  'SUBMITTED' | 'UNDER_REVIEW' | 'APPROVED' | 'REJECTED' | 'RELEASED' | 'CANCELLED';

export interface ApplicationRow {
  id: number;
  application_number: string;
  member_id: number;
  loan_product_id: number;
  application_type: 'NEW' | 'RELOAN';
  requested_amount_centavos: number;
  requested_term: number;
  payment_frequency: string;
  loan_purpose: string;
  monthly_gross_sales_centavos: number;
  business_expenses_centavos: number;
  estimated_net_income_centavos: number;
  other_income_centavos: number;
  existing_obligations_centavos: number;
  status: ApplicationStatus;
  rejection_reason: string | null;
  filed_by_user_id: number | null;
  applied_on: string;
  created_at: string;
}

/**
 * Only the id is left to the database, so the caller chooses the first status and passes null for
 * a missing rejection reason or filer.
 */
export type NewApplication = Omit<ApplicationRow, 'id'>;

/** Loan applications, filed by members or by loan officers for them. */
export function loanApplicationsRepository(db: Db) {
  const insert = db.prepare<NewApplication>(
    `INSERT INTO loan_applications (application_number, member_id, loan_product_id,
       application_type, requested_amount_centavos, requested_term, payment_frequency,
       loan_purpose, monthly_gross_sales_centavos, business_expenses_centavos,
       estimated_net_income_centavos, other_income_centavos, existing_obligations_centavos,
       status, rejection_reason, filed_by_user_id, applied_on, created_at)
     VALUES (@application_number, @member_id, @loan_product_id, @application_type,
       @requested_amount_centavos, @requested_term, @payment_frequency, @loan_purpose,
       @monthly_gross_sales_centavos, @business_expenses_centavos,
       @estimated_net_income_centavos, @other_income_centavos, @existing_obligations_centavos,
       @status, @rejection_reason, @filed_by_user_id, @applied_on, @created_at)`,
  );
  // Applications of the same date are ordered by id, so the one entered last comes first.
  const ofMember = db.prepare<[number], ApplicationRow>(
    'SELECT * FROM loan_applications WHERE member_id = ? ORDER BY applied_on DESC, id DESC',
  );
  // An application whose filer is null never matches, since SQL's equality does not match NULL.
  const filedBy = db.prepare<[number, number], ApplicationRow>(
    `SELECT * FROM loan_applications WHERE filed_by_user_id = ?
     ORDER BY applied_on DESC, id DESC LIMIT ?`,
  );
  return {
    // The row id can come back as a number or a bigint; Number makes it the plain number that the
    // other calls take.
    add: (application: NewApplication) => Number(insert.run(application).lastInsertRowid),
    ofMember: (memberId: number) => ofMember.all(memberId),
    /** The latest applications the user filed. */
    filedBy: (userId: number, limit: number) => filedBy.all(userId, limit),
  };
}

export type LoanApplicationsRepository = ReturnType<typeof loanApplicationsRepository>;
