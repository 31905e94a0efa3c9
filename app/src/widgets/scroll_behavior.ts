/**
 * Every scrollable clamps at its ends: a list stops at its first and last item
 * and never bounces past them. Spread into each ScrollView and FlatList.
 */
export const NoStretchScrollBehavior = {
  bounces: false,
  alwaysBounceVertical: false,
  overScrollMode: 'never',
} as const;

/**
 * A page's scroll that may hold a form: the on-screen keyboard never covers the focused field
 * or the form's action. iOS insets the scroll by the keyboard and brings the focused field into
 * view; Android resizes the window above the keyboard (`softwareKeyboardLayoutMode` in
 * app.json), and the scroll follows the focus. A tap on the action while the keyboard is up
 * presses it, rather than only putting the keyboard away.
 */
export const PageScrollBehavior = {
  ...NoStretchScrollBehavior,
  automaticallyAdjustKeyboardInsets: true,
  keyboardShouldPersistTaps: 'handled',
} as const;
