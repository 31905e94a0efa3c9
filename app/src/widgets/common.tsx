import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import {
  AccessibilityInfo,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { announce } from '../platform/announce';
import { figureStyle } from './figure_style';
import { FitText } from './fit_text';
import type { IconName } from './icons';
import { OutlinedButton } from './kit';
import { type MessageAction, showMessage } from './message_host';
import { SpokenGroup } from './spoken';
import { cssColor, Palette, PaletteCss, useVarnelTheme, withOpacity } from './theme';

// ---------- feedback ----------

export const FeedbackKind = {
  success: 'success',
  error: 'error',
  warning: 'warning',
  info: 'info',
} as const;
export type FeedbackKind = (typeof FeedbackKind)[keyof typeof FeedbackKind];

const FEEDBACK: Record<FeedbackKind, { tone: number; icon: IconName; title: string }> = {
  success: { tone: Palette.green, icon: 'check-circle-outline', title: 'Success' },
  error: { tone: Palette.red, icon: 'alert-circle-outline', title: 'Error' },
  warning: { tone: Palette.amber, icon: 'alert-outline', title: 'Warning' },
  info: { tone: Palette.infoBlue, icon: 'information-outline', title: 'Information' },
};

export interface FeedbackBannerProps {
  message: string;
  kind: FeedbackKind;
  /** A smaller line under the message saying what it is about (whose payment, how much). */
  detail?: string;
  /** Whether the banner is its own live region; not where its host is one. Defaults to true. */
  live?: boolean;
  testID?: string;
}

/** What assistive technology reads for a banner. */
const spokenFeedback = (message: string, kind: FeedbackKind) =>
  `${FEEDBACK[kind].title}. ${message}`;

/** A tinted notice with icon, one-word title and message; announced when it appears. */
export const FeedbackBanner = ({
  message,
  kind,
  detail,
  live = true,
  testID,
}: FeedbackBannerProps) => {
  const { tone, icon, title } = FEEDBACK[kind];
  const colour = cssColor(tone);
  // iOS has no live regions: announce the banner when it is first shown.
  useEffect(() => {
    if (live && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(spokenFeedback(message, kind));
    }
  }, [live, kind, message]);
  return (
    <View
      testID={testID ?? `feedback-${kind}`}
      // Not "off" when the host announces it: that would silence the host's live region.
      accessibilityLiveRegion={live ? 'polite' : undefined}
      aria-live={live ? 'polite' : undefined}
      style={[
        styles.banner,
        { backgroundColor: cssColor(withOpacity(tone, 0.1)), borderColor: colour },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={colour} />
      <View style={styles.bannerText}>
        <Text style={[styles.bannerTitle, { color: colour }]}>{title}</Text>
        <Text>{message}</Text>
        {detail !== undefined && detail !== '' && (
          <Text style={styles.bannerDetail} testID={`${testID ?? `feedback-${kind}`}-detail`}>
            {detail}
          </Text>
        )}
      </View>
    </View>
  );
};

export interface FeedbackOptions {
  kind?: FeedbackKind;
  /** One action at the end of the message, e.g. "View receipt"; it makes the message stay. */
  action?: MessageAction;
  /** Overrides the default: persistent with an action, 4 seconds without one. */
  persistent?: boolean;
}

/**
 * Confirms an action or reports a failure at the bottom of the screen. There is
 * no screen argument: the app has one message area at its root, above every
 * screen, so a message asked for by any screen (or after it has closed) lands
 * there. It is the answer to what the user just did, so it shows at once over
 * an older persistent message or pop-up; an error goes before every success.
 */
export const showFeedback = (message: string, options: FeedbackOptions = {}): void => {
  const kind = options.kind ?? FeedbackKind.success;
  showMessage({
    // The message area announces it, once.
    content: <FeedbackBanner message={message} kind={kind} live={false} />,
    kind: kind === FeedbackKind.error ? 'error' : 'answer',
    announcement: spokenFeedback(message, kind),
    action: options.action,
    persistent: options.persistent,
  });
};

// ---------- status chip ----------

const STATUS_TONES = new Map<string, number>(
  Object.entries({
    PAID: Palette.green,
    ACCEPTED: Palette.green,
    POSTED: Palette.green,
    ACTIVE: Palette.green,
    DUE_TODAY: Palette.amber,
    PARTIALLY_PAID: Palette.amber,
    PENDING_REMITTANCE: Palette.amber,
    SUBMITTED: Palette.amber,
    SHORT: Palette.amber,
    OVER: Palette.amber,
    OVERDUE: Palette.red,
    DELINQUENT: Palette.red,
    VOIDED: Palette.red,
    PAST_DUE: Palette.red,
  }),
);

/** The tone (ARGB) of a status code exactly as the server sends it; any other code is slate. */
export const statusTone = (status: string): number => STATUS_TONES.get(status) ?? Palette.slate;

/** A status code as words to read: "PARTIALLY_PAID" is "Partially paid". */
export const spokenStatus = (status: string): string => {
  const words = status.replaceAll('_', ' ').trim().toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/**
 * A chip's words: its tone darkened by 15 % towards black, so that small bold text on the
 * tone's 12 % tint reads at 4.5:1 or more (the tone itself gives amber and green about 4.3:1).
 */
export const chipInk = (tone: number): number => {
  const darker = (shift: number) => Math.round((((tone >>> 0) >>> shift) & 0xff) * 0.85);
  return 0xff000000 + darker(16) * 0x10000 + darker(8) * 0x100 + darker(0);
};

/** A pill with a status code, "_" read as spaces, in the code's tone (its words darker). */
export const StatusChip = ({ status, testID }: { status: string; testID?: string }) => {
  const tone = statusTone(status);
  const words = status.replaceAll('_', ' ');
  return (
    // Read in plain words: a reader spells out a word in capitals.
    <SpokenGroup
      name={spokenStatus(status)}
      testID={testID ?? 'status-chip'}
      style={[styles.chip, { backgroundColor: cssColor(withOpacity(tone, 0.12)) }]}
    >
      <Text style={[styles.chipText, { color: cssColor(chipInk(tone)) }]}>{words}</Text>
    </SpokenGroup>
  );
};

// ---------- stat card ----------

export interface StatCardProps {
  label: string;
  value: string;
  caption?: string;
  /** Colour of the value; ink when absent. */
  valueColor?: string;
  /** Placement in the caller's layout, e.g. filling a grid cell so a row's cards line up. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const STAT_VALUE_SIZE = 20;

/** A card with an upper-case label, one figure scaled down to fit, and an optional caption. */
export const StatCard = ({ label, value, caption, valueColor, style, testID }: StatCardProps) => {
  const theme = useVarnelTheme();
  const spoken = [`${label} ${value}`, caption].filter((part) => part !== undefined).join(', ');
  return (
    <SpokenGroup
      name={spoken}
      testID={testID}
      style={[theme.components.card.style, styles.statCard, style]}
    >
      <Text style={styles.statLabel}>{label.toUpperCase()}</Text>
      <FitText
        text={value}
        fontSize={STAT_VALUE_SIZE}
        style={[figureStyle, { color: valueColor ?? PaletteCss.ink }]}
        testID={testID === undefined ? undefined : `${testID}-value`}
      />
      {caption !== undefined && <Text style={styles.caption}>{caption}</Text>}
    </SpokenGroup>
  );
};

// ---------- labelled row ----------

export interface LabelledRowProps {
  label: string;
  value: string;
  /** A total line: the value larger and bolder. */
  emphasis?: boolean;
  /** Colour of the value; ink when absent. */
  valueColor?: string;
  /** Colour of the label; slate when absent (a row on a dark panel). */
  labelColor?: string;
  testID?: string;
}

/** One label/value line of a listing; the label takes the width the value leaves. */
export const LabelledRow = ({
  label,
  value,
  emphasis = false,
  valueColor,
  labelColor,
  testID,
}: LabelledRowProps) => (
  <View style={styles.row} testID={testID}>
    <Text style={[styles.rowLabel, labelColor !== undefined && { color: labelColor }]}>
      {label}
    </Text>
    <Text
      style={[
        figureStyle,
        styles.rowValue,
        emphasis ? styles.rowValueEmphasis : styles.rowValuePlain,
        { color: valueColor ?? PaletteCss.ink },
      ]}
    >
      {value}
    </Text>
  </View>
);

// ---------- empty and error states ----------

export interface EmptyStateProps {
  title: string;
  message?: string;
  icon: IconName;
  testID?: string;
}

/** What a list shows when it has nothing: an icon, a title and perhaps a line of explanation. */
export const EmptyState = ({ title, message, icon, testID }: EmptyStateProps) => (
  <View style={styles.state} testID={testID ?? 'empty-state'}>
    <MaterialCommunityIcons name={icon} size={40} color={PaletteCss.muted} />
    <Text style={styles.stateTitle}>{title}</Text>
    {message !== undefined && <Text style={styles.stateMessage}>{message}</Text>}
  </View>
);

export interface ErrorStateProps {
  message: string;
  onRetry: () => void;
  testID?: string;
}

/** What a screen shows when its load failed: the failure and a "Try again" button. */
export const ErrorState = ({ message, onRetry, testID }: ErrorStateProps) => {
  // Read out as it appears: the list or page the reader waited for is not coming.
  useEffect(() => announce(message), [message]);
  return (
    <View style={styles.state} testID={testID ?? 'error-state'}>
      <MaterialCommunityIcons name="alert-circle-outline" size={40} color={PaletteCss.red} />
      <Text style={styles.errorMessage}>{message}</Text>
      <OutlinedButton icon="refresh" onPress={() => onRetry()} testID="error-state-retry">
        Try again
      </OutlinedButton>
    </View>
  );
};

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderWidth: 1,
    borderRadius: 8,
  },
  bannerText: { flex: 1, alignItems: 'flex-start' },
  bannerTitle: { fontWeight: '700' },
  bannerDetail: { color: PaletteCss.slate, fontSize: 12.5, marginTop: 2 },
  chip: {
    alignSelf: 'flex-start',
    // At a large text size the words wrap inside the chip rather than run over its neighbours.
    maxWidth: '100%',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
  },
  chipText: { fontSize: 11, fontWeight: '700', lineHeight: 14 },
  statCard: { padding: 14, gap: 4 },
  statLabel: { color: PaletteCss.muted, fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  caption: { color: PaletteCss.muted, fontSize: 11 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 4 },
  rowLabel: { flex: 1, color: PaletteCss.slate },
  rowValue: { flexShrink: 1, textAlign: 'right' },
  rowValuePlain: { fontSize: 14, fontWeight: '600' },
  rowValueEmphasis: { fontSize: 16, fontWeight: '700' },
  state: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  stateTitle: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  stateMessage: { color: PaletteCss.slate, textAlign: 'center' },
  errorMessage: { textAlign: 'center', marginBottom: 8 },
});
