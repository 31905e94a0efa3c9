/**
 * Every scrollable clamps at its ends: a list stops at its first and last item
 * and never bounces past them. Spread into each ScrollView and FlatList.
 */
export const NoStretchScrollBehavior = {
  bounces: false,
  alwaysBounceVertical: false,
  overScrollMode: 'never',
} as const;
