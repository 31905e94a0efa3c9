/*
 * Draws a read-only page of the member's insurance from a single record that `useMemberInsurance`
 * loads. The page takes the total cover from that record as sent and turns its policy list into
 * one card each, while `PageBody` is told through `held` whether there is a record to show. Each
 * card receives its policy object whole and pulls the nested beneficiaries and unpaid premiums out
 * itself, so no state is shared between cards. `shareText` is exported and also formats the
 * beneficiary rows here.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../services/format';
import { type JsonObject, objectsOf, textOf } from '../../services/json';
import { useMemberInsurance } from '../../services/member_queries';
import { EmptyState, LabelledRow, StatCard, StatusChip } from '../../widgets/common';
import { figureStyle } from '../../widgets/figure_style';
import { AppCard, AppDivider } from '../../widgets/kit';
import { PageBody, PageScaffold } from '../../widgets/page_scaffold';
import { cssColor, Palette, PaletteCss, withOpacity } from '../../widgets/theme';

/** A beneficiary's share as the office keeps it: two decimals and a percent sign. */
export const shareText = (share: unknown): string => `${Fmt._toDouble(share).toFixed(2)}%`;

/**
 * Words the count under the total: 0 gives "No cover on record", 1 gives "1 policy", 3 gives "3
 * policies". The count it is given is the length of the whole policy list, whatever each policy's
 * status, while the amount above it is the record's own total of cover in force, so the two need
 * not describe the same set.
 */
const coverCaption = (count: number): string =>
  count === 0 ? 'No cover on record' : `${count} ${count === 1 ? 'policy' : 'policies'}`;

/**
 * The member's insurance: the cover in force and each policy with its
 * beneficiaries and unpaid premiums. Loan protection is added by the office
 * when a loan is released; the member only reads it here.
 */
export const MemberInsuranceScreen = () => {
  // The record is held through a failed refresh: the error replaces it on screen, and it
  // shows again, not a spinner, while "Try again" is out.
  const load = useMemberInsurance();
  // Undefined until a record has loaded. The total and the cards are both drawn behind that one
  // check, so "No cover yet" can't appear merely because the answer has not arrived.
  const record = load.data;
  // Read before the check on `record`, hence the optional chaining: the list has to exist on the
  // first render too. Its length chooses between the empty state and the cards.
  const policies = objectsOf(record?.policies);

  // Card keys join the policy number to the position in the list, so two policies with the same
  // number, or with none, still get different keys.
  return (
    <PageScaffold title="My insurance" testID="member-insurance-screen">
      <PageBody
        load={load}
        held={record !== undefined}
        // nothing in it takes focus, so a keyboard scrolls it once it holds focus itself
        focusable
        testID="insurance-list"
      >
        {record !== undefined && (
          <>
            <StatCard
              label="Total cover in force"
              value={Fmt.money(record.total_cover_in_force)}
              valueColor={PaletteCss.green}
              caption={coverCaption(policies.length)}
              testID="insurance-total"
            />
            {policies.length === 0 ? (
              <EmptyState
                icon="shield-outline"
                title="No cover yet"
                message="Loan protection is added automatically when a loan is released."
              />
            ) : (
              policies.map((policy, i) => (
                <_PolicyCard key={`${textOf(policy.policy_number)}-${i}`} policy={policy} />
              ))
            )}
          </>
        )}
      </PageBody>
    </PageScaffold>
  );
};

/** One policy: plan and number, cover, loan protection, beneficiaries, premiums due. */
const _PolicyCard = ({ policy }: { policy: JsonObject }) => {
  // Both lists are read up front because an empty one drops its whole block, heading included. A
  // policy with nobody named and nothing owed ends after its three figures, or after the loan note
  // if it has one.
  const beneficiaries = objectsOf(policy.beneficiaries);
  // The rows made from these premiums are keyed by position alone. That holds while the rows keep
  // no state of their own; a row with an input or a toggle would need a key taken from the premium
  // itself.
  const unpaid = objectsOf(policy.unpaid_premiums);
  // The loan note needs `covers_the_loan` to be the JSON value true: the text "true" or the number
  // 1 leaves it out. The premium panel depends only on the unpaid list, so one policy can show
  // both panels.
  return (
    <AppCard style={styles.card} testID={`policy-${textOf(policy.policy_number)}`}>
      <View style={styles.heading}>
        <View style={styles.headingText}>
          <Text style={styles.plan} numberOfLines={2}>
            {textOf(policy.plan)}
          </Text>
          <Text style={[figureStyle, styles.policyNumber]} numberOfLines={1}>
            {textOf(policy.policy_number)}
          </Text>
        </View>
        <StatusChip status={textOf(policy.status)} />
      </View>
      <AppDivider style={styles.divider} />
      <LabelledRow label="Cover" value={Fmt.money(policy.coverage)} emphasis />
      <LabelledRow label="Premium" value={Fmt.money(policy.premium)} />
      <LabelledRow label="In force until" value={Fmt.date(policy.expiry_date)} />
      {policy.covers_the_loan === true && (
        <View style={[styles.panel, styles.loanPanel]} testID="policy-loan-note">
          <Text style={styles.note}>
            {`This covers loan ${textOf(policy.loan_number)}. If the borrower dies or is permanently disabled, the remaining balance is settled and the debt does not pass to the family.`}
          </Text>
        </View>
      )}
      {beneficiaries.length > 0 && (
        <View style={styles.block}>
          <Text style={styles.blockHeading}>Beneficiaries</Text>
          {beneficiaries.map((b, i) => (
            <LabelledRow
              key={`${textOf(b.name)}-${i}`}
              label={`${textOf(b.name)} · ${textOf(b.relationship)}`}
              value={shareText(b.share)}
            />
          ))}
        </View>
      )}
      {unpaid.length > 0 && (
        <View style={[styles.panel, styles.duePanel]} testID="policy-premium-due">
          <Text style={styles.blockHeading}>Premium due</Text>
          {unpaid.map((premium, i) => (
            <Text key={i} style={styles.note}>
              {`${Fmt.money(premium.amount)} due ${Fmt.date(premium.due_date)} · pay at the cooperative office`}
            </Text>
          ))}
        </View>
      )}
    </AppCard>
  );
};

/**
 * The two panels share their shape through `panel` and add only a tint. The tints start from
 * `Palette`, not `PaletteCss`, because the opacity is applied to the colour first and `cssColor`
 * then turns the result into a style value.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 4 },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headingText: { flex: 1, gap: 2 },
  plan: { fontSize: 15, fontWeight: '700', color: PaletteCss.ink },
  policyNumber: { fontSize: 12, color: PaletteCss.muted },
  divider: { marginVertical: 8 },
  panel: { borderRadius: 10, padding: 12, gap: 4, marginTop: 8 },
  loanPanel: { backgroundColor: cssColor(withOpacity(Palette.green, 0.08)) },
  duePanel: { backgroundColor: cssColor(withOpacity(Palette.amber, 0.1)) },
  note: { color: PaletteCss.slate, fontSize: 12 },
  block: { marginTop: 8 },
  blockHeading: { fontSize: 13, fontWeight: '700', color: PaletteCss.ink, marginBottom: 2 },
});
