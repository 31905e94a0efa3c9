import { toPesos } from '../books/money.ts';
import type { AppContext } from '../context.ts';
import type { Insurance } from '../records/member.ts';
import type { PolicyRow } from '../repositories/insurance.ts';
import { callerMember } from './member_loans.ts';
import { businessToday } from './transactions.ts';

/** A policy marked active whose last day has passed reads as expired. */
export function policyStatus(policy: PolicyRow, today: string): string {
  return policy.status === 'ACTIVE' && policy.expiry_date < today ? 'EXPIRED' : policy.status;
}

export function inForce(policy: PolicyRow, today: string): boolean {
  return policyStatus(policy, today) === 'ACTIVE' && policy.effective_date <= today;
}

/**
 * The member's policies with their beneficiaries and unpaid premiums. The cover in force adds
 * up the active policies; a loan protection policy covers its loan while the loan runs. A
 * loan whose product has no configured premium has no policy, so it shows none.
 */
export function memberInsurance(ctx: AppContext, userId: number): Insurance {
  const member = callerMember(ctx, userId);
  const { repos } = ctx;
  const today = businessToday(ctx);
  const policies = repos.insurance.policiesOf(member.id);
  return {
    total_cover_in_force: toPesos(
      policies.filter((p) => inForce(p, today)).reduce((t, p) => t + p.coverage_centavos, 0),
    ),
    policies: policies.map((policy) => {
      const loan = policy.loan_id === null ? undefined : repos.loans.byId(policy.loan_id);
      return {
        policy_id: policy.id,
        policy_number: policy.policy_number,
        plan: policy.plan,
        status: policyStatus(policy, today),
        coverage: toPesos(policy.coverage_centavos),
        premium: toPesos(policy.premium_centavos),
        effective_date: policy.effective_date,
        expiry_date: policy.expiry_date,
        covers_the_loan: loan !== undefined && loan.status === 'ACTIVE' && inForce(policy, today),
        ...(loan ? { loan_number: loan.loan_number } : {}),
        beneficiaries: repos.insurance.beneficiariesOf(policy.id).map((b) => ({
          name: b.name,
          relationship: b.relationship,
          share: b.share_percent,
        })),
        unpaid_premiums: repos.insurance.unpaidPremiumsOf(policy.id).map((p) => ({
          amount: toPesos(p.amount_centavos),
          due_date: p.due_date,
          overdue: p.due_date < today,
        })),
      };
    }),
  };
}
