import type { NavigationState } from '@react-navigation/routers';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AddressSync, mayOpen, routeAt } from './navigation/web_addresses';
import { history as platformHistory, type HistoryLike } from './platform/history';
import { links as platformLinks, type LinksLike } from './platform/links';
import { registerRootComponent } from './platform/register_root';
import { SafeAreas } from './platform/safe_areas';
import type { StackState } from './root_stack';
import { isDevelopmentBuild, isGalleryRoute } from './screens/dev/gallery_route';
import { LoginScreen } from './screens/login_screen';
import {
  AccountScreen,
  CollectorShell,
  LoanOfficerScreen,
  MemberShell,
  prefetchSignedInScreens,
  RecoveryCodesScreen,
  SessionStack,
  TermsScreen,
} from './screens_on_demand';
import { ApiClient, REQUEST_TIMEOUT_MS } from './services/api_client';
import { AuthScope } from './services/auth_scope';
import { AuthService } from './services/auth_service';
import { useListenable } from './services/change_notifier';
import { configuredBaseUrl } from './services/config';
import { type NavigatorKey, RootActions } from './services/navigator_key';
import { NotificationCenter } from './services/notification_center';
import { PasswordResetLink } from './services/password_reset_link';
import { DialogHost } from './widgets/dialogs';
import { ErrorBoundary } from './widgets/error_boundary';
import { MessageHost } from './widgets/message_host';
import { MessageClearView } from './widgets/message_room';
import { presentNotice } from './widgets/notice_pop_up';
import { ProgressPage } from './widgets/progress_page';
import { PaletteCss, VarnelTheme } from './widgets/theme';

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

// The kit's gallery is reachable only in development builds that carry it, by its path.
const DEVELOPMENT_BUILD =
  process.env.EXPO_PUBLIC_VARNEL_KIT_GALLERY === '1' && isDevelopmentBuild();

/** The stack the application opens with: the session home, and a reset link over it. */
export const initialStackFor = (
  initialRouteName: string,
  developmentBuild = DEVELOPMENT_BUILD,
): StackState => {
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

/**
 * The stack for the opening link, or undefined while it waits for the saved session: in the
 * browser an address may name a signed-in screen, which opens over the home once the session is
 * back, if this user may see it.
 */
const openingStack = (
  opening: string,
  auth: AuthService,
  history: HistoryLike | undefined,
): StackState | undefined => {
  const stack = initialStackFor(opening);
  const addressed = history === undefined ? undefined : routeAt(opening);
  if (stack.routes.length > 1 || addressed === undefined) return stack;
  if (auth.restoring) return undefined;
  return mayOpen(addressed, auth)
    ? { index: 1, routes: [...stack.routes, { key: 'addressed', ...addressed }] }
    : stack;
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
  // The browser knows its address at once, so the first render can already be the page.
  const [opening, setOpening] = useState(() => links.openingLink?.());
  const [initialState, setInitialState] = useState(() =>
    opening === undefined ? undefined : openingStack(opening, auth, history),
  );
  const navigatorKey = NotificationCenter.navigatorKey;
  useListenable(auth);
  const restoring = auth.restoring;

  useEffect(() => {
    if (opening !== undefined) return;
    let active = true;
    links.initialRouteName().then(
      (name) => active && setOpening(name),
      () => active && setOpening('/'),
    );
    return () => {
      active = false;
    };
  }, [links, opening]);

  useEffect(() => {
    if (initialState !== undefined || opening === undefined) return;
    const stack = openingStack(opening, auth, history);
    if (stack !== undefined) setInitialState(stack);
  }, [auth, history, initialState, opening, restoring]);

  // Signed out with nothing else to open, the sign-in page stands alone: the stack (fetched on
  // demand in the browser) comes with the first sign-in or opened link and then stays.
  const [stacked, setStacked] = useState(false);
  const needsStack =
    stacked ||
    (initialState !== undefined &&
      (initialState.routes.length > 1 || restoring || auth.user !== undefined));
  useEffect(() => {
    if (needsStack) setStacked(true);
  }, [needsStack]);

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
        if (navigatorKey.isReady()) {
          openRoute(navigatorKey, name);
          return;
        }
        heldLink.current = name;
        setStacked(true);
      }),
    [links, navigatorKey],
  );
  const openHeldLink = () => {
    const name = heldLink.current;
    heldLink.current = undefined;
    if (name !== undefined) openRoute(navigatorKey, name);
  };

  // The last line: a fault outside every screen's own boundary. Back starts the
  // stack afresh at the session home; dialogs and messages go on meanwhile.
  const backToHome = () => {
    setInitialState({ index: 0, routes: [{ key: 'home', name: 'Home' }] });
    return true;
  };

  let page: ReactNode;
  if (initialState === undefined) page = <ProgressPage />;
  else if (!needsStack) {
    page = (
      <View style={styles.standalone}>
        <SignInPage />
      </View>
    );
  } else {
    page = (
      <SessionStack
        initialState={initialState}
        home={SessionHomeRoute}
        withGallery={DEVELOPMENT_BUILD}
        onReady={() => {
          addressSync?.stackChanged(navigatorKey.getRootState());
          openHeldLink();
        }}
        onStateChange={(state?: NavigationState) => {
          if (addressSync !== undefined) addressSync.stackChanged(state);
          else if (state?.routes.length === 1) links.forget();
        }}
      />
    );
  }

  return (
    <SafeAreas>
      <PaperProvider theme={VarnelTheme.light}>
        <ErrorBoundary onBack={backToHome}>{page}</ErrorBoundary>
        <DialogHost />
        <MessageHost ref={NotificationCenter.messengerKey} />
      </PaperProvider>
    </SafeAreas>
  );
};

// Standalone or inside the stack: while it waits for the user, the rest of the app's code comes in
// the background (web build).
const SignInPage = () => {
  useEffect(() => prefetchSignedInScreens(), []);
  return <LoginScreen />;
};

/** Pushes the reset screen for a reset link, else a fresh session home. */
const openRoute = (navigatorKey: NavigatorKey, name: string) => {
  const link = PasswordResetLink.parse(name);
  navigatorKey.dispatch(
    link
      ? RootActions.push('ResetPassword', { token: link.token, email: link.email })
      : RootActions.push('Home'),
  );
};

const SessionHomeRoute = () => <SessionHome />;

/** Shows exactly one root screen, chosen afresh on every change of the session. */
export const SessionHome = () => {
  const auth = AuthScope.of();
  const user = auth.user;
  if (auth.restoring) return <ProgressPage />;
  if (user === undefined || auth.api.token === undefined) return <SignInPage />;
  if (auth.recoveryCodes.length > 0) return <RecoveryCodesScreen />;
  if (user.must_change_password === true) return <AccountScreen forced />;
  if (user.terms_required !== false) return <TermsScreen />;
  if (auth.isLoanOfficer) {
    return (
      <MessageClearView>
        <LoanOfficerScreen />
      </MessageClearView>
    );
  }
  if (auth.isCollector) return <CollectorShell />;
  return <MemberShell />;
};

const styles = StyleSheet.create({
  // Outside the stack, the page background the stack would give it.
  standalone: { flex: 1, backgroundColor: PaletteCss.background },
});
