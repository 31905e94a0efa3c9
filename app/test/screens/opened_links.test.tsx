/*
 * Runs the whole app with a fake server, fake links and a fake secure store, and checks how an
 * opened link changes the navigation stack. Each test builds an AuthService by hand, renders
 * VarnelApp through showApp, then opens links or signs in and compares the stack read from the
 * shared NotificationCenter.navigatorKey. The first group starts with a signed-in collector, whose
 * stack is there from the start or once the opening link is known. The second starts signed out,
 * where the sign-in page stands without a navigator until a sign-in or a reset link brings one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { VarnelApp } from '../../src/main';
import { AuthScope } from '../../src/services/auth_scope';
import { AuthService } from '../../src/services/auth_service';
import { NotificationCenter } from '../../src/services/notification_center';
import { deferred, FakeServer } from '../support/fake_server';
import { FakeLinks, FakeSecureStore } from '../support/platform_fakes';
import { renderWithKit } from '../support/render';
import { settle } from '../support/render_screen';

/**
 * 6 characters times 10 plus 4 gives 64, all hex digits in mixed case. The stack checks compare
 * the token exactly, so its case must survive the parsing of the link.
 */
const TOKEN = 'c0FFee'.repeat(10) + 'abcd';
const RESET_LINK = `/mobile/reset-password/${TOKEN}?email=ana%40coop.ph`;
/**
 * Both flags are false, so the session home goes straight to the collector shell instead of
 * stopping at the account or terms screen.
 */
const COLLECTOR = { id: 5, role: 'collector', must_change_password: false, terms_required: false };

/** Links whose opening link the test hands over when it chooses. */
class SlowLinks extends FakeLinks {
  /**
   * Stays pending until a test resolves it, which holds the app at the moment before its opening
   * link is known.
   */
  readonly opening = deferred<string>();

  override initialRouteName(): Promise<string> {
    return this.opening.promise;
  }
}

const signedInCollector = (server = new FakeServer()) => {
  // The session is set by hand rather than restored: restoring must be off, and both the token and
  // the user present, or the session home would show the progress page or the sign-in form.
  const auth = new AuthService(server.client(), new FakeSecureStore());
  auth.restoring = false;
  auth.api.token = 'tok-1';
  auth.user = COLLECTOR;
  return auth;
};

const showApp = (links: FakeLinks, auth: AuthService = signedInCollector()) => {
  renderWithKit(
    <AuthScope auth={auth}>
      <VarnelApp auth={auth} links={links} />
    </AuthScope>,
  );
};

/**
 * Reduces each route to its name and params, leaving out generated keys that would differ between
 * runs. Without a mounted navigator there is no root state and the result is an empty list.
 */
const stack = () =>
  (NotificationCenter.navigatorKey.getRootState()?.routes ?? []).map((route) => [
    route.name,
    route.params,
  ]);

describe('links opened while the application runs', () => {
  // The navigator reference is shared by all tests, so each app is unmounted before the next one
  // attaches to it.
  afterEach(() => screen.unmount());

  it('stacks the reset screen over the collector home, and going back returns to it', async () => {
    const links = new FakeLinks();
    showApp(links);
    await screen.findByTestId('collector-shell');
    act(() => links.open(RESET_LINK));
    expect(await screen.findByTestId('reset-password-screen')).toBeTruthy();
    expect(stack()).toEqual([
      ['Home', undefined],
      ['ResetPassword', { token: TOKEN, email: 'ana@coop.ph' }],
    ]);
    // Home was kept under the reset screen, so one step back uncovers the collector shell without
    // a new route.
    act(() => NotificationCenter.navigatorKey.goBack());
    expect(stack()).toEqual([['Home', undefined]]);
    expect(screen.queryByTestId('reset-password-screen')).toBeNull();
    expect(screen.getByTestId('collector-shell')).toBeTruthy();
  });

  // The first case carries the same path and query as a valid reset link, so the host in front is
  // the only thing that keeps the reset screen closed.
  it.each([
    ['a reset link of another host', `https://evil.example${RESET_LINK}`],
    ['any other path', '/somewhere'],
  ])('pushes a fresh session home for %s', async (_case, name) => {
    const links = new FakeLinks();
    showApp(links);
    await screen.findByTestId('collector-shell');
    act(() => links.open(name));
    // The second home loads as the first did; its answers land before the test ends.
    await settle();
    expect(stack()).toEqual([
      ['Home', undefined],
      ['Home', undefined],
    ]);
    expect(screen.queryByTestId('reset-password-screen')).toBeNull();
  });

  it('lets a used reset link leave the address once only the session home shows', async () => {
    // Passed to the constructor, the link is the one the app starts with, not one that arrives
    // later.
    const links = new FakeLinks(RESET_LINK);
    showApp(
      links,
      signedInCollector(new FakeServer().on('POST /api/reset-password', FakeServer.ok({}))),
    );
    await screen.findByTestId('reset-password-screen');
    // The link is still in use while its screen shows, so a reload at this point can open it
    // again.
    expect(links.forgotten).toBe(0);
    fireEvent.changeText(screen.getByTestId('reset-new-password'), 'Abcdefgh12');
    fireEvent.changeText(screen.getByTestId('reset-confirm-password'), 'Abcdefgh12');
    fireEvent.press(screen.getByTestId('reset-save'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // A reload must not reopen the used link.
    expect(links.forgotten).toBeGreaterThan(0);
    // The reset route is gone from the stack as well, so going back cannot return to the used
    // link.
    expect(stack()).toEqual([['Home', undefined]]);
  });

  it('shows the latest reset link opened before the stack was ready, once it is', async () => {
    const links = new SlowLinks();
    showApp(links);
    // Two links arrive while the opening one is pending. Only the later one takes effect: the
    // final stack has a single Home under the reset screen, with no second Home for '/somewhere'.
    act(() => links.open('/somewhere'));
    act(() => links.open(RESET_LINK));
    expect(screen.queryByTestId('reset-password-screen')).toBeNull();
    // Returning the promise makes act wait for it, so the updates that follow the resolved link
    // are flushed before the checks.
    await act(() => {
      links.opening.resolve('/');
      return links.opening.promise;
    });
    expect(await screen.findByTestId('reset-password-screen')).toBeTruthy();
    expect(stack()).toEqual([
      ['Home', undefined],
      ['ResetPassword', { token: TOKEN, email: 'ana@coop.ph' }],
    ]);
  });
});

/** Links like the browser's, whose opening address is known without waiting. */
class AddressLinks extends FakeLinks {
  /**
   * Answers synchronously, unlike initialRouteName, which returns a promise.
   */
  openingLink(): string {
    return '/';
  }
}

describe('the sign-in page before the first sign-in', () => {
  afterEach(() => screen.unmount());

  const showSignedOut = (links: FakeLinks, server = new FakeServer()) => {
    const auth = new AuthService(server.client(), new FakeSecureStore());
    auth.restoring = false;
    showApp(links, auth);
    return auth;
  };

  // The test has no await on purpose: a wait would also pass if a progress page came first.
  it('is drawn by the first render when the address is known at once', () => {
    showSignedOut(new AddressLinks());
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('session-progress')).toBeNull();
  });

  it('stands alone until the first sign-in, which brings the stack for good', async () => {
    // The login answer holds only a challenge token. The session token and the user come with the
    // authenticator step, so the first call alone signs nobody in.
    const server = new FakeServer()
      .on('POST /api/login', FakeServer.ok({ challenge_token: 'ch-1' }))
      .on('POST /api/login/authenticator', FakeServer.ok({ token: 'tok-1', user: COLLECTOR }))
      .on('POST /api/logout', FakeServer.ok({}));
    const auth = showSignedOut(new FakeLinks(), server);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Not ready means that no navigator is mounted: the sign-in page is drawn outside any stack.
    expect(NotificationCenter.navigatorKey.isReady()).toBe(false);
    // The authenticator step is still the sign-in page.
    await act(() => auth.signIn('ana', 'Secret123'));
    expect(NotificationCenter.navigatorKey.isReady()).toBe(false);
    await act(() => auth.confirmAuthenticator('686 571'));
    expect(await screen.findByTestId('collector-shell')).toBeTruthy();
    expect(stack()).toEqual([['Home', undefined]]);
    // Lets the requests of the collector shell finish before the sign-out takes the session away.
    await settle();
    // Signed out again, the sign-in page is the stack's home.
    await act(() => auth.signOut());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(stack()).toEqual([['Home', undefined]]);
  });

  // Nobody signs in here. The link alone is enough to mount the navigator, with the sign-in page
  // as Home beneath the reset screen.
  it('brings the stack for a reset link opened while it stands alone', async () => {
    const links = new FakeLinks();
    showSignedOut(links);
    await screen.findByTestId('login-screen');
    act(() => links.open(RESET_LINK));
    expect(await screen.findByTestId('reset-password-screen')).toBeTruthy();
    expect(stack()).toEqual([
      ['Home', undefined],
      ['ResetPassword', { token: TOKEN, email: 'ana@coop.ph' }],
    ]);
  });
});
