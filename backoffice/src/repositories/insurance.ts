/*
 * Stores insurance policies with their beneficiaries and premiums, and reads them back. addPolicy
 * comes first, since the id it returns links the other two kinds of row to the policy. Reading
 * follows the same path: policiesOf gives a member's policies, and each policy's id then leads to
 * its beneficiaries and unpaid premiums.
 */
import type { Db } from '../db/database.ts';

export interface PolicyRow {
  id: number;
  policy_number: string;
  member_id: number;
  plan: string;
  status: 'ACTIVE' | 'LAPSED' | 'EXPIRED' | 'CLAIMED';
  /**
   * Whole centavos, as in the other amount columns: 150000 stands for 1,500 pesos.
   */
  coverage_centavos: number;
  premium_centavos: number;
  effective_date: string;
  expiry_date: string;
  loan_id: number | null;
}

export interface BeneficiaryRow {
  id: number;
  policy_id: number;
  name: string;
  relationship: string;
  share_percent: number;
}

export interface PremiumRow {
  id: number;
  policy_id: number;
  due_date: string;
  amount_centavos: number;
  /**
   * Null means still unpaid, which is what the unpaid query selects on.
   */
  paid_on: string | null;
}

/** Members' insurance: policies, their beneficiaries and their premiums. */
export function insuranceRepository(db: Db) {
  const insertPolicy = db.prepare<Omit<PolicyRow, 'id'>>(
    `INSERT INTO insurance_policies (policy_number, member_id, plan, status, coverage_centavos,
       premium_centavos, effective_date, expiry_date, loan_id)
     VALUES (@policy_number, @member_id, @plan, @status, @coverage_centavos, @premium_centavos,
       @effective_date, @expiry_date, @loan_id)`,
  );
  // Unlike the policy insert, these placeholders are filled by position, so the argument order in
  // addBeneficiary must follow the column list.
  const insertBeneficiary = db.prepare(
    `INSERT INTO insurance_beneficiaries (policy_id, name, relationship, share_percent)
     VALUES (?, ?, ?, ?)`,
  );
  const insertPremium = db.prepare(
    'INSERT INTO insurance_premiums (policy_id, due_date, amount_centavos, paid_on) VALUES (?, ?, ?, ?)',
  );
  const policies = db.prepare<[number], PolicyRow>(
    'SELECT * FROM insurance_policies WHERE member_id = ? ORDER BY effective_date DESC, id DESC',
  );
  const beneficiaries = db.prepare<[number], BeneficiaryRow>(
    'SELECT * FROM insurance_beneficiaries WHERE policy_id = ? ORDER BY id',
  );
  // Earliest due date first, so the first row is the premium that has been owed longest or falls
  // due next.
  const unpaid = db.prepare<[number], PremiumRow>(
    'SELECT * FROM insurance_premiums WHERE policy_id = ? AND paid_on IS NULL ORDER BY due_date',
  );
  return {
    addPolicy: (policy: Omit<PolicyRow, 'id'>) => Number(insertPolicy.run(policy).lastInsertRowid),
    addBeneficiary(policyId: number, name: string, relationship: string, sharePercent: number) {
      insertBeneficiary.run(policyId, name, relationship, sharePercent);
    },
    // The amount goes into amount_centavos unconverted, so pass centavos, not pesos. With a date
    // in paidOn the premium is recorded as settled and unpaidPremiumsOf leaves it out.
    addPremium(policyId: number, dueDate: string, amount: number, paidOn: string | null) {
      insertPremium.run(policyId, dueDate, amount, paidOn);
    },
    policiesOf: (memberId: number) => policies.all(memberId),
    beneficiariesOf: (policyId: number) => beneficiaries.all(policyId),
    unpaidPremiumsOf: (policyId: number) => unpaid.all(policyId),
  };
}

export type InsuranceRepository = ReturnType<typeof insuranceRepository>;
