import { Platform, type TextStyle } from 'react-native';

/** The text style of money and other figures: monospace, bold, tabular digits. */
export const figureStyle: TextStyle = {
  // iOS knows no family called "monospace"; Menlo is its monospace face.
  fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  fontWeight: '700',
  fontVariant: ['tabular-nums'],
};
