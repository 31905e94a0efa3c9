/*
 * Keeps a running balance for each member and account by appending entries, never by rewriting
 * amounts. An append reads the balance on the latest entry, adds the new amount and stores the sum
 * on the new row. Deposits also wait for a remittance: they count as unremitted until `remitAll`
 * or `remitDay` stamps them, and that stamp is the only column updated here.
 */
import type { Db } from '../db/database.ts';

export type LedgerAccount = 'CBU' | 'SAVINGS';
export type LedgerType =
  'OPENING' | 'DEPOSIT' | 'EXCESS_PAYMENT' | 'INTEREST' | 'WITHDRAWAL' | 'REFUND' | 'REVERSAL';

export interface LedgerRow {
  id: number;
  member_id: number;
  account: LedgerAccount;
  type: LedgerType;
  /**
   * Signed: it is added to the balance as it stands, so an entry that takes money out must carry a
   * negative amount.
   */
  amount_centavos: number;
  balance_after_centavos: number;
  transaction_number: string;
  or_number: string | null;
  transaction_uuid: string | null;
  collector_user_id: number | null;
  payment_method: string | null;
  payment_id: number | null;
  business_date: string;
  recorded_at: string;
  /**
   * Null from the insert until a remittance takes the deposit in; the update statements here stamp
   * only entries of type DEPOSIT.
   */
  remittance_id: number | null;
}

/**
 * Callers cannot hand in a balance: `append` works it out from the entry before.
 */
export type NewLedgerEntry = Omit<LedgerRow, 'id' | 'balance_after_centavos' | 'remittance_id'>;

/** A deposit taken on the route, with the member's name. */
export interface DepositView extends LedgerRow {
  member_name: string;
}

/** Capital build-up and savings of the members; each entry holds the balance after it. */
export function ledgerRepository(db: Db) {
  // Latest means highest id, not latest business date. An entry dated back to last week still goes
  // on top of today's balance, and older rows are not recomputed.
  const balance = db.prepare<[number, string], { balance: number }>(
    `SELECT balance_after_centavos AS balance FROM ledger_entries
     WHERE member_id = ? AND account = ? ORDER BY id DESC LIMIT 1`,
  );
  const insert = db.prepare<NewLedgerEntry & { balance_after_centavos: number }>(
    `INSERT INTO ledger_entries (member_id, account, type, amount_centavos,
       balance_after_centavos, transaction_number, or_number, transaction_uuid,
       collector_user_id, payment_method, payment_id, business_date, recorded_at)
     VALUES (@member_id, @account, @type, @amount_centavos, @balance_after_centavos,
       @transaction_number, @or_number, @transaction_uuid, @collector_user_id, @payment_method,
       @payment_id, @business_date, @recorded_at)`,
  );
  const byId = db.prepare<[number], LedgerRow>('SELECT * FROM ledger_entries WHERE id = ?');
  const byUuid = db.prepare<[string, string], LedgerRow>(
    'SELECT * FROM ledger_entries WHERE account = ? AND transaction_uuid = ?',
  );
  const entries = db.prepare<[number, string], LedgerRow>(
    'SELECT * FROM ledger_entries WHERE member_id = ? AND account = ? ORDER BY id DESC',
  );
  const latest = db.prepare<[number, string, number], LedgerRow>(
    'SELECT * FROM ledger_entries WHERE member_id = ? AND account = ? ORDER BY id DESC LIMIT ?',
  );
  // The type filter matters because an entry of another type may carry a payment id as well.
  const ofPayment = db.prepare<[number], LedgerRow>(
    "SELECT * FROM ledger_entries WHERE payment_id = ? AND type = 'EXCESS_PAYMENT'",
  );
  // Ends in the collector's placeholder, so conditions are added with AND and their own parameters
  // come after the collector.
  const DEPOSITS = `SELECT ledger_entries.*, members.full_name AS member_name FROM ledger_entries
    JOIN members ON members.id = ledger_entries.member_id
    WHERE ledger_entries.type = 'DEPOSIT' AND ledger_entries.collector_user_id = ?`;
  const unremitted = db.prepare<[number], DepositView>(
    `${DEPOSITS} AND ledger_entries.remittance_id IS NULL ORDER BY ledger_entries.id`,
  );
  // Counts remitted deposits too. An account without a deposit that day gives no row rather than a
  // zero.
  const ofDayByAccount = db.prepare<[number, string], { account: LedgerAccount; amount: number }>(
    `SELECT account, SUM(amount_centavos) AS amount FROM ledger_entries
     WHERE type = 'DEPOSIT' AND collector_user_id = ? AND business_date = ? GROUP BY account`,
  );
  // cash unless recorded otherwise, as a remittance counts it
  const unremittedTotals = db.prepare<
    [number],
    { account: LedgerAccount; cash: number; amount: number; count: number }
  >(
    `SELECT account, (payment_method IS NULL OR payment_method = 'CASH') AS cash,
       SUM(amount_centavos) AS amount, COUNT(*) AS count FROM ledger_entries
     WHERE type = 'DEPOSIT' AND collector_user_id = ? AND remittance_id IS NULL
     GROUP BY account, cash`,
  );
  const unremittedPage = db.prepare<[number, number, number], DepositView>(
    `${DEPOSITS} AND ledger_entries.remittance_id IS NULL ORDER BY ledger_entries.id
     LIMIT ? OFFSET ?`,
  );
  // Deposits already in a remittance keep it, so running this again changes 0 rows. The remittance
  // id is bound first, the reverse of the order `remitAll` takes its arguments in.
  const remit = db.prepare(
    `UPDATE ledger_entries SET remittance_id = ? WHERE collector_user_id = ?
       AND type = 'DEPOSIT' AND remittance_id IS NULL`,
  );

  const remitDay = db.prepare(
    `UPDATE ledger_entries SET remittance_id = ? WHERE collector_user_id = ?
       AND business_date = ? AND type = 'DEPOSIT' AND remittance_id IS NULL`,
  );

  // An account without entries has a balance of 0, so its first entry starts from there.
  const balanceOf = (memberId: number, account: LedgerAccount) =>
    balance.get(memberId, account)?.balance ?? 0;

  return {
    balance: balanceOf,

    /**
     * Appends an entry after the latest one of the member's account; call inside the
     * transaction that decides it. Refuses to take an account below zero.
     */
    append(entry: NewLedgerEntry): LedgerRow {
      // With 50000 on the account, an entry of -20000 stores 30000 as its balance, while one of
      // -60000 would give -10000 and throws before anything is written. Exactly 0 is allowed. Two
      // appends working from the same latest entry would lose one amount, hence the transaction.
      const after = balanceOf(entry.member_id, entry.account) + entry.amount_centavos;
      if (after < 0) throw new RangeError('the account balance cannot go below zero');
      const id = Number(insert.run({ ...entry, balance_after_centavos: after }).lastInsertRowid);
      // Read back so that the caller gets the row as stored, with its id and the columns the
      // insert leaves out.
      const row = byId.get(id);
      if (!row) throw new Error('the ledger entry was not stored');
      return row;
    },

    // The same uuid is looked up per account, so a CBU entry is not found when asking for SAVINGS.
    byUuid: (account: LedgerAccount, uuid: string) => byUuid.get(account, uuid),
    entries: (memberId: number, account: LedgerAccount) => entries.all(memberId, account),
    /** The account's latest entries, newest first. */
    latest: (memberId: number, account: LedgerAccount, limit: number) =>
      latest.all(memberId, account, limit),
    excessOf: (paymentId: number) => ofPayment.get(paymentId),
    unremittedDeposits: (collector: number) => unremitted.all(collector),
    /** The day's deposits added up per account. */
    depositTotalsOfDay: (collector: number, date: string) => ofDayByAccount.all(collector, date),
    /** Unremitted deposits added up per account and cash or not. */
    unremittedTotals: (collector: number) => unremittedTotals.all(collector),
    unremittedPage: (collector: number, limit: number, offset: number) =>
      unremittedPage.all(collector, limit, offset),
    remitAll: (collector: number, remittanceId: number) =>
      remit.run(remittanceId, collector).changes,
    /** One day's deposits into a remittance (the seed's past days). */
    remitDay: (collector: number, date: string, remittanceId: number) =>
      remitDay.run(remittanceId, collector, date).changes,
  };
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>;
