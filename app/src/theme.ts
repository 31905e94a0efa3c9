/*
 * Holds the app's theme table: `light` is Paper's stock Material 3 light theme.
 */
import { MD3LightTheme } from 'react-native-paper';

export const VarnelTheme = {
  light: MD3LightTheme,
};
