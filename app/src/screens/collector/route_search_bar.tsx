import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { CollectionFilter } from '../../services/collector_queries';
import { type IconName } from '../../widgets/icons';
import { AppTextInput, AppTooltip } from '../../widgets/kit';
import { PAGE_COLUMN_WIDTH } from '../../widgets/page_scaffold';
import { leadingIcon } from '../../widgets/password_field';
import { NoStretchScrollBehavior } from '../../widgets/scroll_behavior';
import { ICON_TARGET, PaletteCss, TOUCH_TARGET } from '../../widgets/theme';
import type { RouteAccounts } from './use_route_accounts';

export const COLLECTION_FILTERS: readonly {
  label: string;
  key: CollectionFilter;
  icon: IconName;
}[] = [
  { label: 'Due today', key: 'due_today', icon: 'calendar-today' },
  { label: 'Overdue', key: 'overdue', icon: 'alert-outline' },
  { label: 'All', key: '', icon: 'format-list-bulleted' },
  { label: 'Paid', key: 'paid', icon: 'check-circle-outline' },
];

/** What stands under the route's title: the search field and the filter chips. */
export const RouteSearchBar = ({ accounts }: { accounts: RouteAccounts }) => (
  <View style={styles.bar}>
    <View style={styles.barInner}>
      <_SearchField accounts={accounts} />
      <ScrollView
        {...NoStretchScrollBehavior}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
      >
        {COLLECTION_FILTERS.map((chip) => (
          <_FilterChip
            key={chip.label}
            label={chip.label}
            icon={chip.icon}
            selected={chip.key === accounts.filter}
            onPress={() => accounts.choose(chip.key)}
          />
        ))}
      </ScrollView>
    </View>
  </View>
);

/** The search field, with its clear button once a search has been loaded. */
const _SearchField = ({ accounts }: { accounts: RouteAccounts }) => (
  <View>
    <AppTextInput
      value={accounts.search}
      onChangeText={accounts.type}
      onSubmitEditing={() => void accounts.reload()}
      placeholder="Name, stall no. or loan no."
      returnKeyType="search"
      autoCorrect={false}
      autoCapitalize="none"
      left={leadingIcon('magnify', PaletteCss.slate)}
      // room for the clear button laid over the field's end
      contentStyle={accounts.searched !== '' ? styles.searchUnderClear : undefined}
      testID="collection-search"
    />
    {accounts.searched !== '' && (
      // Over the field rather than inside it: a field's own icons take no tooltip.
      <View style={styles.clear}>
        <AppTooltip title="Clear search">
          <IconButton
            style={ICON_TARGET}
            icon="close-circle"
            iconColor={PaletteCss.slate}
            onPress={accounts.clear}
            accessibilityLabel="Clear search"
            testID="collection-search-clear"
          />
        </AppTooltip>
      </View>
    )}
  </View>
);

const _FilterChip = ({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
}) => (
  <Pressable
    onPress={onPress}
    style={styles.chipTarget}
    accessibilityRole="button"
    accessibilityState={{ selected }}
    // The browser's button takes its state from here: the accessibility state is not drawn there.
    aria-pressed={selected}
    testID={`collection-filter-${label}`}
  >
    <View style={[styles.chip, selected && styles.chipSelected]}>
      <MaterialCommunityIcons
        name={icon}
        size={16}
        color={selected ? PaletteCss.white : PaletteCss.slate}
      />
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
    </View>
  </Pressable>
);

const styles = StyleSheet.create({
  bar: {
    backgroundColor: PaletteCss.white,
    paddingHorizontal: 16,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PaletteCss.line,
  },
  // Bar and footer line up with the cards, which sit inside the list's padding.
  barInner: { width: '100%', maxWidth: PAGE_COLUMN_WIDTH - 32, alignSelf: 'center', gap: 10 },
  // The chips run to the screen's edges when they scroll.
  // The chips' touch areas reach past the drawn pills, into the gaps above and below.
  chipRow: { marginHorizontal: -16, marginVertical: -6 },
  searchUnderClear: { paddingRight: 48 },
  clear: { position: 'absolute', top: 0, bottom: 0, right: 0, justifyContent: 'center' },
  chips: { gap: 8, paddingHorizontal: 16 },
  chipTarget: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: PaletteCss.outline,
    backgroundColor: PaletteCss.white,
  },
  chipSelected: { backgroundColor: PaletteCss.primary, borderColor: PaletteCss.primary },
  chipLabel: { color: PaletteCss.ink, fontSize: 13.5, fontWeight: '600' },
  chipLabelSelected: { color: PaletteCss.white },
});
