/*
 * Lists the members of one route as compact tuples and expands them into RouteMember plans through
 * newMember. The order of values in a tuple is fixed by NewMember, and the last one, `behind`, is
 * given just for the overdue row.
 */
import { type NewMember, newMember, type RouteMember } from './scenarios.ts';

const MS = 'Meat Section';
const VG = 'Vegetable Section';

/** Route B: a smaller route, so that scoping between routes can be seen. */
const MEMBERS: NewMember[] = [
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

/**
 * newMember derives the joining date from the member number: M-2019-0080 gives the year 2019 and
 * month 1 + 80 % 9 = 9, so 2019-09-15.
 */
export const ROUTE_B_MEMBERS: readonly RouteMember[] = MEMBERS.map((row) => newMember(row));
