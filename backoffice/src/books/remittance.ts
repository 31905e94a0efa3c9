export type RemittanceStatus = 'SUBMITTED' | 'ACCEPTED' | 'SHORT' | 'OVER';

export interface CashCount {
  status: Exclude<RemittanceStatus, 'SUBMITTED'>;
  /** counted cash minus expected cash, centavos: negative when short */
  difference: number;
}

/**
 * The cashier's verdict: the counted cash is compared with the cash the books expect (the
 * collector's declaration is kept for the record but does not decide).
 */
export function countCash(expected: number, counted: number): CashCount {
  const difference = counted - expected;
  if (difference < 0) return { status: 'SHORT', difference };
  if (difference > 0) return { status: 'OVER', difference };
  return { status: 'ACCEPTED', difference: 0 };
}

/** One unremitted transaction of a collector. */
export interface PendingTransaction {
  kind: 'LOAN_PAYMENT' | 'CBU' | 'SAVINGS';
  /** centavos */
  amount: number;
  method: 'CASH' | 'NON_CASH';
}

export interface RemittanceSummary {
  transactionCount: number;
  cashCollection: number;
  cbuCollection: number;
  cbuCount: number;
  savingsCollection: number;
  savingsCount: number;
  loanCollection: number;
  loanCount: number;
  nonCashCollection: number;
  /** everything collected, cash or not */
  systemAmount: number;
  /** the cash the collector must hand over */
  expectedCash: number;
}

/** Unremitted transactions of one kind and method, added up. */
export interface PendingGroup {
  kind: PendingTransaction['kind'];
  method: PendingTransaction['method'];
  count: number;
  /** centavos */
  amount: number;
}

/** The remittance's figures, from the unremitted transactions added up per kind and method. */
export function summariseGroups(groups: readonly PendingGroup[]): RemittanceSummary {
  const of = (test: (g: PendingGroup) => boolean) => groups.filter(test);
  const sum = (list: readonly PendingGroup[]) => list.reduce((t, g) => t + g.amount, 0);
  const count = (list: readonly PendingGroup[]) => list.reduce((t, g) => t + g.count, 0);
  const cash = of((g) => g.method === 'CASH');
  const nonCash = of((g) => g.method !== 'CASH');
  const cbu = of((g) => g.kind === 'CBU');
  const savings = of((g) => g.kind === 'SAVINGS');
  const loans = of((g) => g.kind === 'LOAN_PAYMENT');
  return {
    transactionCount: count(groups),
    cashCollection: sum(cash),
    cbuCollection: sum(cbu),
    cbuCount: count(cbu),
    savingsCollection: sum(savings),
    savingsCount: count(savings),
    loanCollection: sum(loans),
    loanCount: count(loans),
    nonCashCollection: sum(nonCash),
    systemAmount: sum(groups),
    expectedCash: sum(cash),
  };
}
