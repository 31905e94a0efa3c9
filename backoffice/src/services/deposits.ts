/*
 * Records a deposit in a member's ledger and turns the ledger row into the answer for the
 * collector. The body is parsed first; then, in one transaction, the UUID decides the path. A
 * known UUID is checked against the stored row, while a new one leads to the route check, fresh
 * numbers, a ledger row and a notification. Both paths build their answer from a ledger row, never
 * from the request.
 */
import { formatPesos, toPesos } from '../books/money.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { Refused } from '../domain_errors.ts';
import type { Deposit, DepositBody } from '../records/collector.ts';
import type { LedgerAccount, LedgerRow } from '../repositories/ledger.ts';
import { routeMember } from './route_view.ts';
import {
  businessToday,
  nextLedgerNumber,
  nextReceipt,
  readAmountField,
  readCashMethod,
  readUuidField,
} from './transactions.ts';

const TITLES: Record<LedgerAccount, string> = {
  CBU: 'CBU payment recorded',
  SAVINGS: 'Savings deposit recorded',
};

/**
 * Gives the row's centavos as pesos. The balance also appears under one account-specific key: a
 * CBU row gets cbu_balance and no savings_balance, a savings row the reverse.
 */
function answer(entry: LedgerRow, memberName: string): Deposit {
  const balance = toPesos(entry.balance_after_centavos);
  return {
    transaction_id: entry.id,
    transaction_number: entry.transaction_number,
    transaction_uuid: entry.transaction_uuid ?? '',
    receipt_number: entry.or_number ?? '',
    account: entry.account,
    member_id: entry.member_id,
    member_name: memberName,
    amount: toPesos(entry.amount_centavos),
    balance,
    ...(entry.account === 'CBU' ? { cbu_balance: balance } : { savings_balance: balance }),
    payment_method: entry.payment_method ?? 'CASH',
    date: entry.business_date,
    recorded_at: entry.recorded_at,
  };
}

/**
 * Records a cash deposit to a member's CBU or savings exactly once per transaction UUID (per
 * kind of account). A repeat answers the first deposit, with the balance right after it.
 */
export function postDeposit(
  ctx: AppContext,
  collector: number,
  account: LedgerAccount,
  memberId: number,
  body: DepositBody,
): Promise<{ deposit: Deposit; replayed: boolean }> {
  const uuid = readUuidField(body.transaction_uuid);
  const centavos = readAmountField(body.amount);
  const method = readCashMethod(body.payment_method);
  const { repos } = ctx;
  return inTransaction(ctx.db, () => {
    // Looked up in the same transaction as the append; apart, two sends of one UUID could both
    // find nothing and both be recorded.
    const existing = repos.ledger.byUuid(account, uuid);
    if (existing) {
      // A repeat must match the first deposit's collector, member and amount. A UUID stored with
      // 50000 centavos and sent again with 60000 is refused, not answered with the old deposit.
      if (
        existing.collector_user_id !== collector ||
        existing.member_id !== memberId ||
        existing.amount_centavos !== centavos
      ) {
        throw new Refused(
          'transaction_uuid',
          `This transaction reference was already used for another ${account === 'CBU' ? 'CBU payment' : 'savings deposit'}. Start a new one to record a different amount or member.`,
        );
      }
      // the collector's own record: answered even if the member has since left the route
      const member = repos.route.memberById(memberId);
      return { deposit: answer(existing, member?.full_name ?? ''), replayed: true };
    }
    const member = routeMember(ctx, collector, memberId);
    const now = ctx.now();
    const date = businessToday(ctx);
    // The row goes in without a balance; append returns it with balance_after_centavos, which the
    // notification and the answer both quote. The ledger number, the receipt number and the row
    // share one business date.
    const entry = repos.ledger.append({
      member_id: member.id,
      account,
      type: 'DEPOSIT',
      amount_centavos: centavos,
      transaction_number: nextLedgerNumber(repos, account, date),
      or_number: nextReceipt(repos, date).number,
      transaction_uuid: uuid,
      collector_user_id: collector,
      payment_method: method,
      payment_id: null,
      business_date: date,
      recorded_at: now.toISOString(),
    });
    const kind = account === 'CBU' ? 'CBU' : 'savings';
    // Addressed to the collector, not the member. A replay returns earlier, so it creates no
    // second notification.
    repos.notifications.create(
      {
        userId: collector,
        type: 'PAYMENT',
        tone: 'success',
        title: TITLES[account],
        body: `${formatPesos(centavos)} ${kind} from ${member.full_name} (OR ${entry.or_number ?? ''}). New ${kind} balance ${formatPesos(entry.balance_after_centavos)}.`,
      },
      now,
    );
    return { deposit: answer(entry, member.full_name), replayed: false };
  });
}
