/*
 * Shapes for the loan officer's screens, where a member is searched for, checked for eligibility
 * and given an application. They extend the member's own schemas, so a change in `member.ts` to
 * the eligibility answer or the application fields reaches both roles.
 */
import Type, { type Static } from 'typebox';

import { TEXT_LIMITS } from '../text_limits.ts';
import { Line } from './common.ts';
import {
  ApplicationEntry,
  ApplicationFields,
  Eligibility,
  Product,
  QueryId,
  QueryTerm,
} from './member.ts';

export const OfficerMember = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
  member_number: Type.String(),
  full_name: Type.String(),
});
export type OfficerMember = Static<typeof OfficerMember>;

/** The search text: a name or member number, trimmed, then at most 100 characters. */
export const CatalogueQuery = Type.Object({
  q: Type.Optional(Line({ maxLength: TEXT_LIMITS.memberSearch })),
});

export const OfficerCatalogue = Type.Object({
  query: Type.String(),
  members: Type.Array(OfficerMember),
  products: Type.Array(Product),
  applications: Type.Array(ApplicationEntry),
});
export type OfficerCatalogue = Static<typeof OfficerCatalogue>;

/**
 * Unlike the member's query, this one requires the product and amount, and names the member.
 */
export const OfficerEligibilityQuery = Type.Object({
  member_id: QueryId,
  loan_product_id: QueryId,
  amount: Type.Number(),
  term: Type.Optional(QueryTerm),
});

export const OfficerEligibility = Type.Object({
  ...Eligibility.properties,
  member: OfficerMember,
});
export type OfficerEligibility = Static<typeof OfficerEligibility>;

/**
 * Here `member_id` is a JSON integer; in the query above it is a string of digits.
 */
export const OfficerApplicationBody = Type.Object({
  member_id: Type.Integer({ minimum: 1 }),
  ...ApplicationFields,
});
export type OfficerApplicationBody = Static<typeof OfficerApplicationBody>;
