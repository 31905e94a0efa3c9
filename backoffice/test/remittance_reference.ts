// The remittance's figures added up transaction by transaction: the reference that the
// figures the books add up per kind and method must equal.
import type { PendingTransaction, RemittanceSummary } from '../src/books/remittance.ts';

export function summarise(pending: readonly PendingTransaction[]): RemittanceSummary {
  const of = (test: (t: PendingTransaction) => boolean) => pending.filter(test);
  const sum = (list: readonly PendingTransaction[]) => list.reduce((t, p) => t + p.amount, 0);
  const cash = of((p) => p.method === 'CASH');
  const nonCash = of((p) => p.method !== 'CASH');
  const cbu = of((p) => p.kind === 'CBU');
  const savings = of((p) => p.kind === 'SAVINGS');
  const loans = of((p) => p.kind === 'LOAN_PAYMENT');
  return {
    transactionCount: pending.length,
    cashCollection: sum(cash),
    cbuCollection: sum(cbu),
    cbuCount: cbu.length,
    savingsCollection: sum(savings),
    savingsCount: savings.length,
    loanCollection: sum(loans),
    loanCount: loans.length,
    nonCashCollection: sum(nonCash),
    systemAmount: sum(pending),
    expectedCash: sum(cash),
  };
}
