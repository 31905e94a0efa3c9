import { NavigationContext, type ParamListBase } from '@react-navigation/native';
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useContext, useLayoutEffect } from 'react';
import { Appbar } from 'react-native-paper';

import { FitText } from './fit_text';
import { type ScrollElevationProps, useScrollElevation } from './scroll_elevation';
import { ICON_TARGET, PaletteCss, type VarnelComponents, VarnelTheme } from './theme';

type AppBarLook = VarnelComponents['appBar'];

export type StackHeaderProps = NativeStackHeaderProps & { look: AppBarLook };

/**
 * The kit's app bar as the header of a pushed screen: a back action when there
 * is a screen to go back to, the title at the start (the platform header would
 * centre it on iOS), and the screen's own actions at the end. Flat unless the
 * screen says its content is scrolled under it (`headerShadowVisible`).
 */
export const StackHeader = ({ navigation, route, options, back, look }: StackHeaderProps) => {
  const title =
    typeof options.headerTitle === 'string' ? options.headerTitle : (options.title ?? route.name);
  return (
    <Appbar.Header
      mode="small"
      style={[look.style, options.headerShadowVisible === true && look.scrolledStyle]}
      testID="stack-header"
    >
      {back !== undefined && (
        <Appbar.BackAction
          style={ICON_TARGET}
          color={look.color}
          accessibilityLabel={backLabel(back.title)}
          testID="stack-header-back"
          onPress={() => navigation.goBack()}
        />
      )}
      <Appbar.Content title={<AppBarTitle title={title} look={look} />} color={look.color} />
      {options.headerRight?.({ tintColor: look.color, canGoBack: back !== undefined })}
    </Appbar.Header>
  );
};

/**
 * A bar's title on one line: at a large text size a long title shrinks to the bar's width
 * rather than ending in an ellipsis.
 */
export const AppBarTitle = ({ title, look }: { title: string; look: AppBarLook }) => (
  <FitText
    text={title}
    fontSize={look.titleStyle.fontSize ?? 19}
    style={look.titleStyle}
    role="header"
    oneLine
    testID="appbar-title"
  />
);

// Announced as the navigator's own back button is: where it goes back to.
const backLabel = (previous: string | undefined) =>
  previous !== undefined && previous !== '' ? `${previous}, back` : 'Go back';

/** A native-stack `header` option drawing `StackHeader` in the given look. */
export const stackHeader = (look: AppBarLook) => (props: NativeStackHeaderProps) => (
  <StackHeader {...props} look={look} />
);

/**
 * The stack's screen options: the kit's app bar as every pushed screen's header,
 * over the page background. Built here, beside the header, so the theme needs
 * nothing from the widgets.
 */
export const stackHeaderOptions: NativeStackNavigationOptions = {
  header: stackHeader(VarnelTheme.light.components.appBar),
  contentStyle: { backgroundColor: PaletteCss.background },
};

/**
 * `useScrollElevation` for a pushed screen: its stack header lifts through the
 * `headerShadowVisible` option, which the kit's stack header reads. Outside a
 * navigator (the screen on its own) there is no header to tell.
 */
export const useStackHeaderElevation = (): ScrollElevationProps =>
  usePageElevation(true).scrollProps;

/**
 * For a page that is pushed in one mode and a root page drawing its own bar in
 * another (account settings and the forced password change): `scrolled` for
 * its own bar, and the stack header told only while it is `pushed`.
 */
export const usePageElevation = (
  pushed: boolean,
): { scrolled: boolean; scrollProps: ScrollElevationProps } => {
  // Only native-stack screens use this: the option is the native stack's own.
  const navigation = useContext(NavigationContext) as
    NativeStackNavigationProp<ParamListBase> | undefined;
  const elevation = useScrollElevation();
  const { scrolled } = elevation;
  useLayoutEffect(() => {
    if (pushed) navigation?.setOptions({ headerShadowVisible: scrolled });
  }, [navigation, pushed, scrolled]);
  return elevation;
};
