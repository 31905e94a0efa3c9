import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { PaletteCss, useVarnelTheme } from '../theme';

export interface PageScaffoldProps {
  /** The title text, or a small composed heading (a home's greeting). */
  title: ReactNode;
  /** Drawn at the bar's start, before the title (a home's brand mark). */
  leading?: ReactNode;
  /** The title bar's actions at its end (bell, refresh, sign-out). */
  actions?: ReactNode;
  /** Whether the content is scrolled under the bar, which then lifts (`useScrollElevation`). */
  scrolled?: boolean;
  testID?: string;
  children?: ReactNode;
}

/**
 * The page of a root screen or shell tab: the kit's app bar with the title at
 * the start and the page's actions at the end, over the page background.
 * Pushed screens get the same bar from the stack instead.
 */
export const PageScaffold = ({
  title,
  leading,
  actions,
  scrolled = false,
  testID,
  children,
}: PageScaffoldProps) => {
  const appBar = useVarnelTheme().components.appBar;
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header mode="small" style={[appBar.style, scrolled && appBar.scrolledStyle]}>
        {leading !== undefined && <View style={styles.leading}>{leading}</View>}
        {typeof title === 'string' ? (
          <Appbar.Content title={title} titleStyle={appBar.titleStyle} color={appBar.color} />
        ) : (
          <Appbar.Content title={title} color={appBar.color} />
        )}
        {actions}
      </Appbar.Header>
      {children}
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PaletteCss.background },
  leading: { marginLeft: 8, marginRight: 4 },
});
