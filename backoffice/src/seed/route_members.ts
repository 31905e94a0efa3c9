import { ROUTE_A_MEMBERS } from './route_a_members.ts';
import { ROUTE_B_MEMBERS } from './route_b_members.ts';
import type { RouteMember } from './scenarios.ts';

/** Members that already exist as demo accounts, and their books. */
const DEMO_MEMBERS: RouteMember[] = [
  // the demo member: a daily loan due today and a weekly loan, plus a settled earlier loan
  {
    member_number: 'M-2019-0042',
    collector: 'collector',
    scenario: 'two_loans',
    principal: 20_000,
    released: 24,
  },
  {
    member_number: 'M-2020-0107',
    collector: 'collector',
    scenario: 'overdue',
    principal: 15_000,
    released: 28,
    behind: 7,
  },
  {
    member_number: 'M-2024-0311',
    collector: 'collector',
    scenario: 'partial_today',
    principal: 8_000,
    released: 13,
  },
  {
    member_number: 'M-2025-0402',
    collector: 'collector',
    scenario: 'no_loan',
    principal: 0,
    released: 0,
  },
  {
    member_number: 'M-2021-0233',
    collector: 'collector2',
    scenario: 'due_today',
    principal: 12_000,
    released: 20,
  },
  {
    member_number: 'M-2018-0019',
    collector: 'collector2',
    scenario: 'paid_today',
    principal: 16_000,
    released: 27,
  },
];

/** Every route account the demo seed plans: the demo accounts' first, then route A's and B's. */
export const ROUTE_MEMBERS: readonly RouteMember[] = [
  ...DEMO_MEMBERS,
  ...ROUTE_A_MEMBERS,
  ...ROUTE_B_MEMBERS,
];
