/*
 * Draws the member's loans from one query result: the running loan's installments first, then a
 * card for each loan on record. The loan book feeds both lists and also drives the page's loading
 * and error handling through PageBody. The position found by _todayIndex splits the schedule in
 * two, and a toggle decides whether the part before it is drawn. Both kinds of card end in the
 * same figure and status block.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';
import { useMemberLoanBook } from '../../services/member_queries';
import { EmptyState, StatusChip } from '../../widgets/common';
import { figureStyle } from '../../widgets/figure_style';
import { AppCard, TextButton } from '../../widgets/kit';
import { PageBody, PageScaffold } from '../../widgets/page_scaffold';
import { PaletteCss } from '../../widgets/theme';

/**
 * The Philippines keeps UTC+8 all year, so one fixed shift is enough. The shifted instant is then
 * read as UTC: at 17:00 UTC it becomes 01:00 of the next day, and the date cut from it is that
 * next day's.
 */
const PHILIPPINE_OFFSET_MS = 8 * 60 * 60_000;

/** Today's calendar date in the Philippines, whatever the device's zone. */
const philippineToday = (now = Date.now()): string =>
  new Date(now + PHILIPPINE_OFFSET_MS).toISOString().slice(0, 10);

/**
 * Where the schedule opens: the first installment still owing or not yet due (so arrears
 * show first); the ones before it are settled history. 0 when nothing comes before it.
 */
export const _todayIndex = (schedule: readonly JsonObject[], today = philippineToday()): number => {
  // Dates compare as text, which orders them correctly only in the year-month-day form, hence the
  // cut to ten characters. Either test is enough: an overdue row with 500 remaining matches
  // despite its past date, and a row paid ahead matches by its date.
  const at = schedule.findIndex(
    (i) => Fmt._toDouble(i.remaining) > 0 || textOf(i.due_date).slice(0, 10) >= today,
  );
  // No match means an empty schedule or one wholly settled and past. With five such rows the
  // answer is 0, so all five are drawn and no toggle appears.
  return at < 0 ? 0 : at;
};

/** The running loan's repayment schedule, and the history of every loan of the member. */
export const MemberLoanScreen = () => {
  // A failed load hides what was held behind the error view; a retry brings it back.
  const load = useMemberLoanBook();

  // Empty lists stand in until there is data, so the lengths below can be read at once. Only the
  // loans decide whether the page counts as holding something.
  const loans = load.data?.loans ?? [];
  const schedule = load.data?.schedule ?? [];
  const [showEarlier, setShowEarlier] = useState(false);
  // First row drawn. It is added back to each sliced position, so a row keeps its key and test id
  // whether or not the earlier ones show.
  const opensAt = showEarlier ? 0 : _todayIndex(schedule);
  // Counted apart from the toggle: opensAt drops to 0 once expanded, which would take away the
  // button that hides the rows again.
  const earlier = _todayIndex(schedule);
  return (
    <PageScaffold title="My loan" testID="member-loan-screen">
      <PageBody
        load={load}
        held={loans.length > 0}
        // nothing in it takes focus, so a keyboard scrolls it once it holds focus itself
        focusable
      >
        <View style={styles.list}>
          {schedule.length > 0 && (
            <>
              <Text style={styles.heading}>Payment schedule</Text>
              {earlier > 0 && (
                <TextButton
                  style={styles.earlier}
                  onPress={() => setShowEarlier((shown) => !shown)}
                  testID="installments-earlier"
                >
                  {showEarlier
                    ? 'Hide the settled installments'
                    : `Show ${earlier} settled installment${earlier === 1 ? '' : 's'}`}
                </TextButton>
              )}
              {schedule.slice(opensAt).map((installment, i) => (
                <_InstallmentCard
                  key={`installment-${i + opensAt}`}
                  installment={installment}
                  index={i + opensAt}
                />
              ))}
            </>
          )}
          <Text style={[styles.heading, schedule.length > 0 && styles.laterHeading]}>
            Loan history
          </Text>
          {loans.length === 0 ? (
            <AppCard>
              <EmptyState icon="receipt" title="No loans on record" testID="member-loans-empty" />
            </AppCard>
          ) : (
            loans.map((loan, i) => <_LoanCard key={`loan-${i}`} loan={loan} index={i} />)
          )}
        </View>
      </PageBody>
    </PageScaffold>
  );
};

/**
 * The index is the zero-based place in the full schedule and serves only the test id; the number
 * shown comes from the record. The figure at the end is the whole amount due, not what remains.
 */
const _InstallmentCard = ({ installment, index }: { installment: JsonObject; index: number }) => (
  <AppCard style={styles.compactCard} testID={`installment-${index}`}>
    <View style={styles.texts}>
      <Text style={styles.title} numberOfLines={1}>
        {`#${textOf(installment.installment_number)} · ${Fmt.date(installment.due_date)}`}
      </Text>
      <Text style={styles.small} numberOfLines={2}>
        {`Paid ${Fmt.money(installment.amount_paid)} · Remaining ${Fmt.money(installment.remaining)}`}
      </Text>
    </View>
    <_FigureAndStatus amount={installment.amount_due} status={installment.status} />
  </AppCard>
);

/**
 * The figure here is what is still outstanding on the loan.
 */
const _LoanCard = ({ loan, index }: { loan: JsonObject; index: number }) => (
  <AppCard style={styles.card} testID={`loan-${index}`}>
    <View style={styles.texts}>
      <Text style={styles.title} numberOfLines={1}>
        {textOf(loan.loan_number)}
      </Text>
      <Text style={styles.small} numberOfLines={2}>
        {`${textOf(loan.product)} · released ${Fmt.date(loan.release_date)}`}
      </Text>
    </View>
    <_FigureAndStatus amount={loan.outstanding} status={loan.status} />
  </AppCard>
);

const _FigureAndStatus = ({ amount, status }: { amount: unknown; status: unknown }) => (
  <View style={styles.trailing}>
    <Text style={styles.figure} numberOfLines={1}>
      {Fmt.money(amount)}
    </Text>
    {/* The chip sizes itself to its text; the wrapper keeps it at the end. */}
    <View>
      <StatusChip status={textOf(status)} />
    </View>
  </View>
);

/**
 * A long title gives way to the figure: minWidth 0 lets the text column shrink and be cut off,
 * while flexShrink 0 keeps the trailing block whole. figureStyle is spread first so that the size
 * and colour after it win.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  heading: { fontWeight: '700', fontSize: 16, color: PaletteCss.ink, marginBottom: 2 },
  laterHeading: { marginTop: 12 },
  earlier: { alignSelf: 'flex-start' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  compactCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontWeight: '600', color: PaletteCss.ink },
  small: { fontSize: 12, color: PaletteCss.slate },
  trailing: { alignItems: 'flex-end', gap: 4, flexShrink: 0 },
  figure: { ...figureStyle, fontSize: 13, color: PaletteCss.ink },
});
