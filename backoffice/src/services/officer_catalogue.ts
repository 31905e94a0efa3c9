import type { AppContext } from '../context.ts';
import { FieldCheck, NotFound } from '../domain_errors.ts';
import type { OfficerCatalogue, OfficerMember } from '../records/loan_officer.ts';
import type { MemberRow } from '../repositories/profiles.ts';
import { TEXT_LIMITS } from '../text_limits.ts';
import { applicationEntry } from './loan_applications.ts';
import { productEntry, productsOnOffer } from './loan_products.ts';
import { readTypedText } from './member_texts.ts';

/** Enough for a desk search; a longer list means the officer should type more. */
export const CATALOGUE_MEMBERS = 50;
export const NOT_IN_CATALOGUE = 'This member is not in the loan catalogue.';

/** "Ana Reyes · M-2019-0042 · DG-14", as the officer's member picker shows it. */
export function memberLabel(member: MemberRow): string {
  return [member.full_name, member.member_number, member.stall_number]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
}

export function officerMember(member: MemberRow): OfficerMember {
  return {
    id: member.id,
    label: memberLabel(member),
    member_number: member.member_number,
    full_name: member.full_name,
  };
}

/** A member the officer may file for: in good standing with the cooperative. */
export function catalogueMember(ctx: AppContext, memberId: number): MemberRow {
  const member = ctx.repos.memberDesk.catalogueMember(memberId);
  if (!member) throw new NotFound(NOT_IN_CATALOGUE);
  return member;
}

/** The officer's latest filed applications the desk lists. */
export const FILED_APPLICATIONS_SHOWN = 200;

/**
 * Members whose name or member number holds the search text, the products on offer, and
 * the applications this officer filed, latest first.
 */
export function officerCatalogue(
  ctx: AppContext,
  officerId: number,
  q: string | undefined,
): OfficerCatalogue {
  const check = new FieldCheck();
  const text = readTypedText(check, 'q', q ?? '', {
    label: 'search',
    max: TEXT_LIMITS.memberSearch,
  });
  check.throwIfAny();
  return {
    query: text,
    members: ctx.repos.memberDesk.catalogue(text, CATALOGUE_MEMBERS).map(officerMember),
    products: productsOnOffer(ctx).map(productEntry),
    applications: ctx.repos.loanApplications
      .filedBy(officerId, FILED_APPLICATIONS_SHOWN)
      .map((row) => applicationEntry(ctx, row)),
  };
}
