import { toPesos } from '../books/money.ts';
import type { AppContext } from '../context.ts';
import type { Ledger, Withdrawal } from '../records/member.ts';
import type { CbuWithdrawalRow } from '../repositories/cbu_withdrawals.ts';
import type { LedgerAccount } from '../repositories/ledger.ts';
import { present } from './loan_book.ts';
import { callerMember } from './member_loans.ts';

export function withdrawalEntry(row: CbuWithdrawalRow): Withdrawal {
  return {
    withdrawal_id: row.id,
    request_number: row.request_number,
    status: row.status,
    amount: toPesos(row.amount_centavos),
    requested_at: row.requested_at,
    reason: row.reason,
    ...present({
      decision_reason: row.decision_reason,
      decided_at: row.decided_at,
      or_number: row.or_number,
    }),
  };
}

/** Entries a ledger answer holds: ten years of weekly deposits, and never more. */
export const LEDGER_ENTRIES_SHOWN = 600;

/**
 * The member's CBU or savings: the balance and its latest entries, newest first, each with the
 * balance right after it; the CBU adds the member's exit refund requests.
 */
export function memberLedger(ctx: AppContext, userId: number, account: LedgerAccount): Ledger {
  const member = callerMember(ctx, userId);
  const { repos } = ctx;
  return {
    account,
    balance: toPesos(repos.ledger.balance(member.id, account)),
    transactions: repos.ledger.latest(member.id, account, LEDGER_ENTRIES_SHOWN).map((entry) => ({
      transaction_id: entry.id,
      type: entry.type,
      amount: toPesos(entry.amount_centavos),
      date: entry.business_date,
      recorded_at: entry.recorded_at,
      transaction_number: entry.transaction_number,
      balance: toPesos(entry.balance_after_centavos),
      ...present({ or_number: entry.or_number }),
    })),
    ...(account === 'CBU'
      ? { withdrawals: repos.cbuWithdrawals.ofMember(member.id).map(withdrawalEntry) }
      : {}),
  };
}
