import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AuthScope } from '../../services/auth_scope';
import { Fmt } from '../../services/format';
import { isJsonObject, type JsonObject, textOf } from '../../services/json';
import { useMemberDashboard } from '../../services/member_queries';
import { MarketMark } from '../../widgets/brand';
import { EmptyState, LabelledRow, StatCard, StatusChip } from '../../widgets/common';
import { FitText } from '../../widgets/fit_text';
import { AppCard, AppDivider } from '../../widgets/kit';
import { NotificationBell } from '../../widgets/notification_bell';
import { PageBody, PageScaffold } from '../../widgets/page_scaffold';
import { ICON_TARGET, PaletteCss } from '../../widgets/theme';

/** The member's dashboard: savings, capital build-up, the loan and what is due next. */
export const MemberHomeScreen = () => {
  const auth = AuthScope.of();
  // A failed refresh keeps the figures already shown, without a message.
  const load = useMemberDashboard();
  const _load = () => void load.reload();

  const record = load.data;
  return (
    <PageScaffold
      testID="member-home-screen"
      leading={<MarketMark size={28} />}
      title={<_Welcome name={auth.fullName} />}
      actions={
        <>
          <NotificationBell />
          <Appbar.Action
            style={ICON_TARGET}
            icon="refresh"
            onPress={_load}
            accessibilityLabel="Refresh"
            testID="member-home-refresh"
          />
        </>
      }
    >
      <PageBody load={load} held={record !== undefined} failure="quiet">
        {record !== undefined && <_Dashboard record={record} />}
      </PageBody>
    </PageScaffold>
  );
};

/** The loan's progress as a share of the bar: the percentage over 100, kept within 0 and 1. */
const _progressShare = (percent: unknown): number =>
  Math.min(1, Math.max(0, Fmt._toDouble(percent) / 100));

/** The percentage as the progress line writes it: exactly one decimal, unclamped. */
const _percentText = (percent: unknown): string => {
  // Rounds for display, so 45.26 becomes "45.3" and 100 becomes "100.0".
  const text = Fmt._toDouble(percent).toFixed(1);
  // `toFixed` keeps the minus sign of a small negative number: -0.04 gives "-0.0". Comparing the
  // finished text catches this, whereas comparing the number with 0 would not, as -0.04 is not
  // zero.
  return text === '-0.0' ? '0.0' : text;
};

const _Dashboard = ({ record }: { record: JsonObject }) => {
  const loan = isJsonObject(record.active_loan) ? record.active_loan : undefined;
  const next = isJsonObject(record.next_payment) ? record.next_payment : undefined;
  const memberNumber = textOf(record.member_number);
  return (
    <View style={styles.dashboard} testID="member-dashboard">
      {memberNumber !== '' && (
        <Text style={styles.memberNumber} numberOfLines={1} testID="member-home-number">
          {memberNumber}
        </Text>
      )}
      <View style={styles.grid}>
        <View style={styles.gridRow}>
          <View style={styles.cell}>
            <StatCard
              style={styles.stat}
              label="Savings"
              value={Fmt.money(record.savings)}
              testID="stat-savings"
            />
          </View>
          <View style={styles.cell}>
            <StatCard
              style={styles.stat}
              label="Capital build-up"
              value={Fmt.money(record.cbu)}
              testID="stat-cbu"
            />
          </View>
        </View>
        <View style={styles.gridRow}>
          <View style={styles.cell}>
            <StatCard
              style={styles.stat}
              label="Loan balance"
              value={Fmt.money(loan === undefined ? 0 : loan.outstanding)}
              // with more than one loan running, the balance is the one of the loan below
              caption={
                loan !== undefined && runningLoans(record) > 1
                  ? textOf(loan.loan_number)
                  : undefined
              }
              testID="stat-loan-balance"
            />
          </View>
          <View style={styles.cell}>
            {next === undefined ? (
              <StatCard
                style={styles.stat}
                label="Next payment"
                value={Fmt.none}
                caption="Nothing scheduled"
                testID="stat-next-payment"
              />
            ) : (
              <StatCard
                style={styles.stat}
                label="Next payment"
                value={Fmt.money(next.amount_due)}
                caption={Fmt.date(next.due_date)}
                // Only the JSON value true marks it overdue, not the text "true".
                valueColor={next.overdue === true ? PaletteCss.red : undefined}
                testID="stat-next-payment"
              />
            )}
          </View>
        </View>
      </View>
      {loan === undefined ? (
        <AppCard style={styles.emptyCard}>
          <EmptyState
            icon="check-circle-outline"
            title="No active loan"
            message="You do not have a loan running at the moment."
            testID="member-home-no-loan"
          />
        </AppCard>
      ) : (
        <_LoanCard loan={loan} record={record} />
      )}
    </View>
  );
};

const runningLoans = (record: JsonObject): number => Fmt._toDouble(record.running_loans);

/**
 * The running loan's card. What is due today is the loan's own figure when the server sends
 * one; with more loans running, what is due on all of them follows, labelled so.
 */
const _LoanCard = ({ loan, record }: { loan: JsonObject; record: JsonObject }) => {
  const share = _progressShare(loan.progress_percent);
  const own = loan.amount_due_today;
  const perLoan = own !== undefined && own !== null;
  const others = perLoan && runningLoans(record) > 1;
  return (
    <AppCard style={styles.loanCard} testID="member-home-loan">
      <View style={styles.loanHeading}>
        <Text style={styles.loanNumber} testID="member-home-loan-number">
          {textOf(loan.loan_number)}
        </Text>
        <StatusChip status={textOf(loan.status)} />
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="Loan repaid"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
        // The browser's progress bar takes its value from here.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
        aria-valuetext={`${Math.round(share * 100)}% repaid`}
        testID="member-home-progress"
      >
        <View
          style={[styles.fill, { width: `${share * 100}%` }]}
          testID="member-home-progress-fill"
        />
      </View>
      <Text style={styles.progressLine} testID="member-home-progress-line">
        {`Paid ${Fmt.money(loan.total_paid)} of ${Fmt.money(loan.total_receivable)} (${_percentText(loan.progress_percent)}%)`}
      </Text>
      <AppDivider />
      <LabelledRow
        label="Amount due today"
        value={Fmt.money(perLoan ? own : record.amount_due_today)}
        emphasis
        testID="member-home-due-today"
      />
      {others && (
        <LabelledRow
          label={`Due today on all your ${String(runningLoans(record))} loans`}
          value={Fmt.money(record.amount_due_today)}
          testID="member-home-due-today-all"
        />
      )}
    </AppCard>
  );
};

// The page's heading: the member it welcomes, read as one ("Welcome, Ana Reyes").
const _Welcome = ({ name }: { name: string }) => (
  <View role="heading" aria-level={1}>
    <Text style={styles.welcome}>Welcome,</Text>
    {/* The bar holds one line of it: a long name shrinks to fit rather than being cut. */}
    <FitText text={name} fontSize={17} style={styles.name} testID="member-home-name" />
  </View>
);

/**
 * `flex: 1` with `minWidth: 0` splits a row into equal halves, however long the amount in one of
 * them is. Cells stretch to their row's height by default, and `flexGrow` in `stat` makes the card
 * fill its cell. The track hides what overflows, which keeps the fill inside its rounded ends;
 * both share the height of 8, so change them together.
 */
const styles = StyleSheet.create({
  dashboard: { gap: 12 },
  memberNumber: { color: PaletteCss.muted, fontSize: 13 },
  grid: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1, minWidth: 0 },
  // Cards of one row as tall as the tallest.
  stat: { flexGrow: 1 },
  emptyCard: { paddingVertical: 8 },
  loanCard: { padding: 16, gap: 10 },
  loanHeading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  loanNumber: { flex: 1, fontWeight: '700', fontSize: 16, color: PaletteCss.ink },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: PaletteCss.line,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 4, backgroundColor: PaletteCss.green },
  progressLine: { color: PaletteCss.slate, fontSize: 12 },
  welcome: { color: PaletteCss.slate, fontSize: 13 },
  name: { fontSize: 17, fontWeight: '700', color: PaletteCss.ink },
});
