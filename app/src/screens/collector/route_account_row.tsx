import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontScale } from '../../platform/font_scale';
import { AuthScope } from '../../services/auth_scope';
import { Fmt } from '../../services/format';
import { type JsonObject, recordIdOf, textOf } from '../../services/json';
import { figureStyle } from '../../widgets/figure_style';
import { AppCard } from '../../widgets/kit';
import { PersonAvatar } from '../../widgets/person_avatar';
import { SpokenName, spokenName } from '../../widgets/spoken';
import { PaletteCss } from '../../widgets/theme';

// Between a row's avatar, its lines and its amount due.
const TOP_GAP = 12;
const COLLECT_HEIGHT = 48;
// From this text size on, the amount due leaves the member's side for a line of its own under
// them: beside them it would take nearly all of a phone's width.
const STACKED_FROM_SCALE = 1.5;
const _stacked = (): boolean => fontScale() >= STACKED_FROM_SCALE;
// From this width on (a tablet, a phone on its side), "Collect" stands at the row's end rather
// than under it, so that a short window still shows several rows.
const COLLECT_BESIDE_FROM_WIDTH = 600;

const TONES: Record<string, string> = {
  OVERDUE: PaletteCss.red,
  PARTIALLY_PAID: PaletteCss.amber,
};

/** A status code in words: "PARTIALLY_PAID" reads "Partially paid". */
const _statusWords = (status: string): string => {
  const words = status.replaceAll('_', ' ').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/**
 * What the row says to assistive technology, in one breath: who, what is due and where the
 * account stands ("Efren Domingo, Stall 12, Due now ₱1,584.24, Overdue").
 */
export const _rowName = (row: JsonObject): string => {
  const stall = textOf(row.stall_number);
  const pastDue = Fmt._toDouble(row.past_due);
  const status = textOf(row.status);
  return [
    textOf(row.member_name),
    stall === '' ? undefined : `Stall ${stall}`,
    Fmt._toDouble(row.total_due) <= 0 ? 'Nothing due' : `Due now ${Fmt.money(row.total_due)}`,
    pastDue > 0 ? `${Fmt.money(pastDue)} past due` : undefined,
    status === '' ? undefined : _statusWords(status),
  ]
    .filter((part) => part !== undefined)
    .join(', ');
};

/**
 * One account of the route; a tap anywhere on it opens the member. "Collect" is a control of
 * its own beside the row's (one control may not hold another).
 */
export const _AccountRow = memo(function AccountRow({
  row,
  onOpen,
}: {
  row: JsonObject;
  onOpen: (memberId: number) => void;
}) {
  const auth = AuthScope.of();
  const tone = TONES[textOf(row.status)] ?? PaletteCss.green;
  const totalDue = Fmt._toDouble(row.total_due);
  const nothingDue = totalDue <= 0;
  const id = textOf(row.member_id);
  const stall = textOf(row.stall_number);
  const loanNumber = textOf(row.loan_number);
  const memberId = recordIdOf(row.member_id);
  // A row without a readable member opens nothing, never member 0.
  const open = memberId === undefined ? undefined : () => onOpen(memberId);
  const stacked = _stacked();
  const beside = useWindowDimensions().width >= COLLECT_BESIDE_FROM_WIDTH;
  return (
    <AppCard style={styles.row} testID={`account-row-${id}`}>
      <View style={[styles.stripe, { backgroundColor: tone }]} testID={`account-${id}-stripe`} />
      <View style={[styles.rowBody, beside && styles.rowBodyBeside]}>
        <Pressable
          style={[styles.rowPress, !nothingDue && !beside && styles.rowPressAboveCollect]}
          onPress={open}
          disabled={open === undefined}
          accessibilityRole="button"
          {...spokenName(_rowName(row))}
          testID={`account-${id}`}
        >
          <SpokenName name={_rowName(row)} />
          {/* The row's name says all of this; read piece by piece it would say it twice. */}
          <View
            style={[styles.rowTop, stacked && styles.rowTopStacked]}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <PersonAvatar
              name={textOf(row.member_name)}
              photoUrl={textOf(row.photo_url)}
              token={auth.api.token}
              size={44}
            />
            {/* Every line wraps at the reader's text size rather than shrinking or ending cut. */}
            <View style={styles.rowText}>
              <View style={styles.stallLine}>
                <View style={styles.stall}>
                  <Text
                    style={[figureStyle, styles.stallText]}
                  >{`Stall ${Fmt.orNone(stall)}`}</Text>
                </View>
                <Text style={styles.section}>
                  {textOf(row.market_section).replaceAll(' Section', '')}
                </Text>
              </View>
              {/* Side by side where the row is wide: a short window shows more rows. */}
              <View style={beside && styles.linesBeside}>
                <Text style={styles.line}>{`Due: ${Fmt.date(row.due_date)}`}</Text>
                <Text style={styles.line}>{`Outstanding: ${Fmt.money(row.outstanding)}`}</Text>
              </View>
              {/* One line, cut with an ellipsis; larger text wraps rather than hide the name. */}
              <Text
                style={styles.name}
                numberOfLines={fontScale() > 1 ? undefined : 1}
                ellipsizeMode="tail"
                testID={`account-${id}-name`}
              >
                {textOf(row.member_name)}
              </Text>
              <Text style={styles.loan}>{loanNumber === '' ? 'No active loan' : loanNumber}</Text>
            </View>
            <_DueNow row={row} id={id} />
          </View>
        </Pressable>
        {!nothingDue && (
          <Pressable
            onPress={open}
            disabled={open === undefined}
            style={[styles.collect, beside && styles.collectBeside, { backgroundColor: tone }]}
            accessibilityRole="button"
            accessibilityLabel={`Collect from ${textOf(row.member_name)}`}
            testID={`account-${id}-collect`}
          >
            <MaterialCommunityIcons name="cash-multiple" size={20} color={PaletteCss.white} />
            <Text style={styles.collectLabel}>Collect</Text>
          </Pressable>
        )}
      </View>
    </AppCard>
  );
});

/** What the row's member owes now, and what of it is past due. */
const _DueNow = ({ row, id }: { row: JsonObject; id: string }) => {
  const nothingDue = Fmt._toDouble(row.total_due) <= 0;
  const pastDue = Fmt._toDouble(row.past_due);
  const stacked = _stacked();
  return (
    <View style={[styles.rowRight, stacked && styles.rowRightStacked]}>
      <Text
        style={[styles.dueWord, { color: nothingDue ? PaletteCss.green : PaletteCss.muted }]}
        testID={`account-${id}-due-word`}
      >
        {nothingDue ? 'NOTHING DUE' : 'DUE NOW'}
      </Text>
      {/* Whatever face the device draws figures in, a figure too wide wraps, never cut. */}
      <Text
        style={[
          figureStyle,
          styles.dueFigure,
          stacked && styles.dueFigureStacked,
          { color: nothingDue ? PaletteCss.muted : PaletteCss.ink },
        ]}
        testID={`account-${id}-due`}
      >
        {Fmt.money(row.total_due)}
      </Text>
      {pastDue > 0 && (
        <Text style={styles.pastDue} testID={`account-${id}-past-due`}>
          {`${Fmt.money(pastDue)} past due`}
        </Text>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  row: { overflow: 'hidden', flexDirection: 'row' },
  rowPress: { flex: 1, padding: 14, paddingLeft: 12 },
  rowPressAboveCollect: { paddingBottom: 12 },
  stripe: { width: 5 },
  rowBody: { flex: 1 },
  rowBodyBeside: { flexDirection: 'row', alignItems: 'center' },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: TOP_GAP },
  rowTopStacked: { flexWrap: 'wrap' },
  rowText: { flex: 1, minWidth: 0 },
  stallLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  stall: {
    flexShrink: 0,
    maxWidth: '100%',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: PaletteCss.line,
    backgroundColor: PaletteCss.background,
  },
  stallText: { fontSize: 13, lineHeight: 18, color: PaletteCss.ink },
  section: { flex: 1, minWidth: 0, color: PaletteCss.muted, fontSize: 12.5, lineHeight: 17 },
  linesBeside: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  line: { fontSize: 12, lineHeight: 16, color: PaletteCss.slate },
  name: { fontSize: 17, lineHeight: 22, fontWeight: '700', color: PaletteCss.ink, marginTop: 4 },
  loan: { color: PaletteCss.muted, fontSize: 12.5, lineHeight: 17 },
  rowRight: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '50%' },
  // Under the member's lines, from the avatar's edge (44 and the gap) to the row's end.
  rowRightStacked: {
    width: '100%',
    maxWidth: '100%',
    alignItems: 'flex-start',
    paddingLeft: 44 + TOP_GAP,
  },
  dueWord: { fontSize: 10, lineHeight: 14, fontWeight: '800', letterSpacing: 0.6 },
  // A line tall enough for any face's figures and its peso sign, which may come from another.
  dueFigure: { fontSize: 24, lineHeight: 34, textAlign: 'right' },
  dueFigureStacked: { textAlign: 'left' },
  pastDue: {
    color: PaletteCss.red,
    fontSize: 11.5,
    lineHeight: 16,
    fontWeight: '600',
    textAlign: 'right',
  },
  collect: {
    height: COLLECT_HEIGHT,
    marginLeft: 12,
    marginRight: 14,
    marginBottom: 14,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  collectBeside: { marginLeft: 0, marginBottom: 0, paddingHorizontal: 20, minWidth: 132 },
  collectLabel: { color: PaletteCss.white, fontSize: 16, fontWeight: '700' },
});
