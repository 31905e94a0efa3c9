import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { fontScale } from '../../platform/font_scale';
import { AuthScope } from '../../services/auth_scope';
import { useCollectorDashboard } from '../../services/collector_queries';
import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';
import { MarketMark } from '../../widgets/brand';
import { ErrorState } from '../../widgets/common';
import { figureStyle } from '../../widgets/figure_style';
import { FitText } from '../../widgets/fit_text';
import { type IconName } from '../../widgets/icons';
import { AppCard, AppDivider, AppTooltip } from '../../widgets/kit';
import { LoadingState } from '../../widgets/loading_state';
import { NotificationBell } from '../../widgets/notification_bell';
import { PAGE_COLUMN_WIDTH } from '../../widgets/page_scaffold';
import { CollectionRing } from '../../widgets/progress_ring';
import { NoStretchScrollBehavior } from '../../widgets/scroll_behavior';
import { SpokenGroup } from '../../widgets/spoken';
import { cssColor, ICON_TARGET, Palette, PaletteCss, withOpacity } from '../../widgets/theme';
import { UnconfirmedCashList, useUnconfirmedCash } from './unconfirmed_cash';

/** "Good morning" to 11:59, "Good afternoon" to 17:59, then "Good evening", by the phone's clock. */
export const _greeting = (now: Date = new Date()): string => {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
};

/** The collector's day: what is due, what is in, the cash held, and who to visit first. */
export const CollectorHomeScreen = () => {
  const auth = AuthScope.of();
  const insets = useSafeAreaInsets();
  const load = useCollectorDashboard();
  // A deposit, a visit or a remittance changes the day's figures: show the new ones.
  const unconfirmed = useUnconfirmedCash();
  // A refresh also asks about the payments left unconfirmed; asking records nothing.
  const _load = () => {
    void load.reload();
    void unconfirmed.check();
  };
  const record = load.data;
  const hasUnconfirmed = unconfirmed.entries.length > 0;

  let content;
  if (load.loading && record === undefined) {
    content = <LoadingState />;
  } else if (load.error === undefined || record !== undefined) {
    // A failed refresh keeps the figures already shown, without a message.
    content = (
      <>
        <_Hero record={record ?? {}} name={auth.fullName} top={insets.top} onRefresh={_load} />
        {hasUnconfirmed && (
          <View style={styles.unconfirmed}>
            <UnconfirmedCashList />
          </View>
        )}
        <_Body record={record ?? {}} />
      </>
    );
  } else {
    // Offline is when unconfirmed cash is most likely: it shows above the failure.
    content = (
      <>
        {hasUnconfirmed && (
          <View style={[styles.unconfirmed, { paddingTop: insets.top + 16 }]}>
            <UnconfirmedCashList />
          </View>
        )}
        <View style={[styles.failed, { paddingTop: hasUnconfirmed ? 48 : insets.top + 200 }]}>
          <ErrorState message={load.error} onRetry={_load} />
        </View>
      </>
    );
  }

  // A failed refresh keeps the figures on show without a word on screen; a reader still hears it.
  const refreshFailed = load.error !== undefined && record !== undefined;
  return (
    <ScrollView
      {...NoStretchScrollBehavior}
      style={styles.page}
      contentContainerStyle={styles.scroll}
      refreshControl={
        <RefreshControl
          refreshing={load.refreshing}
          onRefresh={() => {
            void load.refresh();
            void unconfirmed.check();
          }}
        />
      }
      testID="collector-home-screen"
    >
      <View
        style={styles.unseen}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="collector-home-refresh-status"
      >
        {refreshFailed && <Text>Could not refresh</Text>}
      </View>
      {content}
    </ScrollView>
  );
};

const money = (record: JsonObject, key: string) => Fmt._toDouble(record[key]);

const _Hero = ({
  record,
  name,
  top,
  onRefresh,
}: {
  record: JsonObject;
  name: string;
  top: number;
  onRefresh: () => void;
}) => {
  const pending = money(record, 'pending_remittance');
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

const _Body = ({ record }: { record: JsonObject }) => {
  const overdue = money(record, 'overdue_accounts');
  const target = money(record, 'daily_target');
  const collected = money(record, 'total_collected');
  const share = target > 0 ? Math.min(1, Math.max(0, collected / target)) : 0;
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

const WHITE_70 = cssColor(withOpacity(Palette.white, 0.7));
const WHITE_60 = cssColor(withOpacity(Palette.white, 0.6));

const _HeroFigure = ({
  label,
  value,
  icon,
  testID,
}: {
  label: string;
  value: string;
  icon: IconName;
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

// A section's heading, drawn in capitals but read in its own case: a reader spells out capitals.
const _SectionLabel = ({ text }: { text: string }) => (
  <Text style={[styles.section, styles.capitals]} role="heading" aria-level={2}>
    {text}
  </Text>
);

const _Tile = ({
  label,
  value,
  icon,
  tone,
}: {
  label: string;
  value: string;
  icon: IconName;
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

const _Money = ({
  label,
  value,
  emphasis = false,
  tone,
  testID,
}: {
  label: string;
  value: string;
  emphasis?: boolean;
  tone?: string;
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PaletteCss.background },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  failed: { flexGrow: 1 },
  unconfirmed: {
    width: '100%',
    maxWidth: PAGE_COLUMN_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
  },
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
  body: {
    width: '100%',
    maxWidth: PAGE_COLUMN_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    gap: 12,
  },
  capitals: { textTransform: 'uppercase' },
  // Read, not seen.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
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
