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

const DG = 'Dry Goods Section';
const RG = 'Rice and Grains Section';
const FS = 'Fish Section';
const DF = 'Dried Fish Section';
const MS = 'Meat Section';
const VG = 'Vegetable Section';

type NewMember = [
  string,
  string,
  string,
  string,
  string,
  RouteMember['collector'],
  Scenario,
  number,
  number,
  number?,
];

// member number, name, stall, section, business, collector, scenario, principal, released, behind
const NEW_MEMBERS: NewMember[] = [
  [
    'M-2017-0008',
    'Rosalinda Aquino',
    'DG-03',
    DG,
    'Aquino Dry Goods',
    'collector',
    'due_today',
    15_000,
    21,
  ],
  [
    'M-2018-0021',
    'Teodoro Ramos',
    'DG-05',
    DG,
    'Ramos Hardware Corner',
    'collector',
    'paid_today',
    20_000,
    33,
  ],
  [
    'M-2019-0033',
    'Imelda Castillo',
    'DG-07',
    DG,
    'Castillo Kitchenware',
    'collector',
    'overdue',
    12_000,
    30,
    6,
  ],
  [
    'M-2016-0004',
    'Benjamin Flores',
    'DG-09',
    DG,
    'Flores School Supplies',
    'collector',
    'partial_today',
    10_000,
    17,
  ],
  [
    'M-2020-0112',
    'Cristina Navarro',
    'DG-11',
    DG,
    'Navarro Ukay-Ukay',
    'collector',
    'two_loans',
    25_000,
    26,
  ],
  [
    'M-2021-0150',
    'Ernesto Villareal',
    'DG-16',
    DG,
    'Villareal Plastics',
    'collector',
    'ahead',
    8_000,
    12,
  ],
  [
    'M-2015-0002',
    'Luzviminda Torres',
    'DG-18',
    DG,
    'Torres Native Products',
    'collector',
    'no_loan',
    0,
    0,
  ],
  [
    'M-2022-0201',
    'Rogelio Pascual',
    'DG-21',
    DG,
    'Pascual Cellphone Accessories',
    'collector',
    'delinquent',
    18_000,
    75,
    34,
  ],
  [
    'M-2019-0064',
    'Maricel Gonzales',
    'DG-24',
    DG,
    'Gonzales Toys',
    'collector',
    'due_today',
    9_000,
    44,
  ],
  [
    'M-2023-0260',
    'Arnel Santiago',
    'DG-27',
    DG,
    'Santiago Footwear',
    'collector',
    'new_loan',
    12_000,
    1,
  ],
  [
    'M-2018-0040',
    'Josefina Bautista',
    'RG-01',
    RG,
    'JB Rice Trading',
    'collector',
    'paid_today',
    30_000,
    40,
  ],
  [
    'M-2020-0099',
    'Dominador Cruz',
    'RG-02',
    RG,
    'Cruz Bigasan',
    'collector',
    'overdue',
    22_000,
    36,
    10,
  ],
  [
    'M-2017-0015',
    'Perla Manalo',
    'RG-04',
    RG,
    'Manalo Grains and Beans',
    'collector',
    'due_today',
    14_000,
    9,
  ],
  [
    'M-2021-0171',
    'Wilfredo Salazar',
    'RG-06',
    RG,
    'Salazar Corn Mill',
    'collector',
    'two_loans_overdue',
    16_000,
    29,
    4,
  ],
  [
    'M-2016-0011',
    'Remedios Lopez',
    'RG-08',
    RG,
    'Lopez Sugar and Flour',
    'collector',
    'partial_today',
    11_000,
    23,
  ],
  ['M-2022-0215', 'Gregorio Mercado', 'RG-10', RG, 'Mercado Feeds', 'collector', 'no_loan', 0, 0],
  [
    'M-2019-0071',
    'Evangeline Tan',
    'FS-01',
    FS,
    'Tan Seafoods',
    'collector',
    'due_today',
    20_000,
    15,
  ],
  [
    'M-2018-0048',
    'Rodrigo Dizon',
    'FS-05',
    FS,
    'Dizon Bangus Stall',
    'collector',
    'overdue_partial',
    15_000,
    38,
    8,
  ],
  [
    'M-2020-0123',
    'Marilou Fernandez',
    'FS-07',
    FS,
    'Fernandez Tilapia',
    'collector',
    'paid_today',
    10_000,
    19,
  ],
  [
    'M-2017-0019',
    'Nestor Agustin',
    'FS-09',
    FS,
    'Agustin Shellfish',
    'collector',
    'overdue',
    9_500,
    27,
    3,
  ],
  [
    'M-2021-0188',
    'Charito Medina',
    'FS-11',
    FS,
    'Medina Crabs and Shrimps',
    'collector',
    'due_today',
    17_000,
    31,
  ],
  ['M-2023-0244', 'Alfredo Yap', 'FS-13', FS, 'Yap Fresh Catch', 'collector', 'ahead', 13_000, 14],
  [
    'M-2016-0007',
    'Zenaida Morales',
    'FS-15',
    FS,
    'Morales Galunggong',
    'collector',
    'two_loans',
    18_000,
    11,
  ],
  [
    'M-2022-0230',
    'Virgilio Ocampo',
    'FS-17',
    FS,
    'Ocampo Squid and Octopus',
    'collector',
    'due_today',
    7_000,
    6,
  ],
  [
    'M-2019-0058',
    'Leticia Soriano',
    'DF-01',
    DF,
    'Soriano Daing',
    'collector',
    'paid_today',
    6_000,
    25,
  ],
  [
    'M-2020-0130',
    'Efren Domingo',
    'DF-03',
    DF,
    'Domingo Tuyo and Tinapa',
    'collector',
    'overdue',
    8_500,
    42,
    14,
  ],
  [
    'M-2018-0036',
    'Corazon Valdez',
    'DF-05',
    DF,
    'Valdez Dried Squid',
    'collector',
    'due_today',
    12_500,
    35,
  ],
  [
    'M-2021-0163',
    'Ramil Gutierrez',
    'DF-07',
    DF,
    'Gutierrez Bagoong',
    'collector',
    'partial_today',
    9_000,
    20,
  ],
  ['M-2024-0305', 'Analyn Cabrera', 'DF-09', DF, 'Cabrera Dilis', 'collector', 'no_loan', 0, 0],
  [
    'M-2017-0027',
    'Honorio Marquez',
    'DF-11',
    DF,
    'Marquez Salted Fish',
    'collector',
    'due_today',
    10_500,
    48,
  ],
  // a smaller route B, so that scoping between routes can be seen
  [
    'M-2019-0080',
    'Felisa Reyes',
    'MS-02',
    MS,
    'Reyes Pork Stall',
    'collector2',
    'due_today',
    20_000,
    18,
  ],
  [
    'M-2020-0141',
    'Samuel Garcia',
    'MS-04',
    MS,
    'Garcia Chicken Supply',
    'collector2',
    'overdue',
    14_000,
    33,
    5,
  ],
  [
    'M-2018-0052',
    'Milagros Santos',
    'VG-03',
    VG,
    'Santos Highland Vegetables',
    'collector2',
    'paid_today',
    8_000,
    16,
  ],
  [
    'M-2022-0222',
    'Orlando Bernardo',
    'VG-05',
    VG,
    'Bernardo Root Crops',
    'collector2',
    'no_loan',
    0,
    0,
  ],
  [
    'M-2021-0177',
    'Estrella Villanueva',
    'VG-08',
    VG,
    'Villanueva Fruit Stand',
    'collector2',
    'partial_today',
    9_000,
    22,
  ],
  [
    'M-2019-0086',
    'Bayani Lim',
    'MS-09',
    MS,
    'Lim Beef Stall',
    'collector2',
    'due_today',
    25_000,
    37,
  ],
];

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

export const ROUTE_MEMBERS: readonly RouteMember[] = [
  ...DEMO_MEMBERS,
  ...NEW_MEMBERS.map(
    ([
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
    ]): RouteMember => ({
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
    }),
  ),
];
