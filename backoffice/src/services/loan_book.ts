/*
 * Works out where loans stand on a given day and shapes the result into collection rows and cards.
 * A loan's installments and applied payments go through loanPosition, once with the payments given
 * and once without that day's, to make a LoanBook. The member-level functions then add up or rank
 * such books, and the row and card builders read them. Sums stay in centavos; amounts become pesos
 * only as a row or card is built.
 */
import { toPesos } from '../books/money.ts';
import {
  accountStatus,
  type AppliedRecord,
  type InstallmentRecord,
  type LoanPosition,
  loanPosition,
  type TodayFigures,
} from '../books/position.ts';
import type { AccountRow, LoanCard, MemberCard } from '../records/collector.ts';
import type { Repositories } from '../repositories/index.ts';
import type { LoanWithProduct } from '../repositories/loans.ts';
import type { MemberRow } from '../repositories/profiles.ts';

/** The entries that have a value: the app reads an absent text as missing, a null as text. */
export function present<T extends Record<string, string | null>>(
  fields: T,
): { [K in keyof T]?: string } {
  // Both null and empty text drop the key itself, so spreading the result adds nothing for it. The
  // cast is needed because Object.fromEntries loses the key names.
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== null && value !== ''),
  ) as { [K in keyof T]?: string };
}

/** What a day's route figures read of a loan: today's figures, and those before its payments. */
export interface DayBook {
  /**
   * Holds only the parts of a position that the sums and the ranking read, so those functions
   * accept a full LoanBook as well as a lighter record.
   */
  loan: LoanWithProduct;
  position: Pick<LoanPosition, 'today' | 'outstanding' | 'nextDueDate'>;
  opening: Pick<LoanPosition, 'today'>;
}

/** A loan and where it stands today, and where it stood before today's payments. */
export interface LoanBook extends DayBook {
  loan: LoanWithProduct;
  position: LoanPosition;
  opening: LoanPosition;
}

export function bookOf(
  loan: LoanWithProduct,
  schedule: readonly InstallmentRecord[],
  applied: readonly AppliedRecord[],
  today: string,
): LoanBook {
  // Both positions use the same schedule and the same today; only the payments differ. With 20000
  // centavos paid today, position counts them and opening does not. The dates are compared as
  // text, which gives the right order only for year-month-day strings.
  return {
    loan,
    position: loanPosition(schedule, applied, today),
    opening: loanPosition(
      schedule,
      applied.filter((a) => a.date < today),
      today,
    ),
  };
}

export function loanBook(repos: Repositories, loan: LoanWithProduct, today: string): LoanBook {
  return bookOf(loan, repos.loans.installments(loan.id), repos.loans.applied(loan.id), today);
}

/** Where a loan stands today, without the start-of-day view. */
export function positionToday(
  repos: Repositories,
  loan: LoanWithProduct,
  today: string,
): LoanPosition {
  return loanPosition(repos.loans.installments(loan.id), repos.loans.applied(loan.id), today);
}

/**
 * The loan a collector collects first: the one owing since the earliest date (arrears before
 * current dues), then the older loan.
 */
export function primaryLoan<B extends DayBook>(books: readonly B[]): B | undefined {
  // Sorts a copy, since sort would reorder the caller's array. A loan without a next due date gets
  // a far-off one and so comes last. On equal dates the lower id counts as older: for loans 7 and
  // 4, 7 - 4 is positive, so 4 goes first. An empty list gives undefined.
  return [...books].sort((a, b) => {
    const x = a.position.nextDueDate ?? '9999-12-31';
    const y = b.position.nextDueDate ?? '9999-12-31';
    return x === y ? a.loan.id - b.loan.id : x < y ? -1 : 1;
  })[0];
}

/**
 * Adds each figure separately over the books; pick chooses the view, today's or the opening one.
 * No books give zeros.
 */
const sumFigures = (books: readonly DayBook[], pick: (b: DayBook) => TodayFigures) =>
  books.reduce<TodayFigures>(
    (total, book) => {
      const f = pick(book);
      return {
        scheduledAmount: total.scheduledAmount + f.scheduledAmount,
        previousUnpaid: total.previousUnpaid + f.previousUnpaid,
        penalty: total.penalty + f.penalty,
        totalDue: total.totalDue + f.totalDue,
        scheduledInstallment: total.scheduledInstallment + f.scheduledInstallment,
      };
    },
    { scheduledAmount: 0, previousUnpaid: 0, penalty: 0, totalDue: 0, scheduledInstallment: 0 },
  );

/** Today's figures of a member over all the loans the day looks at. */
export function memberFigures(books: readonly DayBook[]) {
  return {
    today: sumFigures(books, (b) => b.position.today),
    opening: sumFigures(books, (b) => b.opening.today),
    outstanding: books.reduce((t, b) => t + b.position.outstanding, 0),
  };
}

/**
 * One row of the collection list. A member with several running loans gets one row: the
 * amounts add up the loans, the loan number is the one collected first.
 */
export function accountRow(
  member: MemberRow,
  books: readonly DayBook[],
  paidToday: number,
  uncollectedReason: string | undefined,
): AccountRow {
  // Once no loan is ACTIVE, the row falls back to all the books given, so a member whose loans are
  // no longer running still shows a loan and its figures. In that case loans_count is 0 although
  // loan_id is set.
  const running = books.filter((b) => b.loan.status === 'ACTIVE');
  const shown = running.length > 0 ? running : books;
  const primary = primaryLoan(shown);
  const { today, outstanding } = memberFigures(shown);
  // The earliest date here is also the primary loan's, because primaryLoan ranks by the same
  // field.
  const dueDates = shown
    .map((b) => b.position.nextDueDate)
    .filter((d): d is string => d !== null)
    .sort();
  // The penalty is already part of past_due: 30000 centavos unpaid and a penalty of 1500 give a
  // past_due of 31500 centavos, shown in pesos. Adding the two fields would count it twice. With
  // no books, loan_id is null and the status comes from accountStatus(null).
  return {
    member_id: member.id,
    member_number: member.member_number,
    member_name: member.full_name,
    ...present({
      photo_url: member.photo_url,
      stall_number: member.stall_number,
      market_section: member.market_section,
      business_name: member.business_name,
    }),
    loan_id: primary?.loan.id ?? null,
    ...(primary ? { loan_number: primary.loan.loan_number } : {}),
    loans_count: running.length,
    ...(dueDates[0] !== undefined ? { due_date: dueDates[0] } : {}),
    outstanding: toPesos(outstanding),
    scheduled_amount: toPesos(today.scheduledAmount),
    past_due: toPesos(today.previousUnpaid + today.penalty),
    penalty: toPesos(today.penalty),
    total_due: toPesos(today.totalDue),
    paid_today: toPesos(paidToday),
    status: accountStatus(primary ? today : null),
    ...(uncollectedReason !== undefined ? { uncollected_reason: uncollectedReason } : {}),
  };
}

/**
 * Both balances are read from the ledger on each call, not from the member row.
 */
export function memberCard(repos: Repositories, member: MemberRow): MemberCard {
  return {
    member_id: member.id,
    full_name: member.full_name,
    member_number: member.member_number,
    status: member.status,
    contact: member.contact,
    ...present({
      photo_url: member.photo_url,
      stall_number: member.stall_number,
      market_section: member.market_section,
      business_name: member.business_name,
    }),
    cbu_balance: toPesos(repos.ledger.balance(member.id, 'CBU')),
    savings_balance: toPesos(repos.ledger.balance(member.id, 'SAVINGS')),
  };
}

/**
 * The status shown is the standing worked out from the payments, not the loan row's own status.
 */
export function loanCard(book: LoanBook): LoanCard {
  const { loan, position } = book;
  // The first installment stands for the regular amount; an empty schedule shows 0.
  const first = position.installments[0];
  return {
    loan_id: loan.id,
    loan_number: loan.loan_number,
    product: loan.product_name,
    status: position.standing,
    payment_frequency: loan.payment_frequency,
    term: loan.term,
    release_date: loan.release_date,
    maturity_date: loan.maturity_date,
    installment_amount: toPesos(first ? first.amount : 0),
    original_principal: toPesos(position.originalPrincipal),
    total_interest: toPesos(position.totalInterest),
    total_receivable: toPesos(position.totalReceivable),
    total_paid: toPesos(position.totalPaid),
    principal_balance: toPesos(position.principalBalance),
    interest_balance: toPesos(position.interestBalance),
    penalty_balance: toPesos(position.penaltyBalance),
    outstanding: toPesos(position.outstanding),
    ...present({ next_due_date: position.nextDueDate }),
    days_past_due: position.daysPastDue,
  };
}
