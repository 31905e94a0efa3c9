/*
 * Builds the user's record for the app from the stored row, adding the role's label, whether newer
 * terms await acceptance, and a collector or member section chosen by role. The terms and profiles
 * are read through `repos`; nothing is written.
 */
import { toPesos } from '../books/money.ts';
import type { UserRecord } from '../records/auth.ts';
import type { Repositories } from '../repositories/index.ts';
import type { Role, UserRow } from '../repositories/users.ts';

export const ROLE_LABELS: Record<Role, string> = {
  collector: 'Collector',
  loan_officer: 'Loan Officer',
  member: 'Member',
};

/** True while the latest published terms are newer than the ones the user accepted. */
export function termsRequired(repos: Repositories, user: UserRow, now: Date): boolean {
  const current = repos.terms.currentVersion(now);
  // With no current version at `now`, there is nothing to accept.
  if (current === undefined) return false;
  // A user who never accepted counts as version 0. Accepted 2 against current 3 gives true; 3
  // against 3 gives false.
  return (user.accepted_terms_version ?? 0) < current;
}

export function userRecord(repos: Repositories, user: UserRow, now: Date): UserRecord {
  const record: UserRecord = {
    id: user.id,
    username: user.username,
    full_name: user.full_name,
    role: user.role,
    role_label: ROLE_LABELS[user.role],
    photo_url: user.photo_url,
    email: user.email,
    contact: user.contact,
    must_change_password: user.must_change_password === 1,
    terms_required: termsRequired(repos, user, now),
  };
  if (user.role === 'collector') {
    const collector = repos.profiles.collectorOf(user.id);
    // Without a profile the section stays absent, so readers must allow for a collector with no
    // `collector`.
    if (collector) {
      // The target leaves in pesos: 123450 centavos become 1234.5.
      record.collector = {
        code: collector.code,
        market_section: collector.market_section,
        route: collector.route,
        daily_target: toPesos(collector.daily_target_centavos),
      };
    }
  }
  if (user.role === 'member') {
    const member = repos.profiles.memberOf(user.id);
    if (member) {
      // This photo comes from the member profile, the outer `photo_url` from the user row; they
      // can differ.
      record.member = {
        photo_url: member.photo_url,
        member_number: member.member_number,
        status: member.status,
        stall: {
          stall_number: member.stall_number,
          market_section: member.market_section,
          business_name: member.business_name,
        },
      };
    }
  }
  return record;
}
