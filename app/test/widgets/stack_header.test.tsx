/*
 * Runs the shared stack header inside a real native stack navigator, so titles, back actions and
 * screen options reach it as they would in the app. Home pushes either Details, which adds a
 * header action, or Long, whose scroll position lifts the bar through useStackHeaderElevation. The
 * tests read the bar's styles through the support helpers before and after scrolling.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Platform, ScrollView, StyleSheet, Text, type ViewStyle } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { stackHeaderOptions, useStackHeaderElevation } from '../../src/widgets/stack_header';
import { barLifted, barStyles, scrollTo } from '../support/app_bar';
import { renderWithKit } from '../support/render';

type Routes = { Home: undefined; Details: undefined; Long: undefined };
const Stack = createNativeStackNavigator<Routes>();
const header = stackHeaderOptions;

const Home = () => {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  return (
    <>
      <Button onPress={() => navigation.push('Details')}>Open details</Button>
      <Button onPress={() => navigation.push('Long')}>Open long page</Button>
    </>
  );
};

// A pushed page whose content scrolls under its header.
const Long = () => (
  <ScrollView testID="long-page" {...useStackHeaderElevation()}>
    <Text>Long body</Text>
  </ScrollView>
);

// A pushed screen that adds its own action to the header, as the notices list does.
const onRefresh = jest.fn();
const Details = () => {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  // Options set in a layout effect are applied before the screen is painted, so the action does
  // not pop in a frame late. The effect depends on navigation alone and so does not set them again
  // on every render.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={onRefresh} />
      ),
    });
  }, [navigation]);
  return <Text>Details body</Text>;
};

/**
 * Each call builds a new container, so each test starts at Home with nothing to go back to.
 */
const renderStack = () =>
  renderWithKit(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ ...header, headerShown: true }}>
        <Stack.Screen name="Home" component={Home} options={{ title: 'Kit gallery' }} />
        <Stack.Screen name="Details" component={Details} options={{ title: 'Reset password' }} />
        <Stack.Screen name="Long" component={Long} options={{ title: 'Notifications' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );

describe('the stack header', () => {
  it('puts the title at the start, in the app bar look, even on iOS', () => {
    // Native headers centre their title on iOS, so the start alignment checked below proves
    // something only on that platform. This line fails first if the test preset changes.
    expect(Platform.OS).toBe('ios');
    renderStack();
    const title = screen.getByText('Kit gallery');
    expect(StyleSheet.flatten(title.props.style as object)).toMatchObject({
      fontSize: 19,
      fontWeight: '700',
      color: '#0b1a12',
    });
    // A centred app bar lays its title out with alignItems "center".
    const content = screen.getByTestId('appbar-content');
    expect(StyleSheet.flatten(content.props.style as ViewStyle).alignItems).toBeUndefined();
    // Home is the root of the stack, so it must offer no back action.
    expect(screen.queryByLabelText('Kit gallery, back')).toBeNull();
    expect(screen.getByRole('header', { name: 'Kit gallery' })).toBe(title);
  });

  it('shrinks a title wider than the bar to fit, rather than cutting it', () => {
    renderStack();
    const title = screen.getByText('Kit gallery');
    // Climbs from the text to the view around it, whose layout event tells the title how much room
    // it has.
    const box = title.parent?.parent;
    if (box === null || box === undefined) throw new Error('the title has no box');
    // the bar gives the title 100 across; the title's own line would take 190
    fireEvent(box, 'layout', { nativeEvent: { layout: { width: 100, height: 24 } } });
    // Index 1 is the hidden copy measured at its natural width; without includeHiddenElements the
    // query would skip it.
    const measure = screen.getAllByText('Kit gallery', { includeHiddenElements: true })[1];
    if (measure === undefined) throw new Error('the title is not measured');
    fireEvent(measure, 'layout', { nativeEvent: { layout: { width: 190, height: 24 } } });
    const size = StyleSheet.flatten(screen.getByText('Kit gallery').props.style as object) as {
      fontSize: number;
    };
    // The font scales by the room over the natural width, less 2% so that it fits with a little to
    // spare: 19 * 100 / 190 is 10, and 98% of that is 9.8.
    expect(size.fontSize).toBeCloseTo((19 * 100 * 0.98) / 190, 5);
  });

  it('has a back action on a pushed screen that goes back, and shows its actions', () => {
    renderStack();
    fireEvent.press(screen.getByText('Open details'));
    expect(screen.getByText('Reset password')).toBeTruthy();
    expect(screen.getByText('Details body')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Refresh'));
    // onRefresh is shared by the whole file and not reset, so the count of one holds only while no
    // other test presses Refresh.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Named, as the navigator's own back button is, after where it leads.
    fireEvent.press(screen.getByLabelText('Kit gallery, back'));
    // The back press must remove the pushed screen, not just cover it, so its body is no longer
    // found.
    expect(screen.queryByText('Details body')).toBeNull();
    expect(screen.getByText('Open details')).toBeTruthy();
  });

  it('lifts while the pushed page is scrolled under it, still white', () => {
    renderStack();
    fireEvent.press(screen.getByText('Open long page'));
    expect(screen.getByText('Long body')).toBeTruthy();
    // Checked before any scrolling, so that the lift below is known to come from the scroll.
    expect(barLifted('stack-header')).toBe(false);

    scrollTo('long-page', 24);
    const { bar, root } = barStyles('stack-header');
    expect(bar).toMatchObject({
      backgroundColor: '#ffffff',
      shadowColor: '#0b1a12',
      shadowOffset: { width: 0, height: 0.5 },
    });
    expect(bar.shadowOpacity).toBeGreaterThan(0);
    // Over the page, so the shadow falls on its content.
    expect(root.zIndex).toBe(1);
    expect(root.backgroundColor).toBe('#ffffff');

    scrollTo('long-page', 0);
    expect(barLifted('stack-header')).toBe(false);
    // The raised zIndex has to go away with the shadow; both last only while content lies under
    // the bar.
    expect(barStyles('stack-header').root.zIndex).toBe(0);
  });
});
