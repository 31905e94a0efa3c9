/*
 * Shows a member's loan eligibility and the applications already filed, and opens the application
 * form when the eligibility allows it. One load supplies both parts, so a single reload renews
 * them together. Applying hands the eligibility object to the form's screen, waits for that screen
 * to close and then loads again, so the page shows the server's state rather than a local guess.
 * The cards hold no state and only format the JSON they are given.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { openScreenForResult } from '../../navigation/routes';
import { Fmt } from '../../services/format';
import { isJsonObject, type JsonObject, objectsOf, textOf } from '../../services/json';
import { useLoanApplications } from '../../services/member_queries';
import { useBusy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import { EmptyState, showFeedback, StatusChip } from '../../widgets/common';
import { FigureLine } from '../../widgets/fit_text';
import { AppCard, FilledButton } from '../../widgets/kit';
import { PageBody, PageScaffold } from '../../widgets/page_scaffold';
import { ICON_TARGET, PaletteCss } from '../../widgets/theme';

/**
 * The member's loan eligibility as the cooperative computes it from their
 * capital build-up, and the applications they have filed with their status.
 */
export const ApplicationsScreen = () => {
  const mounted = useMounted();
  // `applying` turns the apply button off, so a second tap does not open a second form while the
  // first is under way.
  const { busy: applying, run } = useBusy();
  const load = useLoanApplications();

  // The same reload serves the refresh action and the return from the form.
  const _load = load.reload;

  // Takes the eligibility as an argument, so the form gets the very object that the button was
  // drawn with.
  const _apply = (eligibility: JsonObject) =>
    run(async () => {
      // Waits until the form's screen closes. It yields the filed application, or undefined when
      // the member came back without filing.
      const filed = await openScreenForResult<JsonObject, 'LoanApplication'>('LoanApplication', {
        eligibility,
      });
      // This screen may be gone by the time the form closes; then there is neither feedback nor a
      // reload.
      if (!mounted.current) return;
      if (filed !== undefined) {
        showFeedback(`${textOf(filed.application_number)} submitted for evaluation.`);
      }
      // Runs even when nothing was filed, which also renews figures that changed meanwhile. It is
      // awaited inside `run` so that the reload counts as part of the same task.
      await _load();
    });

  const eligibility = load.data?.eligibility;
  const applications = load.data?.applications;
  // The snapshot is untyped JSON. If it is missing or is not an object, the card and the apply
  // button are both left out, while the heading and the list still draw.
  const snapshot = isJsonObject(eligibility?.snapshot) ? eligibility.snapshot : undefined;

  // Eligibility must be literally true: a missing flag turns the button off and colours the
  // reasons amber. Undefined applications give neither cards nor the empty state, since "No
  // applications yet" needs a list of length 0. The index in each card's key keeps keys distinct
  // even if two numbers are equal.
  return (
    <PageScaffold
      title="Loan applications"
      testID="applications-screen"
      actions={
        <Appbar.Action
          style={ICON_TARGET}
          icon="refresh"
          onPress={() => void _load()}
          accessibilityLabel="Refresh"
          testID="applications-refresh"
        />
      }
    >
      <PageBody
        load={load}
        held={eligibility !== undefined}
        failure="above"
        testID="applications-list"
      >
        {eligibility !== undefined && snapshot !== undefined && (
          <>
            <_EligibilityCard
              snapshot={snapshot}
              reasons={objectsOf(eligibility.reasons)}
              blocking={eligibility.eligible !== true}
            />
            <FilledButton
              icon="plus"
              disabled={eligibility.eligible !== true || applying}
              onPress={() => void _apply(eligibility)}
              testID="applications-apply"
            >
              Apply for a loan
            </FilledButton>
          </>
        )}
        {/* The heading stands from the first draw: the list's place while it loads or failed. */}
        <Text style={styles.heading} accessibilityRole="header">
          Submitted applications
        </Text>
        {applications?.length === 0 && <EmptyState icon="inbox" title="No applications yet" />}
        {applications?.map((application, i) => (
          <_ApplicationCard
            key={`${textOf(application.application_number)}-${i}`}
            application={application}
          />
        ))}
      </PageBody>
    </PageScaffold>
  );
};

/**
 * The limit and the percentage both come from the snapshot; nothing is calculated here, so the
 * label's percentage does not affect the amount shown. Reasons are listed for an eligible member
 * too, then as plain notes.
 */
const _EligibilityCard = ({
  snapshot,
  reasons,
  blocking,
}: {
  snapshot: JsonObject;
  reasons: JsonObject[];
  /** Whether the reasons stand in the way (amber) rather than being notes. */
  blocking: boolean;
}) => (
  <AppCard style={styles.card} testID="applications-eligibility">
    <Text style={styles.cardHeading}>Loan eligibility</Text>
    <_FigureLine
      label="CBU balance: "
      value={Fmt.money(snapshot.cbu_balance)}
      testID="eligibility-cbu"
    />
    <_FigureLine
      label="Minimum CBU: "
      value={Fmt.money(snapshot.minimum_cbu)}
      testID="eligibility-minimum"
    />
    <_FigureLine
      label={`Loan limit (${textOf(snapshot.cbu_loan_percent)}% of CBU): `}
      value={Fmt.money(snapshot.maximum_loan_from_cbu)}
      testID="eligibility-limit"
    />
    {reasons.map((reason, i) => (
      <Text key={i} style={[styles.reason, blocking && styles.blockingReason]}>
        {textOf(reason.message)}
      </Text>
    ))}
  </AppCard>
);

const _FigureLine = ({
  label,
  value,
  testID,
}: {
  label: string;
  /**
   * Already formatted text; the callers put amounts through `Fmt.money` first.
   */
  value: string;
  testID: string;
}) => (
  <FigureLine
    label={label}
    figure={value}
    labelStyle={styles.line}
    figureSize={FIGURE_SIZE}
    testID={testID}
  />
);

/**
 * Declared below the component that uses it, which works because the value is read when the
 * component draws, after the module has been evaluated.
 */
const FIGURE_SIZE = 14;

const _ApplicationCard = ({ application }: { application: JsonObject }) => {
  const number = textOf(application.application_number);
  // A reason that reads as empty text adds no line, so the rejection line depends on the reason
  // itself and not on the status.
  const rejection = textOf(application.rejection_reason);
  return (
    <AppCard style={[styles.card, styles.applicationRow]} testID={`application-${number}`}>
      <View style={styles.applicationText}>
        {/* The number and product wrap at a large text size rather than ending cut. */}
        <Text style={styles.cardTitle}>{number}</Text>
        <Text style={styles.line}>{textOf(application.product)}</Text>
        <Text style={styles.line}>
          {`${Fmt.money(application.amount)} · ${textOf(application.term)}`}
        </Text>
        <Text style={styles.line}>{`Applied ${Fmt.date(application.applied_on)}`}</Text>
        {rejection !== '' && (
          <Text style={styles.line}>{`Reason for rejection: ${rejection}`}</Text>
        )}
      </View>
      <StatusChip status={textOf(application.status)} />
    </AppCard>
  );
};

/**
 * `flex: 1` with `minWidth: 0` lets the text column shrink, so a long product name wraps and
 * leaves the status chip its room. `blockingReason` changes only the colour; the top margin of 4
 * from `reason` stays.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '700', color: PaletteCss.ink, marginTop: 8 },
  card: { padding: 16, gap: 4 },
  cardHeading: { fontSize: 16, fontWeight: '700', color: PaletteCss.ink, marginBottom: 4 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: PaletteCss.ink },
  line: { color: PaletteCss.slate },
  reason: { color: PaletteCss.slate, marginTop: 4 },
  blockingReason: { color: PaletteCss.amber },
  applicationRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  applicationText: { flex: 1, minWidth: 0, gap: 2 },
});
