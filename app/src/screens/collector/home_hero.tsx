/*
 * Draws the band at the top of the collector's home page from one dashboard record, over a green
 * gradient. `_Hero` keeps no state and sends no request: the amounts come in through `record`, and
 * a tap on refresh goes back out through `onRefresh`. An amount becomes a number through `money`
 * where it is compared or drawn as the ring, and text through `Fmt.money` where it is read. The
 * greeting is worked out anew at each render, so it turns from morning to afternoon only when
 * something makes the hero render again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { fontScale } from '../../platform/font_scale';
import { Fmt } from '../../services/format';
import type { JsonObject } from '../../services/json';
import { MarketMark } from '../../widgets/brand';
import { figureStyle } from '../../widgets/figure_style';
import { FitText } from '../../widgets/fit_text';
import { type IconName } from '../../widgets/icons';
import { AppTooltip } from '../../widgets/kit';
import { NotificationBell } from '../../widgets/notification_bell';
import { PAGE_COLUMN_WIDTH } from '../../widgets/page_scaffold';
import { CollectionRing } from '../../widgets/progress_ring';
import { SpokenGroup } from '../../widgets/spoken';
import { cssColor, ICON_TARGET, Palette, PaletteCss, withOpacity } from '../../widgets/theme';

/** "Good morning" to 11:59, "Good afternoon" to 17:59, then "Good evening", by the phone's clock. */
export const _greeting = (now: Date = new Date()): string => {
  // The hour runs from 0 to 23 in the phone's time zone, and minutes play no part: 11:59 gives 11,
  // still morning, and 12:00 gives 12, which is not. Half past midnight gives 0, so it is greeted
  // as morning.
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  // Reached only from 12 up, so no lower bound is needed, and the order of the two checks matters.
  // 18:00 gives 18 and falls through to the evening.
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
};

/**
 * Reads one amount as a number. The home screen passes an empty record until its data is in, so
 * `record[key]` can be undefined here.
 */
const money = (record: JsonObject, key: string) => Fmt._toDouble(record[key]);

/**
 * The dashboard's upper half, in place of a title bar: who and when, the bell and refresh,
 * the day's ring, what is collected and due, and the cash the collector holds.
 */
export const _Hero = ({
  record,
  name,
  top,
  onRefresh,
}: {
  /**
   * The dashboard's data, or `{}` while there is none: the hero is drawn in both cases, so no key
   * may be taken for granted.
   */
  record: JsonObject;
  name: string;
  /**
   * The height of the safe area above the page. The hero adds 12 to it as padding, so an inset of
   * 47 starts the content at 59 while the gradient still fills the space behind the status bar.
   */
  top: number;
  onRefresh: () => void;
}) => {
  // Kept as a number because the cash strip hangs on `pending > 0`. The comparison yields false at
  // zero and the strip is left out; a bare `pending &&` would hand React the 0 itself to draw,
  // outside any `Text`.
  const pending = money(record, 'pending_remittance');
  // The gradient comes first so that the rest is painted over it. It is laid out absolutely and so
  // adds no height; `preserveAspectRatio="none"` stretches it to whatever height the content
  // needs.
  return (
    <View style={[styles.hero, { paddingTop: top + 12 }]} testID="collector-hero">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="hero" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={PaletteCss.green} />
            <Stop offset="1" stopColor={PaletteCss.primary} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#hero)" />
      </Svg>
      <View style={styles.heroInner}>
        <View style={styles.topRow}>
          <MarketMark size={34} />
          <View style={styles.who} role="heading" aria-level={1}>
            <Text style={styles.greeting} numberOfLines={1} testID="collector-greeting">
              {`${_greeting()},`}
            </Text>
            {/* One line, cut with an ellipsis; larger text wraps rather than hide the name. */}
            <Text
              style={styles.name}
              numberOfLines={fontScale() > 1 ? undefined : 1}
              ellipsizeMode="tail"
              testID="collector-name"
            >
              {name}
            </Text>
          </View>
          <NotificationBell color={PaletteCss.white} />
          <AppTooltip title="Refresh">
            <IconButton
              style={ICON_TARGET}
              icon="refresh"
              iconColor={PaletteCss.white}
              onPress={onRefresh}
              accessibilityLabel="Refresh"
              testID="collector-home-refresh"
            />
          </AppTooltip>
        </View>
        <View style={styles.ring}>
          <CollectionRing
            collected={money(record, 'total_collected')}
            target={money(record, 'total_due')}
            caption="Remaining today"
            centerText={Fmt.money(record.remaining)}
            size={176}
          />
        </View>
        <View style={styles.figures}>
          <_HeroFigure
            label="Collected"
            value={Fmt.money(record.total_collected)}
            icon="check-circle-outline"
            testID="hero-collected"
          />
          <View style={styles.rule} />
          <_HeroFigure
            label="Due today"
            value={Fmt.money(record.total_due)}
            icon="calendar-today"
            testID="hero-due"
          />
        </View>
        {pending > 0 && (
          <SpokenGroup
            name={`Cash you are holding ${Fmt.money(pending)}`}
            style={styles.holding}
            testID="cash-holding"
          >
            <MaterialCommunityIcons name="wallet" size={24} color={PaletteCss.gold} />
            <View style={styles.holdingText}>
              <Text style={styles.heroLabel}>CASH YOU ARE HOLDING</Text>
              <FitText
                text={Fmt.money(pending)}
                fontSize={19}
                style={[figureStyle, styles.white]}
                testID="cash-holding-amount"
              />
            </View>
            <MaterialCommunityIcons name="chevron-right" size={22} color={WHITE_70} />
          </SpokenGroup>
        )}
      </View>
    </View>
  );
};

/**
 * Has to stay above `styles`, which reads it while the module loads. `_Hero` can stand higher up
 * because it reads it only when it renders.
 */
const WHITE_70 = cssColor(withOpacity(Palette.white, 0.7));
const WHITE_60 = cssColor(withOpacity(Palette.white, 0.6));

/**
 * One of the two figures under the ring. The group's name joins label and value, so "Due today"
 * and its amount are given together and in ordinary case; the capitals are made only for the text
 * on screen.
 */
const _HeroFigure = ({
  label,
  value,
  icon,
  testID,
}: {
  label: string;
  /**
   * Already formatted by `_Hero`; nothing is calculated from it here.
   */
  value: string;
  icon: IconName;
  /**
   * Names the group, and with `-value` added the amount inside it: `hero-due` and
   * `hero-due-value`.
   */
  testID: string;
}) => (
  <SpokenGroup name={`${label} ${value}`} style={styles.heroFigure} testID={testID}>
    <View style={styles.heroFigureLabel}>
      <MaterialCommunityIcons name={icon} size={14} color={WHITE_60} />
      <Text style={styles.heroLabel} numberOfLines={1}>
        {label.toUpperCase()}
      </Text>
    </View>
    <FitText
      text={value}
      fontSize={19}
      style={[figureStyle, styles.white, styles.centred]}
      testID={`${testID}-value`}
    />
  </SpokenGroup>
);

/**
 * The 32 taken off `PAGE_COLUMN_WIDTH` is twice the hero's side padding of 16, so the two change
 * together, along with the same sum in the home screen's `inColumn`. `overflow: 'hidden'` is what
 * cuts the gradient to the rounded lower corners.
 */
const styles = StyleSheet.create({
  hero: {
    overflow: 'hidden',
    borderBottomLeftRadius: 26,
    borderBottomRightRadius: 26,
    paddingHorizontal: 16,
    paddingBottom: 20,
  },
  // The hero's own padding is inside the width, as the body's is.
  heroInner: { width: '100%', maxWidth: PAGE_COLUMN_WIDTH - 32, alignSelf: 'center', gap: 16 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  who: { flex: 1, minWidth: 0 },
  greeting: { color: WHITE_70, fontSize: 13 },
  name: { color: PaletteCss.white, fontSize: 17, fontWeight: '700' },
  ring: { alignItems: 'center' },
  figures: { flexDirection: 'row', alignItems: 'center' },
  rule: { width: 1, height: 38, backgroundColor: cssColor(withOpacity(Palette.white, 0.24)) },
  heroFigure: { flex: 1, alignItems: 'stretch', gap: 4, paddingHorizontal: 8 },
  heroFigureLabel: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  heroLabel: { color: WHITE_70, fontSize: 10.5, fontWeight: '700', letterSpacing: 0.6 },
  white: { color: PaletteCss.white },
  centred: { textAlign: 'center' },
  holding: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: cssColor(withOpacity(Palette.gold, 0.5)),
    backgroundColor: cssColor(withOpacity(Palette.gold, 0.16)),
  },
  holdingText: { flex: 1, gap: 2 },
});
