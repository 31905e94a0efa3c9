/*
 * Shows one deposit account's balance and transactions and, for capital build-up, lets the member
 * ask for a full exit refund. The `cbu` flag picks which ledger is loaded and whether the notes,
 * past requests and request button are drawn. A refund request runs in a fixed order: the dialog
 * yields a reason, the request is sent inside `run`, the outcome is announced, and the ledger is
 * loaded again so that the new request can appear. That reloaded list, not a local flag, is what
 * keeps the button off afterwards.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { ApiException } from '../../services/api_client';
import { Fmt } from '../../services/format';
import { type JsonObject, objectsOf, textOf } from '../../services/json';
import { useExitRefund, useMemberLedger } from '../../services/member_queries';
import { useBusy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import {
  EmptyState,
  FeedbackBanner,
  FeedbackKind,
  showFeedback,
  StatCard,
} from '../../widgets/common';
import { type CloseWith, useDialogs } from '../../widgets/dialogs';
import { FieldMessage } from '../../widgets/field_message';
import { figureStyle } from '../../widgets/figure_style';
import { AppCard, AppTextInput, FilledButton, TextButton } from '../../widgets/kit';
import { PageList } from '../../widgets/page_scaffold';
import { NoStretchScrollBehavior } from '../../widgets/scroll_behavior';
import { PaletteCss } from '../../widgets/theme';

/**
 * Used three times in the dialog, which must agree: the input's own limit, the cut made on each
 * change, and the counter. Typing 12 characters shows "12/2000".
 */
export const REASON_MAX_LENGTH = 2000;
/**
 * A request in one of these states blocks a new one. The comparison is exact, capitals included,
 * and a status outside the set leaves the button available.
 */
const OPEN_STATUSES = new Set(['PENDING', 'APPROVED']);
/**
 * Stands on the page itself for as long as the capital build-up ledger is shown; the longer
 * `EXIT_NOTE` appears only inside the dialog, above the reason.
 */
const CBU_NOTE =
  'Capital Build-Up is your cooperative share capital. Full exit refunds require Manager approval and loan clearance.';
const EXIT_NOTE =
  'Capital Build-Up is share capital. A Manager must verify your exit, settled loans, pending applications and bylaw clearance before a full cash refund.';
const REASON_MISSING = 'Enter your reason for leaving.';

// A receipt number or reviewer's reason counts only when there is text to show.
const present = (value: unknown): boolean => textOf(value) !== '';

/**
 * One of the member's two deposit accounts: capital build-up (`cbu`) or
 * savings, with every recorded transaction. The capital build-up view also
 * lists the member's exit-refund requests and files a new one.
 */
export const MemberLedgerScreen = ({ cbu }: { cbu: boolean }) => {
  // Read again after each wait in `_requestExit`, because the member can leave the page while the
  // dialog is open or the request is out.
  const mounted = useMounted();
  const dialogs = useDialogs();
  const { busy: sending, run } = useBusy();
  const load = useMemberLedger(cbu);
  const requestExitRefund = useExitRefund();

  // Taken out of `load` so that the callback below depends on the reload function alone and not on
  // the whole load object.
  const _load = load.reload;

  // The button turns off only once the member has confirmed: the dialog alone sends nothing.
  const _requestExit = useCallback(async () => {
    // Resolves to undefined when the dialog is cancelled or dismissed, which ends the flow with
    // nothing sent. A string means the member pressed "Request review" with a reason that is not
    // blank.
    const reason = await dialogs.form<string>((close) => <ExitDialog close={close} />);
    if (reason === undefined || !mounted.current) return;
    await run(async () => {
      try {
        // Two stages come back: `answer` is ready now, while `refreshed` is still to be awaited.
        // The success message therefore does not wait for the reload, yet the callback given to
        // `run` finishes only after it, which keeps `sending` from ending before the new request
        // is listed.
        const { answer, refreshed } = await requestExitRefund(reason);
        if (!mounted.current) return;
        showFeedback(textOf(answer.message), { kind: FeedbackKind.success });
        // The ledger loads again with the request on it.
        await refreshed;
      } catch (e) {
        // Only failures reported by the API client become a banner; anything else is thrown on. A
        // failure that carries a status code was answered by the server, so its message is shown
        // and the ledger is left as it is.
        if (!(e instanceof ApiException)) throw e;
        if (!mounted.current) return;
        showFeedback(e.message, { kind: FeedbackKind.error });
        // Without an answer the request may have been recorded: show what the office has.
        if (e.statusCode === undefined) await _load();
      }
    });
  }, [dialogs, mounted, run, _load, requestExitRefund]);

  const data = load.data;
  const transactions = objectsOf(data?.transactions);
  // Empty for savings whatever the record holds, so `requestOpen` is false there and no request
  // cards are drawn.
  const withdrawals = cbu ? objectsOf(data?.withdrawals) : [];
  // The button needs the capital build-up view, a loaded record and a balance above zero. A
  // balance of "0.00" hides it altogether, whereas an open request or one being sent only disables
  // it.
  const canAsk = cbu && data !== undefined && Fmt._toDouble(textOf(data.balance)) > 0;
  const requestOpen = withdrawals.some((w) => OPEN_STATUSES.has(textOf(w.status)));

  // False until there is a record, so no balance or "No transactions yet" shows early. The empty
  // state sits in the header because an empty list has no rows to carry it.
  const header = data !== undefined && (
    <View style={styles.header}>
      <StatCard label="Current balance" value={Fmt.money(data.balance)} testID="ledger-balance" />
      {cbu && (
        <>
          <FeedbackBanner message={CBU_NOTE} kind={FeedbackKind.info} testID="ledger-cbu-note" />
          {withdrawals.map((w, i) => (
            <WithdrawalCard key={`${textOf(w.request_number)}-${i}`} request={w} />
          ))}
          {canAsk && (
            <FilledButton
              icon="cash-refund"
              disabled={sending || requestOpen}
              onPress={() => void _requestExit()}
              testID="ledger-request-exit"
            >
              Request full CBU exit refund
            </FilledButton>
          )}
        </>
      )}
      <Text style={styles.heading} accessibilityRole="header">
        Recorded transactions
      </Text>
      {transactions.length === 0 && <EmptyState icon="inbox" title="No transactions yet" />}
    </View>
  );

  return (
    <PageList
      load={load}
      held={data !== undefined}
      data={transactions}
      keyExtractor={(t, i) => `${textOf(t.transaction_number)}-${i}`}
      header={header}
      renderItem={({ item }) => <TransactionCard entry={item} />}
      // With the request button held back nothing on the page takes the focus: the page does.
      focusable={!canAsk || sending || requestOpen}
      testID="member-ledger-screen"
    />
  );
};

/** The exit-refund request: the member's reason, checked only when they ask for review. */
const ExitDialog = ({ close }: { close: CloseWith<string> }) => {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string>();
  const _review = () => {
    // Trimming is only for this test: three spaces are refused, but a reason with text is passed
    // on exactly as typed, outer spaces included.
    if (reason.trim() === '') {
      setError(REASON_MISSING);
      return;
    }
    close(reason);
  };
  // Every way out goes through `close`: dismissing and Cancel pass undefined, and only `_review`
  // passes text. The caller is waiting on that call, so a new button here must make it too.
  return (
    <Dialog
      visible
      onDismiss={() => close(undefined)}
      style={styles.dialog}
      testID="exit-refund-dialog"
    >
      <Dialog.Title>Full Capital Build-Up exit refund</Dialog.Title>
      <Dialog.ScrollArea style={styles.dialogArea}>
        <ScrollView {...NoStretchScrollBehavior} keyboardShouldPersistTaps="handled">
          <Text style={styles.dialogNote}>{EXIT_NOTE}</Text>
          <AppTextInput
            label="Reason for leaving *"
            value={reason}
            onChangeText={(text) => setReason(text.slice(0, REASON_MAX_LENGTH))}
            maxLength={REASON_MAX_LENGTH}
            multiline
            numberOfLines={4}
            error={error !== undefined}
            style={styles.reason}
            testID="exit-refund-reason"
          />
          <FieldMessage
            error={error}
            counter={`${reason.length}/${REASON_MAX_LENGTH}`}
            testID="exit-refund"
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <TextButton onPress={() => close(undefined)} testID="exit-refund-cancel">
          Cancel
        </TextButton>
        <FilledButton onPress={_review} testID="exit-refund-submit" style={styles.actionButton}>
          Request review
        </FilledButton>
      </Dialog.Actions>
    </Dialog>
  );
};

const WithdrawalCard = ({ request }: { request: JsonObject }) => {
  const number = textOf(request.request_number);
  // The reviewer's reason takes the place of the member's own once there is one; until then the
  // card repeats what the member wrote.
  const why = present(request.decision_reason) ? request.decision_reason : request.reason;
  return (
    <AppCard style={styles.card} testID={`exit-request-${number}`}>
      <Text style={styles.cardTitle}>{`${number} · ${textOf(request.status)}`}</Text>
      <Text style={styles.cardLine}>
        {`${Fmt.money(request.amount)} · ${Fmt.dateTime(request.requested_at)}`}
      </Text>
      <Text style={styles.cardLine}>{textOf(why)}</Text>
      {present(request.or_number) && (
        <Text style={styles.cardLine}>{`Receipt: ${textOf(request.or_number)}`}</Text>
      )}
    </AppCard>
  );
};

const TransactionCard = ({ entry }: { entry: JsonObject }) => {
  // Carries its own leading separator, so an entry without a receipt ends cleanly after the
  // balance. With receipt 1042 the line ends in " · Receipt 1042".
  const receipt = present(entry.or_number) ? ` · Receipt ${textOf(entry.or_number)}` : '';
  return (
    <AppCard style={styles.card} testID={`ledger-entry-${textOf(entry.transaction_number)}`}>
      <Text style={styles.cardTitle}>
        {`${textOf(entry.type)} · `}
        <Text style={[figureStyle, styles.cardAmount]}>{Fmt.money(entry.amount)}</Text>
      </Text>
      <Text style={styles.cardLine}>{Fmt.date(entry.date)}</Text>
      <Text style={styles.cardLine}>{textOf(entry.transaction_number)}</Text>
      <Text style={styles.cardLine}>{`Balance ${Fmt.money(entry.balance)}${receipt}`}</Text>
    </AppCard>
  );
};

/**
 * The dialog takes 92% of the width up to 560: in a 400-wide window it is 368 wide, and from about
 * 609 upwards it stays at 560.
 */
const styles = StyleSheet.create({
  header: { gap: 12, marginBottom: 4 },
  heading: { fontSize: 16, fontWeight: '700', color: PaletteCss.ink, marginTop: 8 },
  card: { paddingHorizontal: 16, paddingVertical: 12, gap: 2 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: PaletteCss.ink },
  cardAmount: { fontSize: 15 },
  cardLine: { color: PaletteCss.slate },
  dialog: { width: '92%', maxWidth: 560, alignSelf: 'center' },
  dialogArea: { paddingHorizontal: 24, borderColor: PaletteCss.line },
  dialogNote: { color: PaletteCss.ink, marginVertical: 16 },
  reason: { minHeight: 112 },
  // slate, not muted: on the dialog's tinted surface muted grey is too faint to read
  actions: { flexWrap: 'wrap', gap: 8 },
  actionButton: { width: 'auto' },
});
