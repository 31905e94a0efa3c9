/*
 * Groups a collector's unremitted loan payments and deposits by business date, then writes one
 * remittance for each date and ties the day's records to it. Totals are in centavos throughout.
 * The age of a date alone decides whether its cash is counted and with what result.
 */
import { daysBetween } from '../books/clock.ts';
import { countCash } from '../books/remittance.ts';
import { type Books, HOUR, timeOn } from './book_entries.ts';

/**
 * Hands each past day's collections to the cashier: most were counted and accepted; one came
 * up short, one over, and yesterday's still waits for the cashier.
 */
export function seedRemittances(books: Books, collector: number) {
  const { repos, today } = books;
  const days = new Map<string, { loans: number[]; cbu: number[]; savings: number[] }>();
  // Returns the date's entry and creates it on first use, so a day with only deposits gets one
  // too, while a day without collections never gets a remittance.
  const dayOf = (date: string) => {
    const day = days.get(date) ?? { loans: [], cbu: [], savings: [] };
    days.set(date, day);
    return day;
  };
  // Today's records are passed over and stay unremitted, as cash still in the collector's hands.
  for (const p of repos.payments.unremitted(collector)) {
    if (p.business_date < today) dayOf(p.business_date).loans.push(p.amount_centavos);
  }
  for (const d of repos.ledger.unremittedDeposits(collector)) {
    if (d.business_date < today) {
      dayOf(d.business_date)[d.account === 'CBU' ? 'cbu' : 'savings'].push(d.amount_centavos);
    }
  }
  const sum = (list: readonly number[]) => list.reduce((t, x) => t + x, 0);
  // Dates in year-month-day form sort chronologically as text, so the remittance numbers drawn
  // from the year's counter rise with the dates.
  for (const date of [...days.keys()].sort()) {
    const { loans, cbu, savings } = dayOf(date);
    const cash = sum(loans) + sum(cbu) + sum(savings);
    const year = date.slice(0, 4);
    const submitted = timeOn(books, date, 600);
    const row = repos.remittances.add({
      remittance_number: `RM-${year}-${String(repos.counters.next(`remittance:${year}`)).padStart(5, '0')}`,
      collector_user_id: collector,
      collection_date: date,
      transaction_count: loans.length + cbu.length + savings.length,
      loan_centavos: sum(loans),
      loan_count: loans.length,
      cbu_centavos: sum(cbu),
      cbu_count: cbu.length,
      savings_centavos: sum(savings),
      savings_count: savings.length,
      cash_centavos: cash,
      non_cash_centavos: 0,
      system_centavos: cash,
      expected_cash_centavos: cash,
      declared_centavos: cash,
      remarks: null,
      submitted_at: submitted.toISOString(),
    });
    // The remittance must be added first, because both calls need its id.
    repos.payments.remitDay(collector, date, row.id);
    repos.ledger.remitDay(collector, date, row.id);
    const daysAgo = daysBetween(date, today);
    // yesterday's collection still waits for the cashier
    if (daysAgo === 1) continue;
    // Two days ago is 15,000 centavos short, matching the ₱150.00 in the remark, and five days ago
    // is 2,000 over: 120,000 expected becomes 105,000 or 122,000 counted.
    const counted = daysAgo === 2 ? cash - 15_000 : daysAgo === 5 ? cash + 2_000 : cash;
    repos.remittances.recordCount(
      row.id,
      { ...countCash(cash, counted), counted },
      daysAgo === 2 ? 'Short ₱150.00; to be settled by the collector.' : null,
      new Date(submitted.getTime() + HOUR),
    );
  }
}
