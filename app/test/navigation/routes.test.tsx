/*
 * Checks a navigator key against a real native stack, both before a container holds it and after.
 * Without a container its calls must be harmless no-ops; once the container takes the key as its
 * ref, the same object dispatches, goes back and reads the live route list. Listeners added early
 * must carry over to the container, so the order of subscribing, unsubscribing and rendering
 * matters here.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StackActions } from '@react-navigation/routers';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createNavigatorKey, type NavigatorKey } from '../../src/services/navigator_key';
import { renderWithKit } from '../support/render';

type Routes = { Home: undefined; Details: undefined };
const Stack = createNativeStackNavigator<Routes>();

const Home = () => <Text>Home page</Text>;
const Details = () => <Text>Details page</Text>;

/**
 * Passing the key as the container's ref is what joins the two. Home is listed first, so the stack
 * opens on it.
 */
const showStack = (key: NavigatorKey) =>
  renderWithKit(
    <NavigationContainer ref={key}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Details" component={Details} />
      </Stack.Navigator>
    </NavigationContainer>,
  );

const routeNames = (key: NavigatorKey) => key.getRootState()?.routes.map((route) => route.name);

describe('the navigator key', () => {
  it('is not ready and does nothing before there is a stack', () => {
    const key = createNavigatorKey();
    expect(key.isReady()).toBe(false);
    expect(key.getRootState()).toBeUndefined();
    expect(() => key.dispatch(StackActions.push('Details'))).not.toThrow();
    expect(() => key.goBack()).not.toThrow();
  });

  it('reaches the stack once it is there', async () => {
    const key = createNavigatorKey();
    showStack(key);
    await screen.findByText('Home page');
    expect(key.isReady()).toBe(true);
    // The dispatch changes React state, so act lets the resulting render settle before the next
    // query.
    act(() => key.dispatch(StackActions.push('Details')));
    expect(await screen.findByText('Details page')).toBeTruthy();
    expect(routeNames(key)).toEqual(['Home', 'Details']);
    act(() => key.goBack());
    expect(routeNames(key)).toEqual(['Home']);
  });

  it('hands state listeners added before the stack to it, and lets them go', async () => {
    const key = createNavigatorKey();
    const kept = jest.fn();
    const dropped = jest.fn();
    key.addListener('state', kept);
    const unsubscribe = key.addListener('state', dropped);
    // Unsubscribing before the stack is rendered shows that a dropped listener is not handed over
    // with the kept one.
    unsubscribe();
    showStack(key);
    await screen.findByText('Home page');
    act(() => key.dispatch(StackActions.push('Details')));
    await screen.findByText('Details page');
    expect(kept).toHaveBeenCalled();
    expect(dropped).not.toHaveBeenCalled();
  });
});
