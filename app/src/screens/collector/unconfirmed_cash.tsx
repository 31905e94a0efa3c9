/*
 * Shows the collector's cash payments that still lack a confirmation, and lets them be checked,
 * sent again or retried. The shared `unconfirmedCash` object holds the entries; the hooks here
 * redraw the screens from it, and each operation gets its saved attempts from
 * `CashAttempts.of(auth)`. A check passes each payment found recorded to `finishPayment` and may
 * plan one later check. A tap on Send again goes through `unconfirmedCash.sendAgain`, and the
 * outcome it returns picks the message. Deposits take another path: their button opens the
 * member's screen with the kind to retry.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openScreen } from '../../navigation/routes';
import { lifecycle as platformLifecycle, type LifecycleLike } from '../../platform/lifecycle';
import { AuthScope } from '../../services/auth_scope';
import type { AuthService } from '../../services/auth_service';
import {
  type AttemptKind,
  type AttemptListing,
  CashAttempts,
  recordedAsSent,
} from '../../services/cash_attempt';
import { useListenable } from '../../services/change_notifier';
import { Fmt } from '../../services/format';
import type { JsonObject } from '../../services/json';
import {
  unconfirmedCash,
  type UnconfirmedEntry,
  type UnconfirmedState,
} from '../../services/unconfirmed_cash';
import { useBusy } from '../../services/use_busy';
import { EmptyState, FeedbackKind, showFeedback } from '../../widgets/common';
import { figureStyle } from '../../widgets/figure_style';
import { AppCard, OutlinedButton } from '../../widgets/kit';
import { PageBody } from '../../widgets/page_scaffold';
import { PaletteCss } from '../../widgets/theme';
import {
  finishPayment,
  recordedText,
  recordedUnderReference,
  withdrawPaymentMessages,
} from './payment_finish';
import { NOT_SAFE } from './payment_messages';

export const UNCONFIRMED_TITLE = 'Unconfirmed cash';
export const UNCONFIRMED_NOTE =
  'Cash you took that the cooperative has not confirmed yet. Some of it may already be recorded; sending again uses the same reference, so each is recorded at most once.';
/**
 * Shown for both `taken_over` and `settled_elsewhere`, so the wording has to stay true whether the
 * other screen took the attempt or finished it.
 */
export const SETTLED_ON_ANOTHER_SCREEN =
  'This payment changed on another screen. Nothing was sent: check the list again.';
export const SEND_AGAIN_NOT_CONFIRMED =
  'The payment was not confirmed. Tap Send again \u2014 the cooperative will not record it twice.';

/**
 * The `Record` type makes a new attempt kind a compile error until it has a label here.
 */
export const KIND_LABELS: Record<AttemptKind, string> = {
  Loan: 'Loan payment',
  CBU: 'CBU payment',
  Savings: 'Cash savings',
};

/**
 * `_Row` picks its button from the same state, so text and button must agree: `not_recorded` has
 * Send again, `deposit` has Retry, and the other four have no button.
 */
export const STATE_TEXTS: Record<UnconfirmedState, string> = {
  checking: 'Checking with the cooperative\u2026',
  sending: 'Sending\u2026',
  not_recorded:
    'The cooperative has no record of this payment. Send it again with the same reference.',
  unchecked:
    'Could not be checked yet \u2014 it may already be recorded and counted in your totals. Refresh to check again.',
  deposit:
    'Not confirmed \u2014 it may already be recorded; Retry sends the same reference, so it is recorded at most once.',
  unreadable: 'This saved attempt cannot be read. Ask the office to check the receipt.',
};

/** "1 unconfirmed cash entry", "3 unconfirmed cash entries". */
export const unconfirmedEntries = (count: number): string =>
  `${count} unconfirmed cash ${count === 1 ? 'entry' : 'entries'}`;

/** How much cash the entries hold, in all. */
export const unconfirmedTotal = (entries: readonly UnconfirmedEntry[]): number =>
  entries.reduce((sum, entry) => sum + Math.round(entry.listing.amount * 100), 0) / 100;

/** "The earlier payment of ₱500.00 from Ana Reyes was recorded. Dashboard updated." */
export const earlierPaymentRecorded = (amount: number, memberName: string): string =>
  `The earlier payment of ${Fmt.money(amount)} from ${memberName} was recorded. Dashboard updated.`;

/** What a check found recorded, told by what the books hold, not by what the phone saved. */
const earlierText = (listing: AttemptListing, receipt: JsonObject): string => {
  // A listing without a loan id gives `recordedAsSent` no loan to compare, so it takes the plain
  // sentence with the saved amount. A loan payment takes it only when the receipt passes that
  // comparison.
  if (listing.loanId === undefined || recordedAsSent(receipt, listing.loanId, listing.amount)) {
    return earlierPaymentRecorded(listing.amount, listing.memberName);
  }
  // The saved amount is left out on purpose: the receipt did not match it, so quoting it could
  // tell the collector a wrong figure.
  return `The earlier payment from ${listing.memberName} was checked: ${recordedUnderReference(receipt, false)}`;
};

// The one automatic check the cooperative asked for by its Retry-After.
let checkAgain: ReturnType<typeof setTimeout> | undefined;

/**
 * Checks the collector's saved payments by UUID and finishes each one found
 * recorded: the screens reload and its receipt is offered. Never fails: a check
 * that cannot run leaves the list as it was.
 */
export const checkUnconfirmedCash = async (auth: AuthService, again = false): Promise<void> => {
  // Tested on each call, so a planned check that fires after the role has changed stops here,
  // before any saved attempt is touched.
  if (!auth.isCollector) return;
  try {
    const round = await unconfirmedCash.check(CashAttempts.of(auth));
    // `listing` is what the phone saved, `receipt` is what was found recorded, and `removed` tells
    // whether the saved copy is gone. Two payments found in one round are finished one after the
    // other.
    for (const { listing, receipt, removed } of round.confirmed) {
      finishPayment(receipt, { text: earlierText(listing, receipt), leave: false });
      if (!removed) showFeedback(NOT_SAFE, { kind: FeedbackKind.error });
    }
    // Drops the pending check before another is planned, so at most one timer waits however many
    // checks run. A round that throws never gets here and leaves an earlier timer in place.
    clearTimeout(checkAgain);
    const wait = round.checkAgainAfterMs;
    // With a wait of 30000, one more check runs after 30 seconds with `again` true. If that round
    // asks for a wait too, nothing further is planned, so checks cannot chain without end.
    if (wait !== undefined && !again) {
      // Only checks: a payment goes out again only on the collector's tap.
      checkAgain = setTimeout(() => void checkUnconfirmedCash(auth, true), wait);
    }
  } catch {
    // The saved attempts stay; the next sign-in, return or refresh checks again.
  }
};

/** Checks at sign-in (the shell opens) and each time the app returns to the foreground. */
export const useUnconfirmedCashChecks = (lifecycle: LifecycleLike = platformLifecycle) => {
  const auth = AuthScope.of();
  useEffect(() => {
    void checkUnconfirmedCash(auth);
    // React runs the returned value as the effect's cleanup, so the resume listener has to be what
    // `onResume` returns for removing it. Without that, each change of `auth` would add another
    // listener.
    return lifecycle.onResume(() => void checkUnconfirmedCash(auth));
  }, [auth, lifecycle]);
};

/** The list as the collector's screens read it, following every saved or removed attempt. */
export const useUnconfirmedCash = () => {
  const auth = AuthScope.of();
  // The entries are read straight from the shared object during render, not from React state. This
  // subscription is what causes the redraw when they change.
  useListenable(unconfirmedCash);
  useEffect(() => {
    // A failed reload is swallowed here, so it causes no unhandled rejection, and the screen goes
    // on showing the entries the shared object holds.
    if (auth.isCollector) void unconfirmedCash.reload(CashAttempts.of(auth)).catch(() => undefined);
  }, [auth]);
  const check = useCallback(() => checkUnconfirmedCash(auth), [auth]);
  return { entries: unconfirmedCash.entries, check };
};

/** The collector's unconfirmed cash, one card per attempt; nothing at all while there is none. */
export const UnconfirmedCashList = ({ heading = true }: { heading?: boolean }) => {
  const auth = AuthScope.of();
  const { entries } = useUnconfirmedCash();
  // One flag serves the whole list: while one payment is being sent, Send again is disabled on
  // every card.
  const { busy, run } = useBusy();
  // Has to stay below the hooks: React needs the same hooks called on each render, whether or not
  // there are entries.
  if (entries.length === 0) return null;

  const _sendAgain = (entry: UnconfirmedEntry) =>
    void run(async () => {
      // Another payment starts: an earlier one's message is not this one's.
      withdrawPaymentMessages();
      try {
        const sent = await unconfirmedCash.sendAgain(CashAttempts.of(auth), entry);
        if (sent.outcome === 'confirmed') {
          const { loanId = 0 } = entry.listing;
          // The amount comes from the attempt that `sendAgain` returned, not from the card, so the
          // text is built from what that call worked with.
          finishPayment(sent.receipt, {
            text: recordedText(sent.receipt, { loanId, amount: sent.attempt.amount }),
          });
          if (!sent.removed) showFeedback(NOT_SAFE, { kind: FeedbackKind.error });
        } else if (sent.outcome === 'refused') {
          // A refusal is a definite answer, so its message stands alone, without the invitation to
          // tap Send again that the last branch adds.
          showFeedback(sent.failure.message, { kind: FeedbackKind.error });
          if (!sent.removed) showFeedback(NOT_SAFE, { kind: FeedbackKind.error });
        } else if (sent.outcome === 'taken_over' || sent.outcome === 'settled_elsewhere') {
          // Another screen took or settled it meanwhile: the list follows by itself.
          showFeedback(SETTLED_ON_ANOTHER_SCREEN, { kind: FeedbackKind.error });
        } else {
          // What remains is a send with no clear answer. The failure comes first, then a blank
          // line, then the advice to send again under the same reference.
          showFeedback(`${sent.failure.message}\n\n${SEND_AGAIN_NOT_CONFIRMED}`, {
            kind: FeedbackKind.error,
          });
        }
      } catch {
        showFeedback(NOT_SAFE, { kind: FeedbackKind.error });
      }
    });

  const _retry = (entry: UnconfirmedEntry) => {
    const { kind, memberId } = entry.listing;
    // Loan payments are sent again from their card, and without a member id there is no screen to
    // open. The test also narrows `kind` to the two deposit kinds before it is passed as `retry`.
    if (kind === 'Loan' || memberId === undefined) return;
    openScreen('CollectorMember', { memberId, retry: kind });
  };

  return (
    <View style={styles.list} testID="unconfirmed-cash">
      {heading && (
        <View style={styles.heading}>
          <MaterialCommunityIcons name="alert-circle" size={20} color={PaletteCss.amber} />
          <Text style={styles.title} accessibilityRole="header">
            {UNCONFIRMED_TITLE.toUpperCase()}
          </Text>
        </View>
      )}
      <Text style={styles.note}>{UNCONFIRMED_NOTE}</Text>
      {entries.map((entry) => (
        <_Row
          key={entry.listing.key}
          entry={entry}
          disabled={busy}
          onSendAgain={() => _sendAgain(entry)}
          onRetry={() => _retry(entry)}
        />
      ))}
    </View>
  );
};

/**
 * Holds no state: the entry decides the text and the button, and the taps go back to the list.
 * Test ids are built from the listing's key, so a key of `abc` gives `unconfirmed-abc-amount`.
 */
const _Row = ({
  entry,
  disabled,
  onSendAgain,
  onRetry,
}: {
  entry: UnconfirmedEntry;
  disabled: boolean;
  onSendAgain: () => void;
  onRetry: () => void;
}) => {
  const { listing, state } = entry;
  const id = `unconfirmed-${listing.key}`;
  // An empty `savedAt` means no time to show, so the separator dot is dropped with it and the line
  // ends after the kind label.
  const when = listing.savedAt === '' ? '' : ` \u00B7 ${Fmt.dateTime(listing.savedAt)}`;
  return (
    <AppCard style={styles.card} testID={id}>
      <View style={styles.top}>
        <Text style={styles.name} numberOfLines={2}>
          {listing.memberName === '' ? '\u2014' : listing.memberName}
        </Text>
        <Text style={[figureStyle, styles.amount]} testID={`${id}-amount`}>
          {Fmt.money(listing.amount)}
        </Text>
      </View>
      <Text style={styles.meta}>{`${KIND_LABELS[listing.kind]}${when}`}</Text>
      <Text
        style={[styles.state, state === 'not_recorded' && styles.stateStrong]}
        testID={`${id}-state`}
      >
        {STATE_TEXTS[state]}
      </Text>
      {state === 'not_recorded' && (
        <OutlinedButton
          icon="refresh"
          onPress={onSendAgain}
          disabled={disabled}
          style={styles.action}
          testID={`${id}-send-again`}
        >
          Send again
        </OutlinedButton>
      )}
      {state === 'deposit' && listing.memberId !== undefined && (
        <OutlinedButton
          icon="account-outline"
          onPress={onRetry}
          style={styles.action}
          testID={`${id}-retry`}
        >
          Retry
        </OutlinedButton>
      )}
    </AppCard>
  );
};

/** The same list from the profile, with its own refresh (which checks the payments again). */
export const UnconfirmedCashScreen = () => {
  // The list below calls the same hook. Both read the one shared object, so a check started here
  // also updates the cards.
  const { entries, check } = useUnconfirmedCash();
  const { busy, run } = useBusy();
  return (
    <PageBody refreshing={busy} onRefresh={() => void run(check)} testID="unconfirmed-cash-screen">
      {entries.length === 0 ? (
        <EmptyState
          icon="check-circle"
          title="Nothing unconfirmed"
          message="Every payment and deposit you took has been confirmed by the cooperative."
          testID="unconfirmed-cash-empty"
        />
      ) : (
        <UnconfirmedCashList heading={false} />
      )}
      <OutlinedButton
        icon="refresh"
        onPress={() => void run(check)}
        disabled={busy}
        testID="unconfirmed-cash-check"
      >
        Check again
      </OutlinedButton>
    </PageBody>
  );
};

/**
 * In the top row the name may shrink and wrap to its two lines, while `flexShrink: 0` keeps the
 * amount whole beside a long name.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: PaletteCss.amber, fontSize: 11.5, fontWeight: '800', letterSpacing: 0.8 },
  note: { color: PaletteCss.slate, fontSize: 13 },
  card: { padding: 14, gap: 4, borderColor: PaletteCss.amber, borderWidth: 1 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  name: { flex: 1, minWidth: 0, fontSize: 15, fontWeight: '700', color: PaletteCss.ink },
  amount: { fontSize: 16, color: PaletteCss.ink, flexShrink: 0 },
  meta: { color: PaletteCss.muted, fontSize: 12.5 },
  state: { color: PaletteCss.slate, fontSize: 13, marginTop: 2 },
  stateStrong: { color: PaletteCss.red, fontWeight: '600' },
  action: { marginTop: 8 },
});
