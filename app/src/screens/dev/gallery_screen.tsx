/*
 * Draws the presentation widgets on one scrolling page, fed with fixed sample values, so their
 * look can be judged without loading any account. `KitGallery` lays out the sections in order and
 * leaves the money samples to `_Figures` and the messages to `_Feedback`. Most samples are static;
 * the buttons call the same `showFeedback` and `showMessage` functions that other screens import.
 * `GalleryScreen` is chosen once, when the module loads: a component that renders nothing if
 * `RELEASE_BUILD` is true, `KitGallery` otherwise. The constants at the bottom can follow the
 * components because they are read only at render time, after the whole module has run.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../services/format';
import { MarketMark, MarketSeal } from '../../widgets/brand';
import {
  EmptyState,
  ErrorState,
  FeedbackBanner,
  FeedbackKind,
  LabelledRow,
  showFeedback,
  StatCard,
  StatusChip,
} from '../../widgets/common';
import { FieldMessage } from '../../widgets/field_message';
import { figureStyle } from '../../widgets/figure_style';
import { type IconName } from '../../widgets/icons';
import { AppCard, AppDivider, AppTextInput, FilledButton, OutlinedButton } from '../../widgets/kit';
import { showMessage } from '../../widgets/message_host';
import { PersonAvatar } from '../../widgets/person_avatar';
import { NoStretchScrollBehavior } from '../../widgets/scroll_behavior';
import { useStackHeaderElevation } from '../../widgets/stack_header';
import {
  cssColor,
  NAVIGATION_BAR_HEIGHT,
  Palette,
  PaletteCss,
  type Tone,
  withOpacity,
} from '../../widgets/theme';

// A release build is given its https server when it is built: the bundler folds this to a
// constant there and leaves the gallery's page out of the bundle.
const RELEASE_BUILD =
  typeof process.env.EXPO_PUBLIC_VARNEL_BASE_URL === 'string' &&
  process.env.EXPO_PUBLIC_VARNEL_BASE_URL.startsWith('https:');

/**
 * Each string is both the chip's status and its React key, so no entry may appear twice. `PAID`
 * and `paid` count as different keys because the comparison is case-sensitive; together they show
 * how the chip treats letter case. The last entry is the four-letter text `null`, not an absent
 * value, so it reaches the chip as an ordinary string.
 */
const STATUSES = [
  'PAID',
  'POSTED',
  'DUE_TODAY',
  'PARTIALLY_PAID',
  'PENDING_REMITTANCE',
  'SHORT',
  'OVERDUE',
  'PAST_DUE',
  'VOIDED',
  'paid',
  'null',
];

/**
 * Gives each group of samples the same heading and spacing. The children are placed in the order
 * given, 10 units apart, while the page's own `gap` of 24 separates one section from the next. A
 * sample that needs a card or a row brings its own wrapper, as this component adds only the outer
 * column.
 */
const Section = ({ title, children }: { title: string; children: ReactNode }) => (
  <View style={styles.section}>
    <Text variant="titleMedium" style={styles.sectionTitle}>
      {title}
    </Text>
    {children}
  </View>
);

/** Money, dates and figures as the cards show them. */
const _Figures = () => (
  <Section title="Figures">
    <View style={styles.row}>
      <View style={styles.half}>
        <StatCard label="Due today" value={Fmt.money(12450)} caption="14 accounts" />
      </View>
      <View style={styles.half}>
        <StatCard label="Collected" value={Fmt.money(1_000_000_000)} />
      </View>
    </View>
    <StatCard label="Overdue" value={Fmt.money('3200.5')} valueColor={PaletteCss.red} />
    <AppCard style={styles.cardBody}>
      <LabelledRow label="Principal" value={Fmt.money(1500)} />
      <LabelledRow label="Interest" value={Fmt.money(120.75)} />
      <LabelledRow label="Penalty" value={Fmt.money(-20)} valueColor={PaletteCss.red} />
      <AppDivider />
      <LabelledRow label="TOTAL DUE" value={Fmt.money(1600.75)} emphasis />
    </AppCard>
    <AppCard style={styles.cardBody}>
      <LabelledRow label="Fmt.date" value={Fmt.date('2025-03-07')} />
      <LabelledRow label="Fmt.dateTime" value={Fmt.dateTime('2025-03-07T16:30:00Z')} />
      <LabelledRow label="Fmt.dateTime (none)" value={Fmt.dateTime('soon')} />
      <Text style={[figureStyle, styles.figure]}>0123456789 ₱1,111.11</Text>
    </AppCard>
  </Section>
);

/** The banners, and buttons that show each kind of transient message. */
const _Feedback = () => (
  <Section title="Feedback">
    <FeedbackBanner kind={FeedbackKind.success} message="Visit recorded." />
    <FeedbackBanner
      kind={FeedbackKind.error}
      message={'The given data was invalid.\nAmount: must be at least 1.'}
    />
    <FeedbackBanner kind={FeedbackKind.warning} message="You have cash not yet remitted." />
    <FeedbackBanner kind={FeedbackKind.info} message="Polling for notices every 20 seconds." />
    <FilledButton onPress={() => showFeedback('Payment saved.')} testID="gallery-success">
      Show success
    </FilledButton>
    <OutlinedButton
      onPress={() => {
        // Both calls run in the same press handler, so the second message is requested before the
        // user can dismiss the first. This shows how the message display copes with two requests
        // at once. Their kinds and texts differ so that they can be told apart on screen; putting
        // a wait between them would lose the case.
        showFeedback('First of two.', { kind: FeedbackKind.info });
        showFeedback('Second of two.', { kind: FeedbackKind.warning });
      }}
      testID="gallery-two"
    >
      Show two in a row
    </OutlinedButton>
    <OutlinedButton
      onPress={() =>
        showFeedback(
          'The given data was invalid.\nAmount: must be at least 1.\nRemarks: too long.',
          {
            kind: FeedbackKind.error,
          },
        )
      }
    >
      Show a multi-line error
    </OutlinedButton>
    <OutlinedButton
      onPress={() =>
        showFeedback('Payment recorded successfully. Dashboard updated.', {
          action: { label: 'View receipt', onPress: () => showMessage('Receipt opened.') },
        })
      }
      testID="gallery-persistent"
    >
      Show a message with an action
    </OutlinedButton>
    <OutlinedButton
      onPress={() =>
        showMessage({
          content: <NoticeSample />,
          kind: 'notice',
          action: { label: 'View', onPress: () => undefined, color: PaletteCss.blue },
          frame: { borderColor: PaletteCss.blue, borderWidth: 1.5, borderRadius: 12 },
        })
      }
    >
      Show a notice pop-up
    </OutlinedButton>
    <OutlinedButton
      icon="printer"
      onPress={() => showMessage('Connect a Bluetooth thermal printer (58mm or 80mm) to print.')}
    >
      Show a plain message
    </OutlinedButton>
  </Section>
);

/**
 * Keeps no state of its own, so what is drawn depends on the constants and the theme. The palette
 * section walks the keys of `Palette`, which means a newly added tone appears without a change
 * here. The cast to `Tone[]` is needed because `Object.keys` is typed as plain strings, which
 * could not index `PaletteCss`. Samples that need several variants, such as the avatars, are
 * written out one by one, including a name made of spaces and a photo that cannot be loaded.
 */
const KitGallery = () => {
  // The result is spread onto the `ScrollView` after `NoStretchScrollBehavior`, so where both set
  // the same prop this one wins. The props written out after the two spreads win over both. In a
  // release build the hook is not called, because `KitGallery` is never rendered there.
  const scrollElevation = useStackHeaderElevation();
  return (
    <ScrollView
      {...NoStretchScrollBehavior}
      {...scrollElevation}
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="kit-gallery"
    >
      <Section title="Palette">
        <View style={styles.wrap}>
          {(Object.keys(Palette) as Tone[]).map((tone) => (
            <View key={tone} style={styles.swatch}>
              <View style={[styles.swatchColour, { backgroundColor: PaletteCss[tone] }]} />
              <Text variant="labelSmall">{tone}</Text>
              <Text variant="labelSmall" style={styles.muted}>
                {PaletteCss[tone]}
              </Text>
            </View>
          ))}
        </View>
      </Section>

      <Section title="Brand">
        <View style={styles.rowCentred}>
          <MarketSeal size={96} />
          <MarketSeal size={62} />
          <MarketMark size={34} />
          <MarketMark size={28} />
        </View>
      </Section>

      <Section title="People">
        <View style={styles.rowCentred}>
          <PersonAvatar name="Ana Cruz" size={44} />
          <PersonAvatar name="juan dela cruz" size={56} />
          <PersonAvatar name="Maria Clara de los Santos" size={76} />
          <PersonAvatar name="   " size={44} />
          {/* a photo the server does not have, asked of the page's own origin as photos are */}
          <PersonAvatar name="Photo Unavailable" photoUrl="/assets/no-such-photo.png" size={56} />
        </View>
      </Section>

      <Section title="Statuses">
        <View style={styles.wrap}>
          {STATUSES.map((status) => (
            <StatusChip key={status} status={status} />
          ))}
        </View>
      </Section>

      <_Figures />

      <_Feedback />

      <Section title="Inputs">
        <AppCard style={styles.cardBody}>
          <View>
            <AppTextInput label="Amount" keyboardType="decimal-pad" error />
            <FieldMessage error="Enter at least ₱1.00." />
          </View>
          <View>
            <AppTextInput label="Remarks" value="Paid at the stall" />
            <FieldMessage error={undefined} hint="Printed on the receipt." counter="17/255" />
          </View>
        </AppCard>
      </Section>

      <Section title="States">
        <AppCard>
          <EmptyState
            icon="account-search-outline"
            title="No members found"
            message="Try another name."
          />
        </AppCard>
        <AppCard>
          <EmptyState icon="bell-outline" title="No notices" />
        </AppCard>
        <AppCard>
          <ErrorState
            message="No connection. Check your internet and try again."
            onRetry={() => showFeedback('Loading again…', { kind: FeedbackKind.info })}
          />
        </AppCard>
      </Section>

      <Section title="Navigation bar">
        <View style={styles.navigationBar}>
          {NAVIGATION_SAMPLE.map(({ label, icon }, index) => (
            <View key={label} style={styles.navigationItem}>
              <View style={[styles.indicator, index === 0 && { backgroundColor: indicatorColour }]}>
                <MaterialCommunityIcons name={icon} size={22} color={PaletteCss.ink} />
              </View>
              <Text style={styles.navigationLabel}>{label}</Text>
            </View>
          ))}
        </View>
      </Section>
    </ScrollView>
  );
};

/** Every element of the presentation kit on one page, for development builds only. */
export const GalleryScreen: () => ReactElement | null = RELEASE_BUILD ? () => null : KitGallery;

/**
 * The entry at index 0 is drawn as the selected one, so reordering the list moves the highlight:
 * with `History` first, it would get the tinted background. Labels double as React keys and must
 * stay distinct. Typing `icon` as `IconName` lets the compiler reject a name outside that type.
 */
const NAVIGATION_SAMPLE: { label: string; icon: IconName }[] = [
  { label: 'Home', icon: 'home-outline' },
  { label: 'Collect', icon: 'cash-multiple' },
  { label: 'History', icon: 'history' },
];

/**
 * Worked out once at module load. The opacity is applied to the `Palette` value first, and
 * `cssColor` then turns the result into something a style accepts. `PaletteCss.green` would not
 * serve as the input here, since `withOpacity` is given the unconverted colour.
 */
const indicatorColour = cssColor(withOpacity(Palette.green, 0.14));

/**
 * Passed as the `content` of the notice pop-up. It brings only padding and text; the blue border
 * and rounded corners come from the `frame` given to `showMessage`, so the two have to be adjusted
 * together. The polite live region lets an Android screen reader announce the notice without
 * cutting off current speech. The body is cut after three lines, which keeps a long notice from
 * growing without limit.
 */
const NoticeSample = () => (
  <View style={styles.notice} accessibilityLiveRegion="polite">
    <Text style={styles.noticeTitle}>Payment posted</Text>
    <Text style={styles.muted} numberOfLines={3}>
      ₱500.00 was applied to loan LN-0042.
    </Text>
  </View>
);

/**
 * Sizes here depend on one another. On a screen 360 wide, the 16 of padding on each side leaves
 * 328. Two `half` cards with a gap of 10 then get 159 each, and three swatches take 3 × 88 + 2 × 8
 * = 280, so a fourth wraps to the next line. `paddingBottom` overrides the general padding at the
 * lower edge, so the last section can be scrolled well clear of it. The indicator's radius of 15
 * is half its height of 30, which makes its ends fully round; change both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PaletteCss.background },
  content: { padding: 16, gap: 24, paddingBottom: 96 },
  section: { gap: 10 },
  sectionTitle: { fontWeight: '700' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 10 },
  rowCentred: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  half: { flex: 1 },
  swatch: { width: 88, gap: 2 },
  swatchColour: {
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: PaletteCss.line,
  },
  muted: { color: PaletteCss.muted },
  cardBody: { padding: 14, gap: 6 },
  figure: { fontSize: 18 },
  notice: { paddingHorizontal: 8, paddingVertical: 4, gap: 2 },
  noticeTitle: { fontWeight: '700' },
  navigationBar: {
    height: NAVIGATION_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: PaletteCss.white,
    borderTopWidth: 1,
    borderColor: PaletteCss.line,
  },
  navigationItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navigationLabel: { fontSize: 12, fontWeight: '600' },
});
