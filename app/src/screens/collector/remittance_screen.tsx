/*
 * Shows a collector the cash still to be remitted, takes a declaration of what was handed over and
 * lists the earlier remittances. One paged load feeds the whole page: its head fills the summary
 * card and its rows the list, with further pages fetched as the end is reached. The summary's
 * button passes the expected cash to the submission, which waits for the declaration dialog before
 * it posts anything. Unconfirmed cash is read once by the screen and handed to both the warning
 * card and the dialog, so the two speak of the same entries.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Dialog, Text, TextInput } from 'react-native-paper';

import { openScreen } from '../../navigation/routes';
import { ApiException } from '../../services/api_client';
import { useCollectorCalls, useRemittances } from '../../services/collector_queries';
import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';
import type { UnconfirmedEntry } from '../../services/unconfirmed_cash';
import { useMounted } from '../../services/use_mounted';
import {
  EmptyState,
  FeedbackKind,
  LabelledRow,
  showFeedback,
  StatusChip,
} from '../../widgets/common';
import { type CloseWith, useDialogs } from '../../widgets/dialogs';
import { figureStyle } from '../../widgets/figure_style';
import {
  AppCard,
  AppDivider,
  AppTextInput,
  FilledButton,
  OutlinedButton,
  TextButton,
} from '../../widgets/kit';
import { MorePages, useEndReached } from '../../widgets/more_pages';
import { PageBody, PageScaffold } from '../../widgets/page_scaffold';
import { ICON_TARGET, PaletteCss } from '../../widgets/theme';
import {
  KIND_LABELS,
  UNCONFIRMED_TITLE,
  unconfirmedEntries,
  unconfirmedTotal,
  useUnconfirmedCash,
} from './unconfirmed_cash';

export const REMITTANCE_NOTE =
  "The cashier will count the cash and accept, or record a shortage or overage. Members' payments stay posted either way.";

/**
 * Every part is optional, so the match succeeds on any text, if only with an empty one. It is tied
 * to the start but not to the end, which cuts the text at the first character that does not fit:
 * "12.345" gives "12.34", "1.2.3" gives "1.2" and "abc" gives "". With no global flag, exec
 * carries no position over from one keystroke to the next.
 */
const AMOUNT_PATTERN = /^\d*\.?\d{0,2}/;

/** The longest beginning of `text` that is an amount: digits, one point, two decimals. */
export const _amountFilter = (text: string): string => AMOUNT_PATTERN.exec(text)?.[0] ?? '';

/**
 * What the dialog hands back on Submit: both fields exactly as they stand in the inputs. A
 * cancelled dialog gives undefined instead of one of these.
 */
interface Declaration {
  /**
   * Kept as text so that a half-typed "12." can stay in the field; it becomes a number only when
   * it is posted.
   */
  amount: string;
  remarks: string;
}

/**
 * The day's cash handed to the cashier: what is still unremitted, the
 * declaration of what was handed over, and the cashier's verdict on earlier ones.
 */
export const RemittanceScreen = () => {
  const dialogs = useDialogs();
  // Read again after each wait in the submission, since the collector may leave the screen while
  // the dialog is open or the request is under way.
  const mounted = useMounted();
  // What is left to remit and the remittances handed over; the screen's own submission
  // changes the books, and the list loads again from that signal.
  const load = useRemittances();
  const calls = useCollectorCalls();
  const onScroll = useEndReached(() => void load.loadMore());

  // An open dialog keeps the array from the render whose button was pressed; entries that change
  // meanwhile show on the page, not in that dialog.
  const unconfirmed = useUnconfirmedCash().entries;

  // The expected cash only fills the dialog; what is posted is the declared amount and the
  // remarks, so the two figures may differ.
  const _submit = async (expectedCash: number) => {
    // Settles when the dialog calls close, with the declaration or with undefined.
    const declared = await dialogs.form<Declaration>((close) => (
      <DeclarationDialog expectedCash={expectedCash} unconfirmed={unconfirmed} close={close} />
    ));
    // Compared with undefined because a declaration with empty remarks is still an answer. If the
    // screen is gone by now, nothing is posted.
    if (declared === undefined || !mounted.current) return;
    try {
      const remittance = await calls.submitRemittance(
        declared.remarks,
        Fmt._toDouble(declared.amount),
      );
      // The remittance has already been accepted by the call here; leaving the screen loses only
      // the message, not the submission.
      if (!mounted.current) return;
      showFeedback(`${textOf(remittance.remittance_number)} submitted for verification.`);
    } catch (e) {
      // Only an ApiException is turned into a message for the collector. Anything else goes on as
      // a rejection of this promise, which the button's handler does not wait for.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) showFeedback(e.message, { kind: FeedbackKind.error });
    }
  };

  // Undefined until the load has a head. The page body waits for it, otherwise the empty rows of a
  // load still running would read as "No remittances yet".
  const summary = load.head;

  // The unconfirmed card must stay above the summary, because its wording speaks of "the figures
  // below". The list keys join the index to the remittance number, so rows with the same or an
  // empty number still get distinct keys.
  return (
    <PageScaffold
      title="Remittance"
      testID="remittance-screen"
      actions={
        <Appbar.Action
          style={ICON_TARGET}
          icon="refresh"
          onPress={() => void load.reload()}
          accessibilityLabel="Refresh"
          testID="remittance-refresh"
        />
      }
    >
      <PageBody
        load={load}
        held={summary !== undefined}
        failure="quiet"
        onScroll={onScroll}
        // With nothing to remit and no cash to settle, nothing on the page takes focus.
        focusable
        testID="remittance-list"
      >
        {summary !== undefined && (
          <>
            {unconfirmed.length > 0 && <_Unconfirmed entries={unconfirmed} />}
            <_Summary summary={summary} onSubmit={(cash) => void _submit(cash)} />
            <Text style={styles.heading}>Previous remittances</Text>
            {load.rows.length === 0 ? (
              <EmptyState icon="wallet-outline" title="No remittances yet" />
            ) : (
              load.rows.map((item, index) => (
                <_RemittanceCard key={`${textOf(item.remittance_number)}-${index}`} item={item} />
              ))
            )}
            {load.hasMore && (
              <MorePages
                loading={load.loadingMore}
                error={load.moreError}
                onRetry={() => void load.retryMore()}
                testID="remittance-more"
              />
            )}
          </>
        )}
      </PageBody>
    </PageScaffold>
  );
};

/**
 * The CBU and savings rows are parts of the cash collection above them, not additions to it, and
 * each is left out when its amount is not above zero. The parsed numbers only decide what is
 * shown; the money rows format the raw fields.
 */
const _Summary = ({
  summary,
  onSubmit,
}: {
  summary: JsonObject;
  /**
   * Receives the same field that the gold figure shows, parsed to a number.
   */
  onSubmit: (expectedCash: number) => void;
}) => {
  const count = Fmt._toDouble(summary.transaction_count);
  const cbu = Fmt._toDouble(summary.cbu_collection);
  const savings = Fmt._toDouble(summary.savings_collection);
  // Rests on the number of transactions, not on the cash: with 3 transactions and an expected cash
  // of 0 the button stays enabled, and the dialog opens with "0.00".
  const nothing = count === 0;
  return (
    <AppCard style={styles.card} testID="remittance-summary">
      <Text style={styles.cardHeading}>Unremitted collection</Text>
      <LabelledRow
        label="Transactions"
        value={textOf(summary.transaction_count) || '0'}
        testID="row-transactions"
      />
      <LabelledRow
        label="Cash collection"
        value={Fmt.money(summary.cash_collection)}
        testID="row-cash"
      />
      {cbu > 0 && (
        <LabelledRow
          label={`  of which CBU (${textOf(summary.cbu_count)})`}
          value={Fmt.money(summary.cbu_collection)}
          testID="row-cbu"
        />
      )}
      {savings > 0 && (
        <LabelledRow
          label={`  of which Savings (${textOf(summary.savings_count)})`}
          value={Fmt.money(summary.savings_collection)}
          testID="row-savings"
        />
      )}
      <LabelledRow
        label="Non-cash collection"
        value={Fmt.money(summary.non_cash_collection)}
        testID="row-non-cash"
      />
      <LabelledRow
        label="Total collection"
        value={Fmt.money(summary.system_amount)}
        testID="row-total"
      />
      <AppDivider style={styles.divider} />
      {/* Gold is the accent of the dark panels: on white it would not read. */}
      <View style={styles.expectedPanel}>
        <LabelledRow
          label="Expected cash to remit"
          value={Fmt.money(summary.expected_cash)}
          emphasis
          valueColor={PaletteCss.gold}
          labelColor={PaletteCss.white}
          testID="row-expected"
        />
      </View>
      <FilledButton
        icon="upload"
        disabled={nothing}
        onPress={() => onSubmit(Fmt._toDouble(summary.expected_cash))}
        style={styles.submit}
        testID="remittance-create"
      >
        {nothing ? 'Nothing to remit' : 'CREATE REMITTANCE'}
      </FilledButton>
    </AppCard>
  );
};

/** Cash taken that the cooperative has not confirmed: the figures below may leave it out. */
export const unconfirmedWarning = (entries: readonly UnconfirmedEntry[]): string =>
  `${unconfirmedEntries(entries.length)} (${Fmt.money(unconfirmedTotal(entries))}) ${
    entries.length === 1 ? 'is' : 'are'
  } not confirmed by the cooperative yet, so the figures below may not count ${
    entries.length === 1 ? 'it' : 'them'
  }. Settle ${entries.length === 1 ? 'it' : 'them'} before you remit.`;

/** What the declaration says of the unconfirmed cash. */
export const unconfirmedInDeclaration = (entries: readonly UnconfirmedEntry[]): string =>
  `${Fmt.money(unconfirmedTotal(entries))} in ${unconfirmedEntries(entries.length)} is not confirmed yet and may be missing from the expected cash.`;

/**
 * Expects at least one entry; the screen leaves the card out for an empty list. The total in the
 * sentence and the rows under it come from the same array, so they agree. An empty member name
 * shows as a dash.
 */
const _Unconfirmed = ({ entries }: { entries: readonly UnconfirmedEntry[] }) => (
  <AppCard style={[styles.card, styles.unconfirmed]} testID="remittance-unconfirmed">
    <View style={styles.unconfirmedHead}>
      <MaterialCommunityIcons name="alert-circle" size={20} color={PaletteCss.amber} />
      <Text style={styles.unconfirmedTitle} accessibilityRole="header">
        {UNCONFIRMED_TITLE.toUpperCase()}
      </Text>
    </View>
    <Text style={styles.unconfirmedText} testID="remittance-unconfirmed-text">
      {unconfirmedWarning(entries)}
    </Text>
    {entries.map((entry) => (
      <LabelledRow
        key={entry.listing.key}
        label={`${KIND_LABELS[entry.listing.kind]} \u00B7 ${entry.listing.memberName || '\u2014'}`}
        value={Fmt.money(entry.listing.amount)}
      />
    ))}
    <OutlinedButton
      icon="format-list-bulleted"
      onPress={() => void openScreen('UnconfirmedCash')}
      style={styles.unconfirmedLink}
      testID="remittance-unconfirmed-open"
    >
      Open unconfirmed cash
    </OutlinedButton>
  </AppCard>
);

const _RemittanceCard = ({ item }: { item: JsonObject }) => {
  const number = textOf(item.remittance_number);
  // Taken from the record, not worked out from the figures beside it. The sign picks the label and
  // is then dropped: -50 shows as "Short" with 50, 20 as "Over" with 20, and 0 shows no row.
  const difference = Fmt._toDouble(item.difference);
  // Tested against undefined and null rather than for truth, so that a counted amount of 0 still
  // gets its row.
  const counted = item.cash_count !== undefined && item.cash_count !== null;
  const remarks = textOf(item.remarks);
  return (
    <AppCard style={styles.card} testID={`remittance-${number}`}>
      <View style={styles.itemTop}>
        <View style={styles.itemTexts}>
          <Text style={styles.cardHeading} numberOfLines={1}>
            {number}
          </Text>
          <Text style={styles.sub} numberOfLines={1}>
            {`${Fmt.date(item.collection_date)} \u00B7 ${textOf(item.transaction_count)} txn`}
          </Text>
        </View>
        <StatusChip status={textOf(item.status)} />
      </View>
      <AppDivider style={styles.divider} />
      <LabelledRow label="Expected cash" value={Fmt.money(item.expected_cash)} />
      <LabelledRow label="Declared" value={Fmt.money(item.declared_amount)} />
      {counted && <LabelledRow label="Cashier counted" value={Fmt.money(item.cash_count)} />}
      {difference !== 0 && (
        <LabelledRow
          label={difference < 0 ? 'Short' : 'Over'}
          value={Fmt.money(Math.abs(difference))}
          valueColor={PaletteCss.red}
          testID={`remittance-${number}-difference`}
        />
      )}
      {remarks !== '' && <Text style={styles.remarks}>{remarks}</Text>}
    </AppCard>
  );
};

/**
 * Holds the typed values itself and reports only through close: dismissing and Cancel give
 * undefined, Submit gives both fields. It is drawn as visible throughout, so taking it off the
 * screen is left to whoever opened it.
 */
const DeclarationDialog = ({
  expectedCash,
  unconfirmed,
  close,
}: {
  expectedCash: number;
  unconfirmed: readonly UnconfirmedEntry[];
  close: CloseWith<Declaration>;
}) => {
  // Starts at the expected cash, so an exact handover needs no typing: 1584.2 becomes "1584.20".
  // toFixed puts in no thousands separators, which the amount filter would cut at on the next
  // edit. The starting value is read once, so a later change of the prop does not overwrite what
  // was typed.
  const [amount, setAmount] = useState(() => expectedCash.toFixed(2));
  const [remarks, setRemarks] = useState('');
  return (
    <Dialog
      visible
      onDismiss={() => close(undefined)}
      style={styles.dialog}
      testID="remittance-dialog"
    >
      <Dialog.Title>Submit remittance</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text style={[figureStyle, styles.expected]}>
          {`Expected cash: ${Fmt.money(expectedCash)}`}
        </Text>
        <AppTextInput
          label="Actual cash submitted"
          value={amount}
          onChangeText={(text) => setAmount(_amountFilter(text))}
          keyboardType="decimal-pad"
          inputMode="decimal"
          left={<TextInput.Affix text={'\u20B1 '} />}
          testID="remittance-amount"
        />
        <AppTextInput
          label="Remarks (optional)"
          value={remarks}
          onChangeText={setRemarks}
          multiline
          numberOfLines={2}
          testID="remittance-remarks"
        />
        {unconfirmed.length > 0 && (
          <Text style={styles.dialogWarning} testID="remittance-dialog-unconfirmed">
            {unconfirmedInDeclaration(unconfirmed)}
          </Text>
        )}
        <Text style={styles.note}>{REMITTANCE_NOTE}</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <TextButton onPress={() => close(undefined)} testID="remittance-cancel">
          Cancel
        </TextButton>
        <FilledButton onPress={() => close({ amount, remarks })} testID="remittance-submit">
          Submit
        </FilledButton>
      </Dialog.Actions>
    </Dialog>
  );
};

/**
 * Where a card takes two styles the later one wins: the unconfirmed card's gap of 6 replaces the
 * common 2. The dialog's actions wrap, so its buttons can move to a second line when they do not
 * fit side by side.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 2 },
  cardHeading: { fontWeight: '700', fontSize: 15, color: PaletteCss.ink, marginBottom: 4 },
  heading: { fontWeight: '700', fontSize: 16, color: PaletteCss.ink, marginTop: 8 },
  divider: { marginVertical: 8 },
  expectedPanel: {
    backgroundColor: PaletteCss.primary,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  submit: { marginTop: 12 },
  itemTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  itemTexts: { flex: 1 },
  sub: { color: PaletteCss.muted, fontSize: 12 },
  remarks: { color: PaletteCss.slate, fontSize: 12, marginTop: 6 },
  dialogContent: { gap: 14 },
  expected: { fontSize: 15, color: PaletteCss.ink },
  // drawn on white, as the deposit dialog is, so that muted grey reads
  dialog: { backgroundColor: PaletteCss.white },
  note: { color: PaletteCss.muted, fontSize: 12 },
  dialogWarning: { color: PaletteCss.amber, fontSize: 13, fontWeight: '600' },
  unconfirmed: { borderColor: PaletteCss.amber, borderWidth: 1, gap: 6 },
  unconfirmedHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unconfirmedTitle: {
    color: PaletteCss.amber,
    fontSize: 11.5,
    fontWeight: '800',
    letterSpacing: 0.8,
  },
  unconfirmedText: { color: PaletteCss.ink, fontSize: 13 },
  unconfirmedLink: { marginTop: 6 },
  dialogActions: { flexWrap: 'wrap', gap: 8 },
});
