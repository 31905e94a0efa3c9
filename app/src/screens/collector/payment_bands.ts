import { StyleSheet } from 'react-native';

import { PAGE_COLUMN_WIDTH } from '../../widgets/page_scaffold';

/** The payment screen's bands (header, details, keypad, bottom bar) line up with one another. */
export const bands = StyleSheet.create({
  // Wide screens keep the figures and keys at a hand's width, centred.
  column: { width: '100%', maxWidth: PAGE_COLUMN_WIDTH, alignSelf: 'center' },
  // Every band lines up with the keys: the same inset inside the centred column.
  inset: { paddingHorizontal: 16 },
});
