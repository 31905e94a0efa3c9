import { ROUTE_MEMBERS } from './route_members.ts';
import type { RouteMember, Scenario } from './scenarios.ts';

/** The demo collector's route as the demo table gives it. */
export const DEMO_ROUTE_ACCOUNTS = ROUTE_MEMBERS.filter((m) => m.collector === 'collector').length;

/** The largest route a seed builds; beyond it member numbers and stalls run out. */
export const MAX_ROUTE_ACCOUNTS = 50_000;

// the mix of the demo route, so that a long route has the same share of each kind of day
const MIX: readonly Scenario[] = [
  'due_today',
  'paid_today',
  'overdue',
  'partial_today',
  'due_today',
  'two_loans',
  'ahead',
  'due_today',
  'paid_today',
  'no_loan',
  'overdue',
  'due_today',
  'partial_today',
  'delinquent',
  'due_today',
  'paid_today',
  'overdue_partial',
  'due_today',
  'new_loan',
  'overdue',
  'partial_today',
  'two_loans',
  'due_today',
  'no_loan',
  'paid_today',
  'ahead',
  'overdue',
  'two_loans_overdue',
  'partial_today',
  'due_today',
  'two_loans',
  'no_loan',
  'overdue',
  'no_loan',
];

const SECTIONS = [
  { code: 'DG', name: 'Dry Goods Section', trades: ['Dry Goods', 'Plastics', 'Kitchenware'] },
  { code: 'RG', name: 'Rice and Grains Section', trades: ['Rice Trading', 'Grains', 'Feeds'] },
  { code: 'FS', name: 'Fish Section', trades: ['Fresh Catch', 'Seafoods', 'Fish Stall'] },
  { code: 'DF', name: 'Dried Fish Section', trades: ['Dried Fish', 'Daing', 'Tuyo'] },
];

const GIVEN = [
  'Aurora',
  'Bienvenido',
  'Consuelo',
  'Danilo',
  'Editha',
  'Feliciano',
  'Gloria',
  'Herminio',
  'Isabelita',
  'Jovito',
  'Leticia',
  'Marcelino',
  'Nenita',
  'Orlando',
  'Perla',
  'Quirino',
  'Remedios',
  'Salvador',
  'Trinidad',
  'Virgilio',
];

const FAMILY = [
  'Abad',
  'Bautista',
  'Cruz',
  'Dizon',
  'Espiritu',
  'Fernandez',
  'Gonzales',
  'Hernandez',
  'Ilagan',
  'Javier',
  'Lacson',
  'Mendoza',
  'Ocampo',
  'Panganiban',
  'Quiambao',
  'Robles',
  'Salazar',
  'Tolentino',
  'Umali',
  'Velasco',
  'Yumul',
  'Zamora',
];

/**
 * The `index`-th account added to the demo route beyond the demo table, every figure drawn
 * from its index alone, so that every seed of the same size builds the same route.
 */
function addedAccount(index: number): RouteMember {
  const scenario = MIX[index % MIX.length] ?? 'due_today';
  const section = SECTIONS[index % SECTIONS.length] ?? SECTIONS[0];
  const given = GIVEN[index % GIVEN.length] ?? '';
  // a step coprime with the given names, so that names repeat only after 440 accounts
  const family = FAMILY[(index * 7 + Math.floor(index / GIVEN.length)) % FAMILY.length] ?? '';
  const trade = section?.trades[index % 3] ?? 'Store';
  const year = 2015 + (index % 11);
  const spread = (n: number) => (index * 37 + Math.floor(index / 11)) % n;
  const delinquent = scenario === 'delinquent';
  const overdue = ['overdue', 'overdue_partial', 'two_loans_overdue'].includes(scenario);
  const member: RouteMember = {
    member_number: `M-${year}-${String(5000 + index).padStart(4, '0')}`,
    full_name: `${given} ${family}`,
    // stalls past the demo route's numbers, one row of stalls after another
    stall_number: `${section?.code ?? 'DG'}-${String(30 + Math.floor(index / SECTIONS.length))}`,
    market_section: section?.name ?? 'Dry Goods Section',
    business_name: `${family} ${trade}`,
    joined_on: `${year}-0${1 + (index % 9)}-15`,
    collector: 'collector',
    scenario,
    principal: scenario === 'no_loan' ? 0 : 6_000 + 500 * spread(49),
    // a daily loan of 60 to 90 days, released long enough ago for its history; a delinquent
    // one has matured
    released:
      scenario === 'no_loan'
        ? 0
        : scenario === 'new_loan'
          ? 1
          : delinquent
            ? 70 + spread(10)
            : 10 + spread(40),
  };
  if (delinquent) return { ...member, behind: 32 + spread(6) };
  if (overdue) return { ...member, behind: Math.min(3 + spread(12), member.released - 1) };
  return member;
}

/**
 * The demo routes with the demo collector's route made `accounts` long: the demo table's
 * accounts first, exactly as they are, then accounts drawn from the same mix of days.
 */
export function routePlan(accounts: number = DEMO_ROUTE_ACCOUNTS): readonly RouteMember[] {
  if (!Number.isInteger(accounts) || accounts < DEMO_ROUTE_ACCOUNTS) {
    throw new Error(
      `A demo route holds at least ${DEMO_ROUTE_ACCOUNTS} accounts (the demo table's), not ${accounts}.`,
    );
  }
  if (accounts > MAX_ROUTE_ACCOUNTS) {
    throw new Error(`A demo route holds at most ${MAX_ROUTE_ACCOUNTS} accounts, not ${accounts}.`);
  }
  const added = Array.from({ length: accounts - DEMO_ROUTE_ACCOUNTS }, (_, i) => addedAccount(i));
  return [...ROUTE_MEMBERS, ...added];
}
