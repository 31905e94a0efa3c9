import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import {
  type OpenArgs,
  type RootRouteName,
  type RootStackParamList,
} from '../../src/navigation/routes';
import { navigationTheme, RootStack } from '../../src/root_stack';
import { AuthScope } from '../../src/services/auth_scope';
import { AuthService } from '../../src/services/auth_service';
import type { JsonObject } from '../../src/services/json';
import { rootNavigator } from '../../src/services/navigator_key';
import { deferred, type FakeReply, FakeServer } from './fake_server';
import { FakeSecureStore } from './platform_fakes';
import { KitProviders } from './render';

export const COLLECTOR_USER: JsonObject = {
  id: 5,
  role: 'collector',
  full_name: 'Rosa Dela Cruz',
  username: 'collector',
  must_change_password: false,
  terms_required: false,
};
export const MEMBER_USER: JsonObject = {
  id: 11,
  role: 'member',
  full_name: 'Ana Reyes',
  username: 'member',
  must_change_password: false,
  terms_required: false,
};
export const OFFICER_USER: JsonObject = {
  id: 21,
  role: 'loan_officer',
  full_name: 'Carmela Ocampo',
  username: 'officer',
  must_change_password: false,
  terms_required: false,
};

export interface RenderScreenOptions<N extends RootRouteName> {
  /** The signed-in user's record; a member when absent; `null` for nobody signed in. */
  user?: JsonObject | null;
  server?: FakeServer;
  store?: FakeSecureStore;
  /**
   * A pushed screen to show over the home (e.g. `['Receipt', { receipt }]`);
   * without it the element under test is the session home itself.
   */
  route?: OpenArgs<N>;
}

/**
 * Renders a screen as the app does: the kit (theme, dialogs, messages), a
 * signed-in `AuthScope` whose client talks to a fake server, and the app's
 * own stack on the app-wide navigator, so pushes land on real routes.
 */
export const renderScreen = <N extends RootRouteName = RootRouteName>(
  ui: ReactElement | undefined,
  { user = MEMBER_USER, server = new FakeServer(), store, route }: RenderScreenOptions<N> = {},
) => {
  const secure = store ?? new FakeSecureStore();
  const auth = new AuthService(server.client(), secure);
  auth.restoring = false;
  if (user !== null) {
    auth.user = user;
    auth.api.token = 'test-token';
  }
  const Home = () => ui ?? <Text>Home</Text>;
  const routes: { name: RootRouteName; params?: RootStackParamList[RootRouteName] }[] = [
    { name: 'Home' },
  ];
  if (route !== undefined) routes.push({ name: route[0], params: route[1] });
  const result = render(
    <AuthScope auth={auth}>
      <KitProviders>
        <NavigationContainer
          ref={rootNavigator}
          theme={navigationTheme}
          initialState={{ index: routes.length - 1, routes }}
        >
          <RootStack home={Home} />
        </NavigationContainer>
      </KitProviders>
    </AuthScope>,
  );
  return {
    ...result,
    server,
    auth,
    store: secure,
    /** The route on top of the stack, with its params. */
    currentRoute: () => rootNavigator.current?.getCurrentRoute(),
  };
};

const usingFakeTimers = () => 'clock' in setTimeout;

/** Lets pending answers, renders and effects run to rest; works with real and fake timers. */
export const settle = async (rounds = 5) => {
  await act(async () => {
    for (let i = 0; i < rounds; i++) {
      if (usingFakeTimers()) await jest.advanceTimersByTimeAsync(0);
      else await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  });
};

/** A held answer: the test decides when (and with what) the server answers. */
export const holdAnswer = () => deferred<FakeReply>();

/** Releases a held answer and lets the screen react. */
export const answerWith = async (
  held: ReturnType<typeof deferred<FakeReply>>,
  reply: FakeReply,
) => {
  held.resolve(reply);
  await settle();
};

export const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
export const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;

const a11yState = (element: { props: { accessibilityState?: unknown } }) =>
  (element.props.accessibilityState ?? {}) as { disabled?: boolean; checked?: boolean };

export const isDisabled = (testID: string) =>
  a11yState(screen.getByTestId(testID)).disabled === true;

export { FakeServer };

/** Whether the control `testID` says it is checked (a tick box). */
export const isChecked = (testID: string) => a11yState(screen.getByTestId(testID)).checked === true;

/** Whether the element labelled `label` says it is checked (a met password rule). */
export const isCheckedByLabel = (label: string) =>
  a11yState(screen.getByLabelText(label)).checked === true;

/**
 * Moves Jest's fake clock on by `ms` (a poll interval, an animation), letting
 * whatever falls due meanwhile run to rest. Only under `jest.useFakeTimers()`.
 */
export const advance = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
};
