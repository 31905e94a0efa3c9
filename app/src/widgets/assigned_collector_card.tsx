import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { lifecycle as platformLifecycle, type LifecycleLike } from '../platform/lifecycle';
import { type JsonObject, textOf } from '../services/json';
import { useAssignedCollector } from '../services/use_assigned_collector';
import { FeedbackBanner, FeedbackKind } from './common';
import { AppCard, AppTooltip } from './kit';
import { ICON_TARGET, PaletteCss } from './theme';

export interface AssignedCollectorCardProps {
  /** Returns to the foreground; the platform's unless a test gives its own. */
  lifecycle?: LifecycleLike;
}

/**
 * Which collector serves the member. It keeps itself current: every 30 seconds
 * and whenever the app returns to the foreground, for as long as it is on
 * screen and the member is signed in.
 */
export const AssignedCollectorCard = ({
  lifecycle = platformLifecycle,
}: AssignedCollectorCardProps) => {
  const { collector, loaded, error, reload } = useAssignedCollector(lifecycle);

  // The order of the tests matters. An error wins over a collector still held, so the banner
  // replaces the details. A null collector means "none assigned" only once `loaded` is true;
  // before that the loading line shows.
  return (
    <AppCard style={styles.card} testID="assigned-collector-card">
      <View style={styles.heading}>
        <Text style={styles.title} numberOfLines={1}>
          Your assigned collector
        </Text>
        <AppTooltip title="Refresh assigned collector">
          <IconButton
            icon="refresh"
            size={20}
            style={[ICON_TARGET, styles.refresh]}
            onPress={() => void reload()}
            accessibilityLabel="Refresh assigned collector"
            testID="assigned-collector-refresh"
          />
        </AppTooltip>
      </View>
      {error !== undefined ? (
        <FeedbackBanner
          kind={FeedbackKind.error}
          message={error}
          testID="assigned-collector-error"
        />
      ) : loaded && collector === null ? (
        <FeedbackBanner
          kind={FeedbackKind.info}
          message="No collector has been assigned. Contact the cooperative office."
          testID="assigned-collector-none"
        />
      ) : loaded && collector !== null ? (
        <_Details collector={collector} />
      ) : (
        <Text style={styles.line}>Loading collector details…</Text>
      )}
    </AppCard>
  );
};

/**
 * The trim serves only the blank test: "   " gives the fallback, while " Route 4 " comes back with
 * its spaces.
 */
const _orElse = (value: unknown, fallback: string): string => {
  const text = textOf(value);
  return text.trim() === '' ? fallback : text;
};

/**
 * The name is drawn just as `textOf` gives it; contact, route and schedule each have a fallback.
 */
const _Details = ({ collector }: { collector: JsonObject }) => (
  <View style={styles.details} testID="assigned-collector-details">
    <Text style={styles.name} numberOfLines={1} testID="assigned-collector-name">
      {textOf(collector.name)}
    </Text>
    <Text style={styles.line}>
      {`Contact: ${_orElse(collector.contact_number, 'Contact the cooperative office')}`}
    </Text>
    <Text style={styles.line}>{`Route: ${_orElse(collector.route, 'Not specified')}`}</Text>
    <Text style={styles.line}>
      {`Collection schedule: ${_orElse(collector.collection_schedule, 'Follow your loan repayment schedule')}`}
    </Text>
  </View>
);

/**
 * `refresh` follows `ICON_TARGET` in the button's style array, so its margins win; the -8 moves
 * the button into the card's 16 of right padding.
 */
const styles = StyleSheet.create({
  card: { padding: 16, paddingTop: 8, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  title: { flex: 1, fontWeight: '700', fontSize: 15, color: PaletteCss.ink },
  refresh: { margin: 0, marginRight: -8 },
  details: { gap: 2 },
  name: { fontWeight: '600', fontSize: 15, color: PaletteCss.ink },
  line: { color: PaletteCss.slate },
});
