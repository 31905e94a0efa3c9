import type { Db } from '../db/database.ts';

/** Running numbers: receipts per year, loans, remittances, applications. */
export function countersRepository(db: Db) {
  const bump = db.prepare<[string], { value: number }>(
    `INSERT INTO counters (name, value) VALUES (?, 1)
     ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value`,
  );
  return {
    /** The next number of a sequence, starting at 1; call inside the transaction that uses it. */
    next(name: string): number {
      const row = bump.get(name);
      if (!row) throw new Error(`counter ${name} did not advance`);
      return row.value;
    },
  };
}

export type CountersRepository = ReturnType<typeof countersRepository>;
