/** What is still owed on one installment at the moment of a payment (centavos). */
export interface OpenInstallment {
  id: number;
  number: number;
  dueDate: string;
  principal: number;
  interest: number;
  penalty: number;
}

/** The part of a payment applied to one installment. */
export interface AllocationLine {
  installmentId: number;
  number: number;
  penalty: number;
  interest: number;
  principal: number;
}

export interface Allocation {
  /** centavos received */
  amount: number;
  penalty: number;
  interest: number;
  principal: number;
  /** received beyond everything the loan owes; credited to the member's savings */
  excess: number;
  /** installments whose principal and interest this payment finishes paying */
  installmentsCovered: number;
  /** penalty, interest and principal the loan still owes after this payment */
  remainingBalance: number;
  /** per installment, in due order, only where something was applied */
  lines: AllocationLine[];
}

type Part = 'penalty' | 'interest' | 'principal';

/**
 * Applies a payment, received on `today`, to a loan:
 * 1. penalties, oldest installment first;
 * 2. interest of the installments due up to today, oldest first;
 * 3. principal of those installments, oldest first;
 * 4. then, as an advance, the installments not yet due, one by one in due order, each its
 *    interest and then its principal;
 * 5. what is left after the whole loan is paid is excess.
 */
export function allocatePayment(
  installments: readonly OpenInstallment[],
  amount: number,
  today: string,
): Allocation {
  if (!Number.isInteger(amount) || amount < 0) {
    throw new RangeError('the amount must be a non-negative number of centavos');
  }
  const ordered = [...installments].sort((a, b) =>
    a.dueDate === b.dueDate ? a.number - b.number : a.dueDate < b.dueDate ? -1 : 1,
  );
  const open = ordered.map((i) => ({
    id: i.id,
    number: i.number,
    dueDate: i.dueDate,
    principal: i.principal,
    interest: i.interest,
    penalty: i.penalty,
  }));
  const lines = new Map<number, AllocationLine>();
  let left = amount;

  const apply = (installment: OpenInstallment, part: Part) => {
    const take = Math.min(left, installment[part]);
    if (take <= 0) return;
    left -= take;
    installment[part] -= take;
    const line = lines.get(installment.id) ?? {
      installmentId: installment.id,
      number: installment.number,
      penalty: 0,
      interest: 0,
      principal: 0,
    };
    line[part] += take;
    lines.set(installment.id, line);
  };

  const due = open.filter((i) => i.dueDate <= today);
  const future = open.filter((i) => i.dueDate > today);
  for (const installment of open) apply(installment, 'penalty');
  for (const installment of due) apply(installment, 'interest');
  for (const installment of due) apply(installment, 'principal');
  for (const installment of future) {
    apply(installment, 'interest');
    apply(installment, 'principal');
  }

  const before = new Map(ordered.map((i) => [i.id, i]));
  let installmentsCovered = 0;
  for (const installment of open) {
    const was = before.get(installment.id);
    const owedBefore = was ? was.principal + was.interest : 0;
    if (owedBefore > 0 && installment.principal + installment.interest === 0) {
      installmentsCovered += 1;
    }
  }

  const applied = open.flatMap((installment) => {
    const line = lines.get(installment.id);
    return line ? [line] : [];
  });
  const sum = (part: Part) => applied.reduce((total, line) => total + line[part], 0);
  return {
    amount,
    penalty: sum('penalty'),
    interest: sum('interest'),
    principal: sum('principal'),
    excess: left,
    installmentsCovered,
    remainingBalance: open.reduce((t, i) => t + i.penalty + i.interest + i.principal, 0),
    lines: applied,
  };
}
