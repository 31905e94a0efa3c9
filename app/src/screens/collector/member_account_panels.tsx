/*
 * Shows a member's account in one of two forms: a short notice with the deposit buttons when there
 * is no loan, or the dues, balances and the collector's actions when there is one. The panels keep
 * no state and send nothing; the member screen picks the panel, hands it the account's JSON and
 * gets each tap back through a callback. The helpers at the top turn loose JSON values into ids
 * and labels, and the member screen uses them too, so a loan or a stall reads the same wherever it
 * is named.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../services/format';
import { type JsonObject, objectOf, objectsOf, textOf } from '../../services/json';
import { EmptyState, LabelledRow } from '../../widgets/common';
import { AppCard, AppDivider, FilledButton, OutlinedButton } from '../../widgets/kit';
import { PersonAvatar } from '../../widgets/person_avatar';
import { spokenName } from '../../widgets/spoken';
import { PaletteCss } from '../../widgets/theme';

/**
 * Goes by way of text, so ids are compared as numbers once read. The result can be undefined and
 * each caller settles that for itself: the payment inputs fall back to 0, and the loan list
 * ignores a tap on such a row.
 */
export const wholeOf = (value: unknown): number | undefined => Fmt.readWhole(textOf(value));
/**
 * Serves both the header here and the inputs of the payment screen, so a change of wording shows
 * in both.
 */
export const stallLabel = (member: JsonObject) => {
  return `Stall ${Fmt.orNone(member.stall_number)}`;
};

/**
 * The amount is what is still outstanding, not the original principal. The chooser's field, its
 * spoken name and the rows of the loan sheet all use this text, which lets the collector match the
 * field to a row.
 */
export const _loanEntry = (loan: JsonObject) =>
  `${textOf(loan.loan_number)} · ${Fmt.money(loan.outstanding)}`;

/** The deposits a collector can take from any member, with or without a loan. */
export interface CashActions {
  /**
   * The `member` part of the account record; the name and the CBU and savings balances are read
   * from it.
   */
  member: JsonObject;
  /** A deposit is being recorded: its buttons wait. */
  recording: boolean;
  /**
   * Takes no argument: the member screen has already bound the member and the kind of deposit. The
   * tap only begins the deposit, since an amount is asked for first.
   */
  onRecordCbu: () => void;
  onRecordSavings: () => void;
}

/** A member without a collectible loan: the CBU balance and the two deposits. */
export const NoLoanPanel = ({ member, recording, onRecordCbu, onRecordSavings }: CashActions) => (
  <View style={styles.noLoan}>
    <EmptyState
      icon="check-circle"
      title={textOf(member.full_name)}
      message={`This member has no collectible loan at the moment. CBU balance ${Fmt.money(member.cbu_balance)}.`}
      testID="member-no-loan"
    />
    <FilledButton
      icon="piggy-bank"
      onPress={onRecordCbu}
      disabled={recording}
      testID="member-record-cbu"
    >
      Record CBU payment
    </FilledButton>
    <OutlinedButton
      icon="wallet"
      onPress={onRecordSavings}
      disabled={recording}
      testID="member-record-savings"
    >
      Record cash savings
    </OutlinedButton>
  </View>
);

/**
 * `member` and `loan` are also inside `record`. The caller takes them all from the same loaded
 * record and must go on doing so, or the dues of one loan could stand beside the balances of
 * another.
 */
export interface LoanPanelProps extends CashActions {
  /** The whole account record: its member, loan, today's figures and loans. */
  record: JsonObject;
  /**
   * Known to be an object by the time the panel is drawn: the member screen shows `NoLoanPanel`
   * otherwise. Its `loan_id` also tells the chooser which entry to show.
   */
  loan: JsonObject;
  /** The session's token, for the member's photo. */
  token: string | undefined;
  /** Opens the loan chooser; none while the member has one loan. */
  onChooseLoan: (() => void) | undefined;
  onProcessPayment: () => void;
  /**
   * Opens the list of reasons; no visit is recorded until one is chosen.
   */
  onMarkUncollected: () => void;
}

/** A member with a loan: who and where, today's dues, the loan, and what the collector can do. */
export const LoanPanel = ({
  member,
  recording,
  onRecordCbu,
  onRecordSavings,
  record,
  loan,
  token,
  onChooseLoan,
  onProcessPayment,
  onMarkUncollected,
}: LoanPanelProps) => {
  const name = textOf(member.full_name);
  // Feeds the "Today" card and also the last payment line in the loan card. The other figures of
  // that card come from `loan` and `member`.
  const today = objectOf(record.today);
  // Needed only by the chooser, which is drawn when `onChooseLoan` is given.
  const loans = objectsOf(record.loans);
  // A number, so that the line can be left out unless it is above zero. The date is formatted only
  // inside that line, so with no payment it is not looked at.
  const lastPayment = Fmt._toDouble(today.last_payment_amount);
  // Decides the colour alone: the row stays in place at zero in the ordinary colour, and any
  // amount above zero turns it red.
  const penalty = Fmt._toDouble(today.penalty);
  // `recording` holds back the two deposit buttons and nothing else. An empty business name drops
  // its line, so the header leaves no gap for it.
  return (
    <View style={styles.content}>
      {onChooseLoan !== undefined && (
        <_LoanChooser loans={loans} selected={wholeOf(loan.loan_id)} onPress={onChooseLoan} />
      )}
      <AppCard style={styles.header} testID="member-header">
        <PersonAvatar name={name} photoUrl={textOf(member.photo_url)} token={token} size={56} />
        <View style={styles.headerText}>
          <Text style={styles.name} testID="member-name">
            {name}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {textOf(member.member_number)}
          </Text>
          <Text style={styles.meta}>
            {`${stallLabel(member)} · ${textOf(member.market_section)}`}
          </Text>
          {textOf(member.business_name) !== '' && (
            <Text style={styles.meta} numberOfLines={1}>
              {textOf(member.business_name)}
            </Text>
          )}
        </View>
      </AppCard>
      <AppCard style={styles.card} testID="member-today">
        <View style={styles.cardHead}>
          <Text style={styles.cardTitle}>Today</Text>
          <Text style={styles.loanNumber} numberOfLines={1}>
            {textOf(loan.loan_number)}
          </Text>
        </View>
        <LabelledRow label="Scheduled amount" value={Fmt.money(today.scheduled_amount)} />
        <LabelledRow label="Previous unpaid" value={Fmt.money(today.previous_unpaid)} />
        <LabelledRow
          label="Penalty"
          value={Fmt.money(today.penalty)}
          valueColor={penalty > 0 ? PaletteCss.red : undefined}
          testID="member-penalty"
        />
        <AppDivider />
        <LabelledRow
          label="TOTAL DUE"
          value={Fmt.money(today.total_due)}
          emphasis
          testID="member-total-due"
        />
      </AppCard>
      <AppCard style={styles.card} testID="member-loan">
        <Text style={styles.cardTitle}>Loan</Text>
        <LabelledRow label="Product" value={textOf(loan.product)} />
        <LabelledRow label="Original principal" value={Fmt.money(loan.original_principal)} />
        <LabelledRow label="Total receivable" value={Fmt.money(loan.total_receivable)} />
        <LabelledRow label="Principal balance" value={Fmt.money(loan.principal_balance)} />
        <LabelledRow label="Interest balance" value={Fmt.money(loan.interest_balance)} />
        <LabelledRow label="Penalty balance" value={Fmt.money(loan.penalty_balance)} />
        <AppDivider />
        <LabelledRow label="Outstanding balance" value={Fmt.money(loan.outstanding)} emphasis />
        <LabelledRow label="CBU balance" value={Fmt.money(member.cbu_balance)} />
        <LabelledRow label="Savings balance" value={Fmt.money(member.savings_balance)} />
        {lastPayment > 0 && (
          <Text style={styles.lastPayment} testID="member-last-payment">
            {`Last payment ${Fmt.money(lastPayment)} on ${Fmt.date(today.last_payment_date)}`}
          </Text>
        )}
      </AppCard>
      <FilledButton icon="cash-multiple" onPress={onProcessPayment} testID="member-process-payment">
        Process payment
      </FilledButton>
      <OutlinedButton
        icon="piggy-bank"
        onPress={onRecordCbu}
        disabled={recording}
        testID="member-record-cbu"
      >
        Record CBU payment
      </OutlinedButton>
      <OutlinedButton
        icon="wallet"
        onPress={onRecordSavings}
        disabled={recording}
        testID="member-record-savings"
      >
        Record cash savings
      </OutlinedButton>
      <OutlinedButton
        icon="calendar-remove"
        onPress={onMarkUncollected}
        testID="member-mark-uncollected"
      >
        Mark uncollected
      </OutlinedButton>
    </View>
  );
};

/** The field that shows the loan being collected; its choices open from the bottom edge. */
const _LoanChooser = ({
  loans,
  selected,
  onPress,
}: {
  loans: JsonObject[];
  /**
   * The id of the loan now on show, or undefined when it could not be read.
   */
  selected: number | undefined;
  onPress: () => void;
}) => {
  // With loans 11 and 12, a selected 12 finds the second; a selected 40 finds none and the first
  // stands in. An empty list ends at `{}`, so `_loanEntry` still gets an object to read from.
  const current = loans.find((loan) => wholeOf(loan.loan_id) === selected) ?? loans[0] ?? {};
  // The spoken name repeats both lines of the field, so a reader hears which loan is chosen and
  // not only that there is a choice.
  return (
    <Pressable
      onPress={onPress}
      style={styles.chooser}
      accessibilityRole="button"
      {...spokenName(`Loan to collect, ${_loanEntry(current)}`)}
      testID="member-loan-chooser"
    >
      <View style={styles.chooserText}>
        <Text style={styles.chooserLabel}>Loan to collect</Text>
        <Text style={styles.chooserValue}>{_loanEntry(current)}</Text>
      </View>
      <MaterialCommunityIcons name="menu-down" size={24} color={PaletteCss.slate} />
    </Pressable>
  );
};

/**
 * `flex: 1` with `minWidth: 0` lets a text column shrink beside an avatar or icon, so a long name
 * wraps inside the card. The chooser has a least height of 56 rather than a fixed one, which
 * leaves it room to grow with larger text.
 */
const styles = StyleSheet.create({
  // The page's column gives the width.
  content: { gap: 12 },
  noLoan: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  headerText: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 16, fontWeight: '700', color: PaletteCss.ink },
  meta: { fontSize: 12, color: PaletteCss.muted },
  card: { padding: 16, gap: 6 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTitle: { flex: 1, fontWeight: '700', fontSize: 15, color: PaletteCss.ink, marginBottom: 2 },
  loanNumber: { color: PaletteCss.muted, flexShrink: 1 },
  lastPayment: { color: PaletteCss.muted, fontSize: 12.5, marginTop: 4 },
  chooser: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PaletteCss.outline,
    backgroundColor: PaletteCss.white,
  },
  chooserText: { flex: 1, minWidth: 0 },
  chooserLabel: { fontSize: 12, color: PaletteCss.slate },
  chooserValue: { fontSize: 15, color: PaletteCss.ink },
});
