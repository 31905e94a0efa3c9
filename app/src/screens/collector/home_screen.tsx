import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthScope } from '../../services/auth_scope';
import { useCollectorDashboard } from '../../services/collector_queries';
import { PAGE_COLUMN_WIDTH, PageBody, PageScaffold } from '../../widgets/page_scaffold';
import { _Body } from './home_figures';
import { _Hero } from './home_hero';
import { UnconfirmedCashList, useUnconfirmedCash } from './unconfirmed_cash';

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
  // A failed refresh keeps the figures on show without a word on screen; a reader still hears it.
  const refreshFailed = load.error !== undefined && record !== undefined;

  return (
    <PageScaffold
      hero={<_Hero record={record ?? {}} name={auth.fullName} top={insets.top} onRefresh={_load} />}
    >
      <PageBody
        load={load}
        // A failed refresh keeps the figures already shown, without a message.
        held={record !== undefined}
        failure="quiet"
        onRetry={_load}
        onRefresh={() => {
          void load.refresh();
          void unconfirmed.check();
        }}
        // Offline is when unconfirmed cash is most likely: it shows above the failure too.
        notice={
          hasUnconfirmed ? (
            <View style={styles.inColumn}>
              <UnconfirmedCashList />
            </View>
          ) : undefined
        }
        // The failure stands 200 down the page, or 48 under the unconfirmed cash.
        statePlace={{ space: hasUnconfirmed ? 48 - GAP : 200 - PAGE_PADDING, centred: true }}
        gap={GAP}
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
        <View style={styles.inColumn}>
          <_Body record={record ?? {}} />
        </View>
      </PageBody>
    </PageScaffold>
  );
};

// The page body's padding over its column, and the room between the column's parts.
const PAGE_PADDING = 16;
const GAP = 16;

const styles = StyleSheet.create({
  // The hero's inner width: its own padding is inside the page's width, as the body's is.
  inColumn: { width: '100%', maxWidth: PAGE_COLUMN_WIDTH - 32, alignSelf: 'center' },
  // Read, not seen.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
