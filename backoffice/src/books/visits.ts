/** Why a visit to a stall produced no collection, as the collector reports it. */
export const UNCOLLECTED_REASONS = [
  'STALL_CLOSED',
  'MEMBER_ABSENT',
  'INSUFFICIENT_FUNDS',
  'REFUSED',
  'BUSINESS_CLOSED',
  'CANNOT_LOCATE',
  'OTHER',
] as const;

export type UncollectedReason = (typeof UNCOLLECTED_REASONS)[number];

export function isUncollectedReason(code: string): code is UncollectedReason {
  return (UNCOLLECTED_REASONS as readonly string[]).includes(code);
}
