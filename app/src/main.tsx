import { NavigationContainer, type NavigationState, StackActions } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { configuredBaseUrl } from './config';
import type { NavigatorKey, RootStackParamList } from './navigation';
import { history as platformHistory, type HistoryLike } from './platform/history';
import { links as platformLinks, type LinksLike } from './platform/links';
import { navigationTheme, RootStack } from './root_stack';
import { AccountScreen, TermsScreen } from './screens/account_screen';
import { isDevelopmentBuild, isGalleryRoute } from './screens/dev/gallery_screen';
import { LoginScreen, RecoveryCodesScreen } from './screens/login_screen';
import { CollectorShell, LoanOfficerScreen, MemberShell } from './screens_on_demand';
import { ApiClient, REQUEST_TIMEOUT_MS } from './services/api_client';
import { AuthScope } from './services/auth_scope';
import { AuthService } from './services/auth_service';
import { useListenable } from './services/change_notifier';
import { NotificationCenter } from './services/notification_center';
import { PasswordResetLink } from './services/password_reset_link';
import { VarnelTheme } from './theme';
import { AddressSync, mayOpen, routeAt } from './web_addresses';
import { DialogHost } from './widgets/dialogs';
import { MessageHost } from './widgets/message_host';
import { presentNotice } from './widgets/notice_pop_up';
import { ProgressPage } from './widgets/progress_page';

/** Wires the long-lived services together and shows the application. */
export const main = (): void => {
  const api = new ApiClient({ baseUrl: configuredBaseUrl(), timeoutMs: REQUEST_TIMEOUT_MS });
  const auth = new AuthService(api);
  void auth.restore();
  NotificationCenter.instance.presenter = presentNotice;
  NotificationCenter.instance.attach(auth);
  registerRootComponent(() => (
    <AuthScope auth={auth}>
      <VarnelApp auth={auth} />
    </AuthScope>
  ));
};

type InitialState = Pick<NavigationState<RootStackParamList>, 'routes' | 'index'>;

// The kit's gallery is reachable only in development builds, by its path.
const DEVELOPMENT_BUILD = isDevelopmentBuild();

/** The stack the application opens with: the session home, and a reset link over it. */
export const initialStackFor = (
  initialRouteName: string,
  developmentBuild = DEVELOPMENT_BUILD,
): InitialState => {
  if (developmentBuild && isGalleryRoute(initialRouteName)) {
    return {
      index: 1,
      routes: [
        { key: 'home', name: 'Home' },
        { key: 'gallery', name: 'Gallery' },
      ],
    };
  }
  const link = PasswordResetLink.parse(initialRouteName);
  if (!link) return { index: 0, routes: [{ key: 'home', name: 'Home' }] };
  return {
    index: 1,
    routes: [
      { key: 'home', name: 'Home' },
      { key: 'reset', name: 'ResetPassword', params: { token: link.token, email: link.email } },
    ],
  };
};

/** The root: theme, safe areas, the app-wide stack and message area, opened links. */
export const VarnelApp = ({
  auth,
  links = platformLinks,
  history = platformHistory,
}: {
  auth: AuthService;
  links?: LinksLike;
  history?: HistoryLike;
}) => {
  const [opening, setOpening] = useState<string>();
  const [initialState, setInitialState] = useState<InitialState>();
  const navigatorKey = NotificationCenter.navigatorKey;
  useListenable(auth);
  const restoring = auth.restoring;

  useEffect(() => {
    let active = true;
    links.initialRouteName().then(
      (name) => active && setOpening(name),
      () => active && setOpening('/'),
    );
    return () => {
      active = false;
    };
  }, [links]);

  // In the browser an address may name a signed-in screen: it opens over the
  // home once the saved session is back, if this user may see it.
  useEffect(() => {
    if (initialState !== undefined || opening === undefined) return;
    const stack = initialStackFor(opening);
    const addressed = history === undefined ? undefined : routeAt(opening);
    if (stack.routes.length > 1 || addressed === undefined) {
      setInitialState(stack);
      return;
    }
    if (restoring) return;
    setInitialState(
      mayOpen(addressed, auth)
        ? { index: 1, routes: [...stack.routes, { key: 'addressed', ...addressed }] }
        : stack,
    );
  }, [auth, history, initialState, opening, restoring]);

  const addressSync = useMemo(
    () => (history === undefined ? undefined : new AddressSync(history, navigatorKey)),
    [history, navigatorKey],
  );
  useEffect(() => addressSync?.start(), [addressSync]);

  // A link opened while the application runs goes on top of whatever shows;
  // one opened before the stack is ready waits for it (the latest one wins).
  const heldLink = useRef<string | undefined>(undefined);
  useEffect(
    () =>
      links.onRoute((name) => {
        if (navigatorKey.isReady()) openRoute(navigatorKey, name);
        else heldLink.current = name;
      }),
    [links, navigatorKey],
  );
  const openHeldLink = () => {
    const name = heldLink.current;
    heldLink.current = undefined;
    if (name !== undefined) openRoute(navigatorKey, name);
  };

  return (
    <SafeAreaProvider>
      <PaperProvider theme={VarnelTheme.light}>
        {initialState === undefined ? (
          <ProgressPage />
        ) : (
          <NavigationContainer
            ref={navigatorKey}
            theme={navigationTheme}
            initialState={initialState}
            documentTitle={{ formatter: () => 'VARNEL' }}
            onReady={() => {
              addressSync?.stackChanged(navigatorKey.getRootState());
              openHeldLink();
            }}
            onStateChange={(state) => {
              if (addressSync !== undefined) addressSync.stackChanged(state);
              else if (state?.routes.length === 1) links.forget();
            }}
          >
            <RootStack home={SessionHomeRoute} withGallery={DEVELOPMENT_BUILD} />
          </NavigationContainer>
        )}
        <DialogHost />
        <MessageHost ref={NotificationCenter.messengerKey} />
      </PaperProvider>
    </SafeAreaProvider>
  );
};

/** Pushes the reset screen for a reset link, else a fresh session home. */
const openRoute = (navigatorKey: NavigatorKey, name: string) => {
  const link = PasswordResetLink.parse(name);
  navigatorKey.dispatch(
    link
      ? StackActions.push('ResetPassword', { token: link.token, email: link.email })
      : StackActions.push('Home'),
  );
};

const SessionHomeRoute = () => <SessionHome />;

/** Shows exactly one root screen, chosen afresh on every change of the session. */
export const SessionHome = () => {
  const auth = AuthScope.of();
  const user = auth.user;
  if (auth.restoring) return <ProgressPage />;
  if (user === undefined || auth.api.token === undefined) return <LoginScreen />;
  if (auth.recoveryCodes.length > 0) return <RecoveryCodesScreen />;
  if (user.must_change_password === true) return <AccountScreen forced />;
  if (user.terms_required !== false) return <TermsScreen />;
  if (auth.isLoanOfficer) return <LoanOfficerScreen />;
  if (auth.isCollector) return <CollectorShell />;
  return <MemberShell />;
};
