/*
 * Holds the fixed table of demo accounts and the helpers that derive data from it. The table is
 * plain data built once when the module loads; the seed walks it to create users, profiles,
 * notices and recovery codes. Accounts refer to each other by username: a member's collector field
 * names a collector entry, and the seed turns that name into a user id. Recovery codes are not in
 * the table but computed from the username, so they come out the same on each run.
 */
import { createHash } from 'node:crypto';

import { newRecoveryCode } from '../auth/recovery_codes.ts';
import type { Role } from '../repositories/users.ts';

/** The password of every demo account except the one with a temporary password. */
export const DEMO_PASSWORD = 'VarnelDemo2025';
/**
 * The one entry that uses this password also sets must_change_password; keep the two together.
 */
export const DEMO_TEMPORARY_PASSWORD = 'Temporary2025';
/**
 * The .example ending is reserved for documentation, so mail to these addresses reaches no real
 * mailbox.
 */
export const DEMO_EMAIL_DOMAIN = 'varnel.example';

/**
 * The type does not tie role to the collector and member blocks, so the table has to keep them in
 * step: the seed adds a profile for whichever block is present, while the notices are chosen by
 * role. The loan officer has neither block.
 */
export interface DemoAccount {
  username: string;
  password: string;
  full_name: string;
  role: Role;
  email: string;
  contact: string;
  /** null: the authenticator is not set up yet; the pending key is then offered at sign-in */
  totp_secret: string | null;
  /**
   * Set only where totp_secret is null; when absent the seed stores null.
   */
  pending_secret?: string;
  /**
   * Absent means false, since the seed compares with true.
   */
  must_change_password?: boolean;
  /** accepted an older version of the terms, so the current ones must be accepted */
  old_terms?: boolean;
  /** what the account is for, printed at start-up */
  note: string;
  /**
   * The seed spreads this block straight into the collector profile, so its field names must match
   * that record.
   */
  collector?: {
    code: string;
    market_section: string;
    route: string;
    /**
     * Whole centavos, 100 to the peso: 1_500_000 is ₱15,000.00.
     */
    daily_target_centavos: number;
  };
  member?: {
    /**
     * In the table the middle part is the year of joined_on, as in M-2019-0042 with 2019-04-02;
     * nothing here checks that.
     */
    member_number: string;
    status: string;
    stall_number: string;
    market_section: string;
    business_name: string;
    /** the collector's username; null: not on a route, the member pays at the office */
    collector: string | null;
    /**
     * A fixed calendar date, YYYY-MM-DD; it does not move with the clock as the seed's other dates
     * do.
     */
    joined_on: string;
  };
}

/**
 * Must stay above the table, which calls it while the module loads; a const cannot be used before
 * its own line has run.
 */
const email = (username: string) => `${username}@${DEMO_EMAIL_DOMAIN}`;

/**
 * Usernames must be unique and lower case: the seed keys its id map by them, so a duplicate would
 * replace the earlier id, and demoAccount() compares against a lower-cased name. The order of
 * entries is the order in which users are created.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'collector',
    password: DEMO_PASSWORD,
    full_name: 'Marites Dela Cruz',
    role: 'collector',
    email: email('collector'),
    contact: '0917 555 0101',
    totp_secret: 'KZFGBRJGC7QNNGUJ4GDXXFCVZPCJIFZU',
    note: 'collector, Route A',
    collector: {
      code: 'COL-001',
      market_section: 'Dry Goods Section',
      route: 'Route A · Dry Goods and Fish',
      daily_target_centavos: 1_500_000,
    },
  },
  {
    username: 'collector2',
    password: DEMO_PASSWORD,
    full_name: 'Ramon Villanueva',
    role: 'collector',
    email: email('collector2'),
    contact: '0917 555 0102',
    totp_secret: '6HO3LALPFJFAQFBGJUYTD4ZTDBJALTPW',
    note: 'collector, Route B',
    collector: {
      code: 'COL-002',
      market_section: 'Wet Market Section',
      route: 'Route B · Meat and Vegetables',
      daily_target_centavos: 1_200_000,
    },
  },
  {
    username: 'member',
    password: DEMO_PASSWORD,
    full_name: 'Ana Reyes',
    role: 'member',
    email: email('member'),
    contact: '0918 555 0201',
    totp_secret: 'TMSY75Z5D4Y2SV5KFQAHYW6QOYJNCWFN',
    note: 'the demo member (Route A)',
    member: {
      member_number: 'M-2019-0042',
      status: 'ACTIVE',
      stall_number: 'DG-14',
      market_section: 'Dry Goods Section',
      business_name: 'Reyes Sari-Sari Store',
      collector: 'collector',
      joined_on: '2019-04-02',
    },
  },
  {
    username: 'member2',
    password: DEMO_PASSWORD,
    full_name: 'Jose Bautista',
    role: 'member',
    email: email('member2'),
    contact: '0918 555 0202',
    totp_secret: 'YVOE3ANYNEJUGUQS74VQSQE2NTNTBC6Y',
    note: 'member (Route A)',
    member: {
      member_number: 'M-2020-0107',
      status: 'ACTIVE',
      stall_number: 'FS-03',
      market_section: 'Fish Section',
      business_name: 'Bautista Fresh Catch',
      collector: 'collector',
      joined_on: '2020-08-17',
    },
  },
  {
    username: 'member3',
    password: DEMO_PASSWORD,
    full_name: 'Lorna Santos',
    role: 'member',
    email: email('member3'),
    contact: '0918 555 0203',
    totp_secret: 'MZY6LIX3525LRPAEI57ZRVFJKQI22NZF',
    note: 'member (Route B)',
    member: {
      member_number: 'M-2021-0233',
      status: 'ACTIVE',
      stall_number: 'VG-21',
      market_section: 'Vegetable Section',
      business_name: 'Santos Gulayan',
      collector: 'collector2',
      joined_on: '2021-02-08',
    },
  },
  {
    username: 'officer',
    password: DEMO_PASSWORD,
    full_name: 'Carmela Ocampo',
    role: 'loan_officer',
    email: email('officer'),
    contact: '0919 555 0301',
    totp_secret: '2G4HOKQI7B7I7OPD4JYQLSVRIUT7BZIW',
    note: 'loan officer',
  },
  {
    username: 'temppass',
    password: DEMO_TEMPORARY_PASSWORD,
    full_name: 'Pedro Garcia',
    role: 'member',
    email: email('temppass'),
    contact: '0918 555 0204',
    totp_secret: 'EAHALJWMEWKWQZRQ446OS3NQMHPGVKJN',
    must_change_password: true,
    note: 'member with a temporary password (must change it)',
    member: {
      member_number: 'M-2024-0311',
      status: 'ACTIVE',
      stall_number: 'DG-30',
      market_section: 'Dry Goods Section',
      business_name: 'Garcia Plasticware',
      collector: 'collector',
      joined_on: '2024-11-04',
    },
  },
  {
    username: 'newterms',
    password: DEMO_PASSWORD,
    full_name: 'Gloria Mendoza',
    role: 'member',
    email: email('newterms'),
    contact: '0918 555 0205',
    totp_secret: '73WQWZ57HUA5QE6XRABQBY2UJMLF3E3G',
    old_terms: true,
    note: 'member who must accept the new terms',
    member: {
      member_number: 'M-2018-0019',
      status: 'ACTIVE',
      stall_number: 'MS-07',
      market_section: 'Meat Section',
      business_name: 'Mendoza Meat Shop',
      collector: 'collector2',
      joined_on: '2018-06-11',
    },
  },
  {
    username: 'nosetup',
    password: DEMO_PASSWORD,
    full_name: 'Daniel Aquino',
    role: 'member',
    email: email('nosetup'),
    contact: '0918 555 0206',
    totp_secret: null,
    pending_secret: '4FMD3NKFHW7KIGDUH3SQGGMIFD2PUICG',
    note: 'member without an authenticator yet (set-up at sign-in)',
    member: {
      member_number: 'M-2025-0402',
      status: 'ACTIVE',
      stall_number: 'DG-02',
      market_section: 'Dry Goods Section',
      business_name: 'Aquino Rice Dealer',
      collector: 'collector',
      joined_on: '2025-01-20',
    },
  },
  {
    username: 'member4',
    password: DEMO_PASSWORD,
    full_name: 'Marilyn Ferrer',
    role: 'member',
    email: email('member4'),
    contact: '0918 555 0207',
    totp_secret: '3HBSARYBBADALLQLBBJMFBF4II32NWYN',
    note: 'member with no loan balance, free to ask for an exit refund (no route)',
    member: {
      member_number: 'M-2017-0031',
      status: 'ACTIVE',
      stall_number: 'FC-04',
      market_section: 'Food Court',
      business_name: 'Ferrer Carinderia',
      collector: null,
      joined_on: '2017-09-11',
    },
  },
];

/**
 * The index goes into each code's hash, so raising this adds codes and leaves the earlier ones
 * unchanged.
 */
export const DEMO_RECOVERY_CODE_COUNT = 8;

/** Fixed recovery codes of a demo account, so that signing in with one can be shown. */
export function demoRecoveryCodes(username: string): string[] {
  return Array.from({ length: DEMO_RECOVERY_CODE_COUNT }, (_, index) => {
    // Username and index together give each code its own 32-byte digest. Changing this text
    // changes every demo code.
    const bytes = createHash('sha256').update(`varnel demo recovery ${username} ${index}`).digest();
    // Starts again at zero for each code, as each has its own digest.
    let at = 0;
    // Replaces random picks with digest bytes, one per call, reduced to 0 up to bound - 1. With a
    // bound of 32, bytes 200 and 45 give 8 and 13. Past the 32nd byte the pick is 0.
    return newRecoveryCode((bound) => (bytes[at++] ?? 0) % bound);
  });
}

/**
 * Finds an account whatever the case of the name given, so "Member2" matches member2; undefined
 * when there is none.
 */
export function demoAccount(username: string): DemoAccount | undefined {
  const wanted = username.toLowerCase();
  return DEMO_ACCOUNTS.find((account) => account.username === wanted);
}
