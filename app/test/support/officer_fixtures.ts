/** The desk's two products: a daily loan with a term to type, and a stall loan of one fixed term. */
export const DAILY = {
  id: 10,
  name: 'Daily Loan',
  min_amount: 1000,
  max_amount: 50000,
  min_term: 3,
  max_term: 12,
  term_unit: 'months',
  payment_frequency: 'DAILY',
};
export const FIXED = { ...DAILY, id: 11, name: 'Stall Loan', min_term: 6, max_term: 6 };
