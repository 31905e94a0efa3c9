/*
 * Lists recorded payments as cards and runs the two actions a card offers. The rows come from
 * `usePaymentHistory`, which loads further pages as the list nears its end. A card only reports a
 * press. The screen's own handlers turn the entry into a payment id, call the server, and then
 * open the receipt or show a message. A correction first passes through a dialog that hands its
 * text back as a promise, so nothing is sent until the collector has submitted an explanation.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Dialog, Text } from 'react-native-paper';

import { openScreen } from '../../navigation/routes';
import { ApiException } from '../../services/api_client';
import { useCollectorCalls, usePaymentHistory } from '../../services/collector_queries';
import { Fmt } from '../../services/format';
import { type JsonObject, recordIdOf, textOf } from '../../services/json';
import { useMounted } from '../../services/use_mounted';
import { EmptyState, FeedbackKind, showFeedback, StatusChip } from '../../widgets/common';
import { type CloseWith, useDialogs } from '../../widgets/dialogs';
import { figureStyle } from '../../widgets/figure_style';
import { AppCard, AppTextInput, FilledButton, TextButton } from '../../widgets/kit';
import { MorePages, useEndReached } from '../../widgets/more_pages';
import { PageBody, PageScaffold } from '../../widgets/page_scaffold';
import { cssColor, ICON_TARGET, PaletteCss } from '../../widgets/theme';
import { paymentStanding } from './payment_standing';

/**
 * Shown in the correction dialog. The wording matches what `_requestCorrection` does: it sends a
 * request and leaves the entry on this screen as it was.
 */
export const CORRECTION_NOTE =
  "Collectors cannot delete a posted payment. This sends a correction request to the cooperative for review; the original payment stays on the member's record until it is approved.";

/**
 * The loan payments the collector has recorded, with each one's remittance
 * status; a receipt can be reopened, and a posted payment sent for correction.
 */
export const HistoryScreen = () => {
  const dialogs = useDialogs();
  // Both handlers await the server, and the screen can be gone by the time it answers. They read
  // `mounted.current` after the wait, not before, so that a late answer opens no screen and shows
  // no message.
  const mounted = useMounted();
  // A failure shows in place of the list; the entries stay held, so "Try again"
  // shows them again while it loads.
  const load = usePaymentHistory();
  const calls = useCollectorCalls();
  const entries = load.rows;
  // The rows are drawn directly in the page body, not by a windowed list with its own end
  // callback, so the scroll position is what asks for the next page.
  const onScroll = useEndReached(() => void load.loadMore());

  // Fetches the receipt afresh on each press and hands the whole result to the Receipt screen as a
  // parameter, so that screen opens only once the data is there.
  const _viewReceipt = async (entry: JsonObject) => {
    const paymentId = recordIdOf(entry.payment_id);
    // The button is disabled for such a row too; this check also narrows the type for the call
    // below.
    if (paymentId === undefined) return;
    try {
      const receipt = await calls.receipt(paymentId);
      if (mounted.current) openScreen('Receipt', { receipt });
    } catch (e) {
      // Only failures reported by the API become a message. Anything else is rethrown so that a
      // programming error is not passed off as a server reply.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) showFeedback(e.message, { kind: FeedbackKind.error });
    }
  };

  // Asks for an explanation, then sends it with the payment id. The steps must stay in this order:
  // the id is checked first, so the dialog never opens for a payment that could not be named in
  // the request.
  const _requestCorrection = async (entry: JsonObject) => {
    const paymentId = recordIdOf(entry.payment_id);
    if (paymentId === undefined) return;
    const text = await dialogs.form<string>((close) => (
      <CorrectionDialog entry={entry} close={close} />
    ));
    // Cancelling or dismissing gives undefined, which becomes an empty text here, just like an
    // explanation of spaces alone. One check then covers them all, and "  wrong amount " is sent
    // as "wrong amount".
    const explanation = text?.trim() ?? '';
    // The dialog may have been open for a long time, so the screen is checked again before
    // anything is sent.
    if (explanation === '' || !mounted.current) return;
    try {
      await calls.requestVoid(paymentId, explanation);
      if (mounted.current) showFeedback('Correction request submitted for review.');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) showFeedback(e.message, { kind: FeedbackKind.error });
    }
  };

  // The index in each card's key keeps keys distinct even when two rows share a payment id or have
  // none. The footer for further pages is a child of the same body, after the last card.
  return (
    <PageScaffold
      title="History"
      testID="history-screen"
      actions={
        <Appbar.Action
          style={ICON_TARGET}
          icon="refresh"
          onPress={() => void load.reload()}
          accessibilityLabel="Refresh"
          testID="history-refresh"
        />
      }
    >
      <PageBody
        load={load}
        held={load.held}
        isEmpty={entries.length === 0}
        empty={
          <EmptyState
            icon="receipt"
            title="No collections yet"
            message="Payments you record will appear here."
          />
        }
        gap={10}
        onScroll={onScroll}
        testID="history-list"
      >
        {entries.map((entry, index) => (
          <_PaymentCard
            key={`${textOf(entry.payment_id)}-${index}`}
            entry={entry}
            onViewReceipt={() => void _viewReceipt(entry)}
            onRequestCorrection={() => void _requestCorrection(entry)}
          />
        ))}
        {load.hasMore && (
          <MorePages
            loading={load.loadingMore}
            error={load.moreError}
            onRetry={() => void load.retryMore()}
            testID="history-more"
          />
        )}
      </PageBody>
    </PageScaffold>
  );
};

/**
 * One payment. "Request correction" appears only for status POSTED, while "View receipt" is on
 * every card; both are disabled when the payment has no usable id. The amount is struck through
 * only for VOIDED.
 */
const _PaymentCard = ({
  entry,
  onViewReceipt,
  onRequestCorrection,
}: {
  entry: JsonObject;
  onViewReceipt: () => void;
  onRequestCorrection: () => void;
}) => {
  const id = textOf(entry.payment_id);
  // a row whose payment cannot be named to the server offers nothing to do with it
  const actionable = recordIdOf(entry.payment_id) !== undefined;
  const receiptNumber = textOf(entry.receipt_number);
  // May be undefined, in which case only the remittance chip is drawn on the right.
  const standing = paymentStanding(entry.status);
  // Each row's actions say whose payment they act on: "View receipt 2027-000100, Corazon Valdez".
  const rowOf = [receiptNumber, textOf(entry.member_name)].filter((t) => t !== '').join(', ');
  return (
    <AppCard style={styles.card} testID={`history-entry-${id}`}>
      <View style={styles.top}>
        <View style={styles.texts}>
          {/* Each line wraps at a large text size or wider spacing rather than ending cut. */}
          <Text style={styles.name}>{textOf(entry.member_name)}</Text>
          <Text style={styles.sub}>
            {`${textOf(entry.loan_number)} \u00B7 ${Fmt.date(entry.payment_date)}`}
          </Text>
          <Text style={styles.sub}>
            {`Receipt ${receiptNumber === '' ? '\u2014' : receiptNumber}`}
          </Text>
        </View>
        <View style={styles.figures}>
          <Text
            style={[figureStyle, styles.amount, entry.status === 'VOIDED' && styles.voided]}
            testID={`history-amount-${id}`}
          >
            {Fmt.money(entry.amount)}
          </Text>
          <View style={styles.statuses}>
            {standing !== undefined && (
              <Text
                style={[styles.standing, { color: cssColor(standing.tone) }]}
                testID={`history-status-${id}`}
              >
                {standing.words}
              </Text>
            )}
            <StatusChip status={textOf(entry.remittance_status)} />
          </View>
        </View>
      </View>
      <View style={styles.actions}>
        {entry.status === 'POSTED' && (
          <TextButton
            onPress={onRequestCorrection}
            disabled={!actionable}
            accessibilityLabel={`Request correction ${rowOf}`}
            testID={`history-correct-${id}`}
          >
            Request correction
          </TextButton>
        )}
        <TextButton
          onPress={onViewReceipt}
          disabled={!actionable}
          accessibilityLabel={`View receipt ${rowOf}`}
          testID={`history-receipt-${id}`}
        >
          View receipt
        </TextButton>
      </View>
    </AppCard>
  );
};

/** Which payment a correction is asked for, as the collector knows it: amount, member, receipt. */
export const paymentNamed = (entry: JsonObject): string => {
  const receipt = textOf(entry.receipt_number);
  // Joins three parts with a middle dot: amount and member, receipt, then loan number and date.
  // With no receipt number the second part reads "Receipt —", so the gap is visible instead of
  // leaving a bare word.
  return [
    `${Fmt.money(entry.amount)} from ${textOf(entry.member_name)}`,
    `Receipt ${receipt === '' ? '\u2014' : receipt}`,
    `${textOf(entry.loan_number)}, ${Fmt.date(entry.payment_date)}`,
  ].join(' \u00B7 ');
};

/**
 * Collects the explanation and closes with it untrimmed; the caller trims and judges it. Closing
 * with undefined means the collector backed out, and so does tapping outside. The payment is named
 * above the field so that the collector can see which one the request concerns.
 */
const CorrectionDialog = ({ entry, close }: { entry: JsonObject; close: CloseWith<string> }) => {
  const [text, setText] = useState('');
  return (
    <Dialog visible onDismiss={() => close(undefined)} testID="correction-dialog">
      <Dialog.Title>Request a correction</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text style={styles.payment} testID="correction-payment">
          {paymentNamed(entry)}
        </Text>
        <Text style={styles.note}>{CORRECTION_NOTE}</Text>
        <AppTextInput
          label="Explain what went wrong"
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={3}
          testID="correction-explanation"
        />
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <TextButton onPress={() => close(undefined)} testID="correction-cancel">
          Cancel
        </TextButton>
        <FilledButton onPress={() => close(text)} testID="correction-submit">
          Submit
        </FilledButton>
      </Dialog.Actions>
    </Dialog>
  );
};

/**
 * `figures` keeps its width up to 55% of the row, and `texts` takes the remainder and may shrink,
 * so a long name wraps instead of pushing the amount off the card.
 */
const styles = StyleSheet.create({
  card: { paddingTop: 14, paddingHorizontal: 16, paddingBottom: 6 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontWeight: '700', fontSize: 15, color: PaletteCss.ink },
  sub: { color: PaletteCss.muted, fontSize: 12 },
  figures: { alignItems: 'flex-end', gap: 6, flexShrink: 0, maxWidth: '55%' },
  amount: { fontSize: 16, color: PaletteCss.ink },
  // A voided payment's amount no longer counts.
  voided: { textDecorationLine: 'line-through' },
  statuses: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 6,
  },
  standing: { fontSize: 12, fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4 },
  dialogContent: { gap: 16 },
  note: { fontSize: 13, color: PaletteCss.ink },
  payment: { fontWeight: '700', color: PaletteCss.ink },
  dialogActions: { flexWrap: 'wrap', gap: 8 },
});
