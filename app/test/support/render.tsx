import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { NotificationCenter } from '../../src/services/notification_center';
import { DialogHost } from '../../src/widgets/dialogs';
import { MessageHost } from '../../src/widgets/message_host';
import { VarnelTheme } from '../../src/widgets/theme';

/** A phone-sized window with a notch and a home indicator. */
export const testSafeAreaMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * The providers the app puts above every screen: safe areas (which render
 * nothing under Jest without metrics), the theme, the dialog host, and the one message host on
 * `NotificationCenter.messengerKey`, so that showFeedback reaches it.
 */
export const KitProviders = ({ children }: { children?: ReactNode }) => (
  <SafeAreaProvider initialMetrics={testSafeAreaMetrics}>
    <PaperProvider theme={VarnelTheme.light}>
      {children}
      <DialogHost />
      <MessageHost ref={NotificationCenter.messengerKey} />
    </PaperProvider>
  </SafeAreaProvider>
);

/** Renders `ui` under the app's providers. */
export const renderWithKit = (ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) =>
  render(ui, { ...options, wrapper: KitProviders });
