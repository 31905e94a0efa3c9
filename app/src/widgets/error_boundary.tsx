import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FilledButton, OutlinedButton } from './kit';
import { PaletteCss } from './theme';

export const SCREEN_FAULT_TITLE = 'Something went wrong on this screen';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /**
   * Leaves the broken screen (the stack's back step); without it the page
   * offers only "Try again". It answers true when the boundary stays on screen
   * and must draw afresh what shows next (the root's), false when it leaves
   * with the screen.
   */
  onBack?: () => boolean;
  testID?: string;
}

interface ErrorBoundaryState {
  failed: boolean;
  // Bumped by "Try again", so that the screen starts afresh rather than from its broken state.
  attempt: number;
}

/**
 * Keeps a fault while drawing a screen on that screen: instead of a blank app,
 * a calm page with "Back" and "Try again", and the rest of the app goes on.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  private readonly retry = () =>
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  private readonly back = () => {
    if (this.props.onBack?.() === true) this.retry();
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return (
      <ScreenFault
        onBack={this.props.onBack === undefined ? undefined : this.back}
        onRetry={this.retry}
        testID={this.props.testID}
      />
    );
  }
}

const ScreenFault = ({
  onBack,
  onRetry,
  testID,
}: {
  onBack?: () => void;
  onRetry: () => void;
  testID?: string;
}) => (
  <View style={styles.page} testID={testID ?? 'screen-fault'}>
    <View style={styles.column}>
      <MaterialCommunityIcons name="alert-circle-outline" size={44} color={PaletteCss.slate} />
      <Text variant="titleMedium" style={styles.title} role="heading">
        {SCREEN_FAULT_TITLE}
      </Text>
      <Text style={styles.body}>Go back, or try again.</Text>
      <View style={styles.actions}>
        {onBack !== undefined && (
          <OutlinedButton icon="arrow-left" onPress={onBack} testID="screen-fault-back">
            Back
          </OutlinedButton>
        )}
        <FilledButton icon="refresh" onPress={onRetry} testID="screen-fault-retry">
          Try again
        </FilledButton>
      </View>
    </View>
  </View>
);

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: PaletteCss.background,
    justifyContent: 'center',
    padding: 24,
  },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'center', gap: 12 },
  title: { color: PaletteCss.ink, textAlign: 'center', fontWeight: '700' },
  body: { color: PaletteCss.slate, textAlign: 'center' },
  actions: { alignSelf: 'stretch', gap: 12, marginTop: 8 },
});
