/**
 * The longest text each typed field may hold, in UTF-16 code units as JavaScript counts them.
 * The request schemas and the services read these, so a field has one limit and one message.
 */
export const TEXT_LIMITS = {
  /** a payment's remarks, kept as typed */
  paymentRemarks: 255,
  /** a correction request's reason (the app sends "Collector correction") */
  voidReason: 100,
  /** a correction request's explanation */
  voidExplanation: 1000,
  /** the collector's remarks on a remittance */
  remittanceRemarks: 500,
  /** a member's reason for leaving (the form takes 2000) */
  exitReason: 2000,
  /** a loan application's purpose (the form takes 255) */
  loanPurpose: 255,
  /** the loan officer's member search */
  memberSearch: 100,
} as const;

/** The one message for a text over its limit, from the schemas and the services alike. */
export const tooLong = (label: string, max: number): string =>
  `The ${label} may not be longer than ${max} characters.`;
