import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { seed } from '../src/seed/index.ts';
import { FAST_SCRYPT } from './helpers.ts';

interface Overpaid {
  loan_number: string;
  number: number;
  owed_principal: number;
  owed_interest: number;
  principal: number;
  interest: number;
}

/** Schedule lines given more principal or interest than they owed, by what the books hold. */
const OVERPAID = {
  'posted payments': `SELECT loans.loan_number, i.number, i.principal_centavos AS owed_principal,
      i.interest_centavos AS owed_interest, SUM(a.principal_centavos) AS principal,
      SUM(a.interest_centavos) AS interest
    FROM payment_allocations a
    JOIN payments ON payments.id = a.payment_id AND payments.status = 'POSTED'
    JOIN loan_installments i ON i.id = a.installment_id
    JOIN loans ON loans.id = i.loan_id
    GROUP BY i.id HAVING principal > owed_principal OR interest > owed_interest`,
  'the day sums': `SELECT loans.loan_number, i.number, i.principal_centavos AS owed_principal,
      i.interest_centavos AS owed_interest, SUM(d.principal_centavos) AS principal,
      SUM(d.interest_centavos) AS interest
    FROM applied_by_day d
    JOIN loan_installments i ON i.id = d.installment_id
    JOIN loans ON loans.id = i.loan_id
    GROUP BY i.id HAVING principal > owed_principal OR interest > owed_interest`,
};

describe('the seeded books', () => {
  // a weekday morning, just after midnight, a day in another year, and a longer route
  const seeds = [
    { day: '2025-03-07T01:05:00.000Z', routeAccounts: undefined },
    { day: '2025-03-06T16:02:00.000Z', routeAccounts: undefined },
    { day: '2026-11-22T08:30:00.000Z', routeAccounts: undefined },
    { day: '2026-01-04T00:30:00.000Z', routeAccounts: 120 },
  ] satisfies { day: string; routeAccounts: number | undefined }[];
  for (const { day, routeAccounts } of seeds) {
    it(`allocate to each schedule line at most what it owed (${day}, ${String(routeAccounts ?? 34)} accounts)`, async (t) => {
      const now = new Date(day);
      const db = openDatabase(':memory:');
      t.after(() => db.close());
      migrate(db, now);
      await seed(db, () => now, { scrypt: FAST_SCRYPT, routeAccounts });
      const lines = db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM payment_allocations')
        .get()?.n;
      assert.ok((lines ?? 0) > 100, 'the seed allocates payments');
      for (const [books, sql] of Object.entries(OVERPAID)) {
        assert.deepEqual(db.prepare<[], Overpaid>(sql).all(), [], books);
      }
    });
  }
});
