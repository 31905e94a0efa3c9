/*
 * Runs the visit to one member: it loads the account, shows the panel that fits, and opens the
 * sheet, dialog or payment screen that a tap asks for. A sheet or dialog hands its answer back as
 * an awaited value, and undefined means nothing was chosen, so the step ends there. The chosen
 * loan lives in a ref that the account load reads through a getter; it is therefore set first and
 * the account reloaded after. Deposits go through `useCashDeposit`, which gets its amount dialog
 * and its reload from here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { openScreenOnce, type PaymentInputs } from '../../navigation/routes';
import { useRootNavigation } from '../../navigation/screen_navigation';
import { ApiException } from '../../services/api_client';
import { AuthScope } from '../../services/auth_scope';
import type { CashKind } from '../../services/cash_attempt';
import { useCollectorCalls, useMemberAccount } from '../../services/collector_queries';
import { Fmt } from '../../services/format';
import { isJsonObject, type JsonObject, objectOf, objectsOf, textOf } from '../../services/json';
import { useMounted } from '../../services/use_mounted';
import { FeedbackKind, showFeedback } from '../../widgets/common';
import { type CloseWith, useDialogs } from '../../widgets/dialogs';
import { FieldMessage } from '../../widgets/field_message';
import { AppTextInput, FilledButton } from '../../widgets/kit';
import { PageBody } from '../../widgets/page_scaffold';
import { PaletteCss } from '../../widgets/theme';
import { _loanEntry, LoanPanel, NoLoanPanel, stallLabel, wholeOf } from './member_account_panels';
import { withdrawPaymentMessages } from './payment_finish';
import { useCashDeposit } from './use_cash_deposit';

/** Why a visit produced nothing, in the order offered. */
export const UNCOLLECTED_REASONS: readonly { code: string; label: string }[] = [
  { code: 'STALL_CLOSED', label: 'Stall closed' },
  { code: 'MEMBER_ABSENT', label: 'Member absent' },
  { code: 'INSUFFICIENT_FUNDS', label: 'Insufficient funds' },
  { code: 'REFUSED', label: 'Refused payment' },
  { code: 'BUSINESS_CLOSED', label: 'Business closed' },
  { code: 'CANNOT_LOCATE', label: 'Cannot locate' },
  { code: 'OTHER', label: 'Other' },
];

/** What the payment screen is opened with: the loan and today's figures. */
export const _paymentInputs = (record: JsonObject): PaymentInputs => {
  // Member, loan and today's figures are all taken from the one record, so the payment screen
  // opens with values that belong together.
  const member = objectOf(record.member);
  const today = objectOf(record.today);
  // A loan id that is missing or unreadable becomes 0, because the inputs need a number. The
  // amounts travel as numbers, not as formatted text.
  return {
    loanId: wholeOf(objectOf(record.loan).loan_id) ?? 0,
    memberName: textOf(member.full_name),
    stallLabel: stallLabel(member),
    totalDue: Fmt._toDouble(today.total_due),
    scheduledAmount: Fmt._toDouble(today.scheduled_amount),
    previousUnpaid: Fmt._toDouble(today.previous_unpaid),
    penalty: Fmt._toDouble(today.penalty),
  };
};

/**
 * One member at the stall: today's dues, the loan, and the cash the collector can take.
 * Opened with `retry`, it offers that kind's saved deposit again once the account is in.
 */
export const MemberScreen = ({ memberId, retry }: { memberId: number; retry?: CashKind }) => {
  const auth = AuthScope.of();
  const navigation = useRootNavigation();
  const dialogs = useDialogs();
  // Read through `.current` after each wait, since the collector may leave while a sheet or a
  // request is open.
  const mounted = useMounted();
  // None at first: the server then chooses the loan to collect.
  const selectedLoan = useRef<number | undefined>(undefined);
  // The loan is given as a getter, not a value. Setting a ref causes no render, so a plain value
  // would still be the one from the last render when the reload starts.
  const load = useMemberAccount(memberId, () => selectedLoan.current);
  const calls = useCollectorCalls();
  const record = load.data;

  const _load = () => load.reload();
  // Asks for the amount through the dialog below and reloads the account once a deposit is
  // recorded, so the balances on show include it.
  const deposit = useCashDeposit({
    memberId,
    // `saved` is an earlier deposit being tried again. When there is one, the dialog opens with
    // its amount filled in and locked.
    askAmount: (member, savings, saved) =>
      dialogs.form<number>((close) => (
        <_DepositAmountDialog
          member={member}
          savings={savings}
          hasSaved={saved !== undefined}
          savedAmount={saved?.amount}
          close={close}
        />
      )),
    onRecorded: _load,
  });
  // Renamed because `record` already stands for the account in this component.
  const { recording, record: _recordCash } = deposit;

  const _chooseLoan = async (loans: JsonObject[], current: number | undefined) => {
    const loanId = await dialogs.sheet<number>(
      (close) => <_LoanList loans={loans} selected={current} onChoose={(id) => close(id)} />,
      { title: 'Loan to collect', testID: 'loan-sheet' },
    );
    // Closing the sheet without a choice leaves the current loan as it is, with no reload.
    if (loanId === undefined || !mounted.current) return;
    // Must come before the reload, which asks the getter for the loan; the other way round, the
    // account could come back for the old one.
    selectedLoan.current = loanId;
    await _load();
  };

  const _markUncollected = async () => {
    const reason = await dialogs.sheet<string>(
      (close) => <_ReasonList onChoose={(code) => close(code)} />,
      { title: 'Why was nothing collected?', testID: 'uncollected-sheet' },
    );
    // Nothing has been sent yet, so closing the sheet records no visit.
    if (reason === undefined || !mounted.current) return;
    // This is the record of the render whose button was tapped, so the visit is noted against the
    // loan the collector saw. Without a readable loan id the call gets undefined.
    const loan = record === undefined ? undefined : record.loan;
    const loanId = isJsonObject(loan) ? wholeOf(loan.loan_id) : undefined;
    try {
      // Awaited before the message and the way back, so a failure skips both.
      await calls.markUncollected(memberId, loanId, reason);
      if (!mounted.current) return;
      showFeedback('Visit recorded. This is not a payment.');
      // There may be no screen behind this one, for instance when it was opened directly; then it
      // simply stays.
      if (navigation.canGoBack()) navigation.goBack();
    } catch (e) {
      // Only the API's own errors become a message. Anything else is thrown on, so a programming
      // error does not pass for a failed request.
      if (!(e instanceof ApiException)) throw e;
      // The screen stays open after a failure, and the collector can mark the visit again.
      if (mounted.current) showFeedback(e.message, { kind: FeedbackKind.error });
    }
  };

  // The unconfirmed list's "Retry": the dialog opens once, and only the collector's tap sends.
  const retryOffered = useRef(false);
  // Has no dependency list and so runs after every render; the guards make it wait for the account
  // and then act once.
  useEffect(() => {
    if (retry === undefined || retryOffered.current || load.loading || record === undefined) return;
    // Set before the deposit starts: starting it can render the screen again, and this effect with
    // it, which would otherwise offer a second dialog.
    retryOffered.current = true;
    // The second argument means savings, so a kind other than 'Savings' is offered as a CBU
    // deposit.
    _recordCash(objectOf(record.member), retry === 'Savings');
  });

  // One payment screen per loan: a second "Process payment" (a double Enter) brings it forward.
  const _openPayment = (current: JsonObject) => {
    const inputs = _paymentInputs(current);
    openScreenOnce<'Payment'>((open) => open.loanId === inputs.loanId, 'Payment', inputs);
  };

  // Another member's account: an earlier payment's message and receipt are not this one's.
  useEffect(() => withdrawPaymentMessages(memberId), [memberId]);

  // Gives nothing before the first record, the short panel without a loan, and the full panel with
  // one.
  const _buildBody = () => {
    if (record === undefined) return null;
    const member = objectOf(record.member);
    const cash = {
      member,
      recording,
      // The flag tells the two deposits apart: false for CBU, true for savings.
      onRecordCbu: () => _recordCash(member, false),
      onRecordSavings: () => _recordCash(member, true),
    };
    // Covers a loan that is null or absent, and also narrows the type so that
    // `record.loan.loan_id` can be read below.
    if (!isJsonObject(record.loan)) return <NoLoanPanel {...cash} />;
    const loans = objectsOf(record.loans);
    // Marks the current loan in the sheet. The chooser is offered from two loans up; with one,
    // `onChooseLoan` is undefined and the panel leaves the field out.
    const loanId = wholeOf(record.loan.loan_id);
    return (
      <LoanPanel
        {...cash}
        record={record}
        loan={record.loan}
        token={auth.api.token}
        onChooseLoan={loans.length > 1 ? () => void _chooseLoan(loans, loanId) : undefined}
        onProcessPayment={() => _openPayment(record)}
        onMarkUncollected={() => void _markUncollected()}
      />
    );
  };

  // `held` turns false during a reload, so the old loan's figures are not left standing while
  // those of a newly chosen loan are on their way.
  return (
    <PageBody
      load={load}
      // While loading, the spinner, also when a record is held.
      held={record !== undefined && !load.loading}
      onRetry={() => void _load()}
      pullToRefresh={false}
      statePlace={{ space: 0, centred: true }}
      testID="member-screen"
    >
      {_buildBody()}
    </PageBody>
  );
};

const _LoanList = ({
  loans,
  selected,
  onChoose,
}: {
  loans: JsonObject[];
  selected: number | undefined;
  onChoose: (loanId: number) => void;
}) => (
  <View>
    {loans.map((loan) => {
      // A row whose id cannot be read is still listed, but a tap on it does nothing, as there is
      // no number to hand back.
      const id = wholeOf(loan.loan_id);
      // Drives the bold text, the check mark and the state given to a screen reader, which keeps
      // the three in step.
      const chosen = id === selected;
      return (
        <Pressable
          key={textOf(loan.loan_id)}
          onPress={() => id !== undefined && onChoose(id)}
          style={styles.reason}
          accessibilityRole="button"
          accessibilityState={{ selected: chosen }}
          aria-pressed={chosen}
          testID={`member-loan-${textOf(loan.loan_id)}`}
        >
          <Text
            style={[styles.reasonLabel, chosen && styles.chosen]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {_loanEntry(loan)}
          </Text>
          {chosen && <MaterialCommunityIcons name="check" size={20} color={PaletteCss.green} />}
        </Pressable>
      );
    })}
  </View>
);

/**
 * The collector reads the label, but the code is what goes back and is sent, so a label can be
 * reworded without changing what is recorded.
 */
const _ReasonList = ({ onChoose }: { onChoose: (code: string) => void }) => (
  <View>
    {UNCOLLECTED_REASONS.map((reason) => (
      <Pressable
        key={reason.code}
        onPress={() => onChoose(reason.code)}
        style={styles.reason}
        accessibilityRole="button"
        testID={`uncollected-${reason.code}`}
      >
        <Text style={styles.reasonLabel}>{reason.label}</Text>
      </Pressable>
    ))}
  </View>
);

/** "Enter at least ₱1.00." unless the text, commas removed, reads as 1 or more. */
export const _depositAmount = (text: string): number | undefined => {
  // "1,250.50" becomes "1250.50" and reads as 1250.5. Every comma is dropped wherever it stands,
  // so the grouping itself is not checked.
  const amount = Fmt.readDecimal(text.replaceAll(',', ''));
  // "1" passes and "0.99" does not. Unreadable text and too small an amount both give undefined,
  // so the dialog has a single failure to show.
  return amount !== undefined && amount >= 1 ? amount : undefined;
};

/** The amount of a CBU or savings deposit; a retry shows the saved amount, fixed. */
const _DepositAmountDialog = function DepositAmountDialog({
  member,
  savings,
  hasSaved,
  savedAmount,
  close,
}: {
  member: JsonObject;
  /**
   * Chooses the title and the balance shown; the rule for the amount is the same for both kinds.
   */
  savings: boolean;
  hasSaved: boolean;
  savedAmount: number | undefined;
  /**
   * The dialog's only way out: a number to record, or undefined to give up. It sends nothing
   * itself.
   */
  close: CloseWith<number>;
}) {
  // The saved amount is only the starting text, read at the first render. 150 appears as "150.00"
  // and goes back through `_depositAmount` as 150.
  const [_amount, setAmount] = useState(
    hasSaved && savedAmount !== undefined ? savedAmount.toFixed(2) : '',
  );
  // Raised only by an attempt to record, so no error shows while the collector is still typing the
  // first amount.
  const [invalid, setInvalid] = useState(false);
  const title = `${hasSaved ? 'Retry' : 'Record'} ${savings ? 'cash savings' : 'CBU payment'}`;
  const balance = savings ? member.savings_balance : member.cbu_balance;
  // Shared by the button and the keyboard's "done" key, so both pass the same check.
  const _record = () => {
    const amount = _depositAmount(_amount);
    // The dialog stays open with the text kept, ready to be corrected.
    if (amount === undefined) setInvalid(true);
    else close(amount);
  };
  return (
    <Dialog
      visible
      onDismiss={() => close(undefined)}
      style={styles.dialog}
      testID="deposit-dialog"
    >
      <Dialog.Title testID="deposit-dialog-title">{title}</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text style={styles.dialogName} numberOfLines={1}>
          {textOf(member.full_name)}
        </Text>
        <Text style={styles.dialogBalance}>
          {`Current ${savings ? 'savings' : 'CBU'} balance ${Fmt.money(balance)}`}
        </Text>
        <AppTextInput
          label="Amount received (cash)"
          value={_amount}
          onChangeText={(text) => {
            // Kept just as typed, commas included; reading it as a number waits until it is
            // recorded, so half-typed text such as "1." is not rewritten under the collector's
            // fingers.
            setAmount(text);
            // The error spoke of the earlier text, so it goes at the next change.
            setInvalid(false);
          }}
          left={<TextInput.Affix text="₱ " />}
          keyboardType="decimal-pad"
          returnKeyType="done"
          autoFocus
          editable={!hasSaved}
          error={invalid}
          onSubmitEditing={_record}
          testID="deposit-amount"
        />
        <FieldMessage
          error={invalid ? 'Enter at least ₱1.00.' : undefined}
          testID="deposit-amount"
        />
        {hasSaved && (
          <Text style={styles.retryNote}>
            Retrying the saved payment reference. The amount stays fixed to prevent duplicate
            receipts.
          </Text>
        )}
        <Text style={styles.dialogNote}>
          This is recorded separately from loan payments and remitted with today&apos;s collections.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} testID="deposit-cancel">
          Cancel
        </Button>
        <FilledButton
          onPress={_record}
          style={styles.record}
          contentStyle={styles.recordContent}
          testID="deposit-record"
        >
          Record
        </FilledButton>
      </Dialog.Actions>
    </Dialog>
  );
};

/**
 * `reason` is the row of both sheets, the loans as well as the reasons. The dialog takes 88% of
 * the width up to 480: a width of 400 gives 352, and one of 600 would give 528 but is held at 480.
 */
const styles = StyleSheet.create({
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: PaletteCss.line,
  },
  reasonLabel: { flex: 1, fontSize: 15, color: PaletteCss.ink },
  chosen: { fontWeight: '700' },
  dialog: { width: '88%', maxWidth: 480, alignSelf: 'center', backgroundColor: PaletteCss.white },
  dialogContent: { gap: 8 },
  record: { alignSelf: 'auto' },
  recordContent: { paddingHorizontal: 12 },
  dialogName: { fontWeight: '700', color: PaletteCss.ink },
  dialogBalance: { color: PaletteCss.muted, fontSize: 12 },
  retryNote: { color: PaletteCss.amber, fontSize: 12.5 },
  dialogNote: { color: PaletteCss.muted, fontSize: 12 },
});
