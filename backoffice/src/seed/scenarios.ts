/**
 * The demo routes' accounts and what each one's books look like on the seed day. Every
 * scenario is relative to "today", so a demo day always shows accounts due today, overdue,
 * partly paid, paid, ahead, delinquent and without a loan.
 */
export type Scenario =
  /** paid every day on time; today's installment still to collect */
  | 'due_today'
  /** today's installment already collected this morning */
  | 'paid_today'
  /** part of today's installment collected this morning */
  | 'partial_today'
  /** paid yesterday for today as well: nothing due */
  | 'ahead'
  /** stopped paying some days ago: arrears and penalties */
  | 'overdue'
  /** behind, and paid only part of the arrears this morning */
  | 'overdue_partial'
  /** more than 30 days of arrears on a matured loan */
  | 'delinquent'
  /** released yesterday: the first installment falls due today */
  | 'new_loan'
  /** a daily loan due today and a weekly stall-improvement loan */
  | 'two_loans'
  /** a daily loan overdue and a weekly loan current */
  | 'two_loans_overdue'
  /** only CBU and savings; an earlier loan is fully paid */
  | 'no_loan';

export interface RouteMember {
  /** an existing member of the demo accounts, or a new member's details */
  member_number: string;
  full_name?: string;
  stall_number?: string;
  market_section?: string;
  business_name?: string;
  joined_on?: string;
  collector: 'collector' | 'collector2';
  scenario: Scenario;
  /** principal of the running daily loan, whole pesos */
  principal: number;
  /** days since the daily loan's release */
  released: number;
  /** for overdue scenarios: days since the last payment */
  behind?: number;
}

/** A member of no demo account, as the route tables list them. */
export type NewMember = [
  member_number: string,
  full_name: string,
  stall_number: string,
  market_section: string,
  business_name: string,
  collector: RouteMember['collector'],
  scenario: Scenario,
  principal: number,
  released: number,
  behind?: number,
];

/** A new member's plan; they joined on the 15th of a month of their member number's year. */
export function newMember([
  member_number,
  full_name,
  stall_number,
  market_section,
  business_name,
  collector,
  scenario,
  principal,
  released,
  behind,
]: NewMember): RouteMember {
  return {
    member_number,
    full_name,
    stall_number,
    market_section,
    business_name,
    joined_on: `${member_number.slice(2, 6)}-0${1 + (Number(member_number.slice(-2)) % 9)}-15`,
    collector,
    scenario,
    principal,
    released,
    ...(behind === undefined ? {} : { behind }),
  };
}
