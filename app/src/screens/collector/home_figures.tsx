/*
 * Draws the lower half of the collector's dashboard from a single record passed in by the caller.
 * Nothing here loads data or holds state. Numbers are read from the record only to decide what
 * appears, such as the overdue banner and the target section, and to size the progress bar. The
 * small components below receive finished texts and only lay them out.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';
import { figureStyle } from '../../widgets/figure_style';
import { FitText } from '../../widgets/fit_text';
import { type IconName } from '../../widgets/icons';
import { AppCard, AppDivider } from '../../widgets/kit';
import { SpokenGroup } from '../../widgets/spoken';
import { cssColor, Palette, PaletteCss, withOpacity } from '../../widgets/theme';

/**
 * A field as a number, for comparing and dividing. It serves counts as well as sums:
 * `overdue_accounts` goes through it too.
 */
const money = (record: JsonObject, key: string) => Fmt._toDouble(record[key]);

/** The dashboard's lower half: the overdue banner, the day's tiles, the cash, the target. */
export const _Body = ({ record }: { record: JsonObject }) => {
  const overdue = money(record, 'overdue_accounts');
  const target = money(record, 'daily_target');
  const collected = money(record, 'total_collected');
  // The part of the target reached, held between 0 and 1. Collecting 1250 of 5000 gives 0.25, a
  // bar 25% wide; 6000 of 5000 gives 1.2, cut to 1 so the bar never outgrows its track. The check
  // on `target` comes first so that a target of 0 is never divided by.
  const share = target > 0 ? Math.min(1, Math.max(0, collected / target)) : 0;
  // The banner and the target section are left out altogether when their number is not above 0.
  // The bar's width uses the exact share, while the value given to screen readers is rounded: a
  // third is drawn at 33.33…% and announced as 33.
  return (
    <View style={styles.body} testID="collector-home-body">
      {overdue > 0 && (
        <_Banner
          title={`${textOf(record.overdue_accounts)} overdue account${overdue === 1 ? '' : 's'}`}
        />
      )}
      <_SectionLabel text="Today" />
      <View style={styles.tiles}>
        <_Tile label="Accounts due" value={textOf(record.accounts_due)} icon="storefront-outline" />
        <_Tile
          label="Collected from"
          value={textOf(record.accounts_collected)}
          icon="account-check-outline"
          tone={PaletteCss.green}
        />
      </View>
      <View style={styles.tiles}>
        <_Tile
          label="Payments made"
          value={textOf(record.payments_processed)}
          icon="receipt-text-outline"
        />
        <_Tile
          label="Assigned"
          value={textOf(record.accounts_assigned)}
          icon="account-group-outline"
        />
      </View>
      <_SectionLabel text="How you were paid" />
      <AppCard style={styles.card}>
        <_Money label="Cash" value={Fmt.money(record.cash)} testID="paid-cash" />
        <AppDivider />
        <_Money
          label="To remit to the cashier"
          value={Fmt.money(record.pending_remittance)}
          emphasis
          tone={PaletteCss.amber}
          testID="paid-to-remit"
        />
      </AppCard>
      {target > 0 && (
        <View testID="daily-target">
          <_SectionLabel text="Daily target" />
          <AppCard style={styles.card}>
            <_Money label="Target" value={Fmt.money(target)} testID="daily-target-amount" />
            <View
              style={styles.track}
              role="progressbar"
              aria-label="Collected of the daily target"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(share * 100)}
            >
              <View style={[styles.bar, { width: `${share * 100}%` }]} testID="daily-target-bar" />
            </View>
          </AppCard>
        </View>
      )}
    </View>
  );
};

// A section's heading, drawn in capitals but read in its own case: a reader spells out capitals.
const _SectionLabel = ({ text }: { text: string }) => (
  <Text style={[styles.section, styles.capitals]} role="heading" aria-level={2}>
    {text}
  </Text>
);

/**
 * A figure with its icon and label. The group is named with label and value together, as in
 * "Accounts due 12", so the number is not announced without its meaning. The test ids are built
 * from the label, so changing the label's wording changes them as well.
 */
const _Tile = ({
  label,
  value,
  icon,
  tone,
}: {
  label: string;
  value: string;
  icon: IconName;
  /**
   * Colours both icon and figure. Without it they differ: the icon is muted and the figure is in
   * ink.
   */
  tone?: string;
}) => (
  <AppCard style={styles.tile} testID={`tile-${label}`}>
    <SpokenGroup name={`${label} ${value}`} style={styles.tileContent}>
      <MaterialCommunityIcons name={icon} size={20} color={tone ?? PaletteCss.muted} />
      <FitText
        text={value}
        fontSize={26}
        style={[figureStyle, { color: tone ?? PaletteCss.ink }]}
        testID={`tile-${label}-value`}
      />
      <Text style={styles.tileLabel}>{label}</Text>
    </SpokenGroup>
  </AppCard>
);

/**
 * One line of the cash and target cards, label on the left and amount on the right. The label
 * takes the free width, which keeps the amounts aligned at the right edge.
 */
const _Money = ({
  label,
  value,
  emphasis = false,
  tone,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Makes the label bold and raises the amount from 16 to 19.
   */
  emphasis?: boolean;
  tone?: string;
  /**
   * Goes on the whole line; the amount gets the same id with "-value" added, such as
   * "paid-cash-value". When absent, neither has one.
   */
  testID?: string;
}) => (
  <SpokenGroup name={`${label} ${value}`} style={styles.money} testID={testID}>
    <Text
      style={[
        styles.moneyLabel,
        { color: tone ?? PaletteCss.slate, fontWeight: emphasis ? '700' : '400' },
      ]}
    >
      {label}
    </Text>
    <Text
      style={[figureStyle, { fontSize: emphasis ? 19 : 16, color: tone ?? PaletteCss.ink }]}
      testID={testID === undefined ? undefined : `${testID}-value`}
    >
      {value}
    </Text>
  </SpokenGroup>
);

/**
 * Takes its title ready made: the caller has already chosen "account" or "accounts" by the count.
 */
const _Banner = ({ title }: { title: string }) => (
  <View style={styles.banner} testID="overdue-banner">
    <MaterialCommunityIcons name="exclamation-thick" size={22} color={PaletteCss.red} />
    <View style={styles.bannerText}>
      <Text style={styles.bannerTitle}>{title}</Text>
      <Text style={styles.bannerNote}>
        Visit these first — they carry penalties that grow daily.
      </Text>
    </View>
  </View>
);

/**
 * `track` clips its content and `bar` has the same height and radius, so the fill keeps rounded
 * ends at any width. The banner's border and background are tints of one red: opacity is applied
 * to the `Palette` colour first, and the result is then turned into a CSS colour.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  capitals: { textTransform: 'uppercase' },
  section: {
    color: PaletteCss.muted,
    fontSize: 11.5,
    fontWeight: '800',
    letterSpacing: 0.8,
    marginTop: 4,
    marginBottom: -2,
  },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, padding: 14 },
  tileContent: { gap: 6 },
  tileLabel: { color: PaletteCss.slate, fontSize: 12.5 },
  card: { padding: 16, gap: 10 },
  money: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  moneyLabel: { flex: 1, fontSize: 15 },
  track: {
    height: 10,
    borderRadius: 5,
    backgroundColor: PaletteCss.line,
    overflow: 'hidden',
  },
  bar: { height: 10, borderRadius: 5, backgroundColor: PaletteCss.green },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: cssColor(withOpacity(Palette.red, 0.35)),
    backgroundColor: cssColor(withOpacity(Palette.red, 0.08)),
  },
  bannerText: { flex: 1, gap: 2 },
  bannerTitle: { color: PaletteCss.red, fontSize: 15, fontWeight: '700' },
  bannerNote: { color: PaletteCss.slate, fontSize: 13 },
});
