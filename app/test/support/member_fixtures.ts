/** The cooperative's daily loan as the member's eligibility answer lists it. */
export const DAILY_VENDOR_LOAN = {
  id: 3,
  name: 'Daily Market Vendor Loan',
  min_amount: 5000,
  max_amount: 50000,
  interest_rate: 2,
  interest_period: 'MONTHLY',
  interest_method: 'FLAT',
  payment_frequency: 'DAILY',
  min_term: 30,
  max_term: 120,
  term_unit: 'days',
};
