/*
 * Exercises the link between the app's stack and the browser's addresses, using a fake history and
 * a fake navigator. A change runs both ways: a dispatched action alters the routes and is reported
 * to the sync, which moves the history, while a history move calls the sync's listener, which
 * dispatches back to the navigator. The second group checks the address table on its own, and
 * which signed-in users may open a route.
 */
import { addressOf, AddressSync, mayOpen, routeAt } from '../../src/navigation/web_addresses';
import type { HistoryLike } from '../../src/platform/history';
import { AuthService } from '../../src/services/auth_service';
import type { NavigatorKey } from '../../src/services/navigator_key';
import { FakeServer } from '../support/fake_server';
import { FakeSecureStore } from '../support/platform_fakes';

type Route = { key: string; name: string; params?: object };

/** A browser history: entries with their depths, and popstate answered at once. */
class FakeHistory implements HistoryLike {
  entries: { path: string; depth: number | undefined }[] = [{ path: '/', depth: undefined }];
  at = 0;
  private listener: ((depth: number | undefined, path: string) => void) | undefined;
  current = () => this.entries[this.at]!;
  push = (path: string, depth: number) => {
    // A push discards the entries ahead of the current one, as a browser does. With three entries
    // and `at` at 0, one push leaves two.
    this.entries = [...this.entries.slice(0, this.at + 1), { path, depth }];
    this.at += 1;
  };
  replace = (path: string, depth: number) => {
    this.entries[this.at] = { path, depth };
  };
  go = (delta: number) => {
    // Clamped to the ends of the list: from index 1 of 2 entries, go(5) stays at 1 and go(-5)
    // lands on 0.
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    // Called synchronously, so a test can read the stack on the line after go() without waiting.
    this.listener?.(this.current().depth, this.current().path);
  };
  onMove(listener: (depth: number | undefined, path: string) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  /**
   * Lists the entries ahead of the current one too, so after a Back the closed screen's path still
   * appears.
   */
  paths = () => this.entries.map((e) => e.path);
}

/** The app's stack, telling the sync about each change as the container does. */
const harness = (initial: Route[]) => {
  // Replaced by a new array on each action and never mutated, so a state handed out earlier keeps
  // its own list.
  let routes = initial;
  const history = new FakeHistory();
  const navigator = {
    isReady: () => true,
    getRootState: () => ({ routes }),
    dispatch: (action: {
      type: string;
      payload?: { count?: number; name?: string; params?: object };
    }) => {
      if (action.type === 'POP')
        routes = routes.slice(0, routes.length - (action.payload?.count ?? 1));
      if (action.type === 'PUSH') {
        routes = [
          ...routes,
          { key: `k${routes.length}`, name: action.payload!.name!, params: action.payload?.params },
        ];
      }
      // Reported for pops the sync itself asked for as well as for the app's own, so the sync has
      // to tell the two apart.
      sync.stackChanged({ routes });
    },
  } as unknown as NavigatorKey;
  // The navigator's dispatch reads `sync`, so nothing may dispatch until this assignment is done.
  const sync = new AddressSync(history, navigator);
  sync.start();
  // The first report brings the history in line with the initial stack, before a test pushes
  // anything.
  sync.stackChanged({ routes });
  const app = {
    push: (name: string, params?: object) =>
      navigator.dispatch({ type: 'PUSH', payload: { name, params } }),
    // Leaves the bottom route: with three routes the count is 2, and slice(0, 1) remains.
    popToTop: () => navigator.dispatch({ type: 'POP', payload: { count: routes.length - 1 } }),
    names: () => routes.map((r) => r.name),
  };
  return { history, app };
};

const HOME = { key: 'home', name: 'Home' };

describe('AddressSync', () => {
  it('gives each pushed screen an entry; Back closes the top screen', () => {
    const { history, app } = harness([HOME]);
    app.push('Notifications');
    app.push('Account');
    expect(history.paths()).toEqual(['/', '/notifications', '/account']);
    history.go(-1);
    expect(app.names()).toEqual(['Home', 'Notifications']);
    history.go(-1);
    expect(app.names()).toEqual(['Home']);
    expect(history.current().path).toBe('/');
  });

  it('steps the history back when the app closes screens itself', () => {
    const { history, app } = harness([HOME]);
    app.push('CollectorMember', { memberId: 42 });
    app.push('Payment', { loanId: 7 });
    app.popToTop();
    // The fake's first entry began without a depth, so a depth of 1 here shows that the sync wrote
    // one for the lone Home screen.
    expect(history.current()).toEqual({ path: '/', depth: 1 });
    app.push('Receipt', { receipt: { receipt_number: 'OR-1' } });
    // The member and payment entries were still ahead after the step back; this push replaced them
    // both.
    expect(history.paths()).toEqual(['/', '/collector/receipts/OR-1']);
  });

  it('a page opened on a stacked address gets a home entry under it', () => {
    const { history, app } = harness([HOME, { key: 'a', name: 'Account' }]);
    expect(history.paths()).toEqual(['/', '/account']);
    history.go(-1);
    expect(app.names()).toEqual(['Home']);
  });

  it('Forward reopens a screen whose address is enough, and only that', () => {
    const { history, app } = harness([HOME]);
    app.push('MemberLedger', { cbu: true });
    history.go(-1);
    history.go(1);
    expect(app.names()).toEqual(['Home', 'MemberLedger']);
    app.push('Receipt', { receipt: { receipt_number: 'OR-2' } });
    history.go(-1);
    history.go(1);
    // The receipt's address holds only its number, not the receipt object the screen takes, so
    // Forward cannot rebuild it and the history returns to the ledger's entry.
    expect(app.names()).toEqual(['Home', 'MemberLedger']);
    expect(history.current().path).toBe('/member/cbu');
  });
});

describe('addresses', () => {
  it.each([
    ['/notifications', { name: 'Notifications', params: undefined }],
    ['/account/', { name: 'Account', params: undefined }],
    ['/member/cbu', { name: 'MemberLedger', params: { cbu: true } }],
    ['/member/savings?x=1', { name: 'MemberLedger', params: { cbu: false } }],
    ['/collector/members/42', { name: 'CollectorMember', params: { memberId: 42 } }],
    ['/collector/members/0', undefined],
    ['/collector/members/4.5', undefined],
    ['/collector/receipts/OR-1', undefined],
    ['/', undefined],
  ])('%s reopens %j', (path, route) => {
    expect(routeAt(path)).toEqual(route);
    // Round trip: the route's own address must match the path it came from, leaving aside the
    // query and a trailing slash. "/member/savings?x=1" is compared as "/member/savings".
    if (route !== undefined)
      expect(addressOf(route).replace(/\/$/, '')).toBe(path.split('?')[0]!.replace(/\/$/, ''));
  });

  it.each([
    [{ role: 'collector' }, 'CollectorMember', true],
    [{ role: 'member' }, 'CollectorMember', false],
    [{ role: 'member' }, 'MemberLedger', true],
    [{ role: 'loan_officer' }, 'MemberLedger', false],
    [{ role: 'member', terms_required: true }, 'Account', false],
    [{ role: 'member', must_change_password: true }, 'Notifications', false],
  ] as const)('%j may open %s: %s', (user, name, allowed) => {
    const auth = new AuthService(new FakeServer().client(), new FakeSecureStore());
    // The row is spread last, so its flags override the two false defaults.
    auth.user = { terms_required: false, must_change_password: false, ...user };
    auth.api.token = 't';
    // Two routes need a fuller path; the others are their lowercased name, so Account becomes
    // "/account".
    const route = routeAt(
      name === 'CollectorMember'
        ? '/collector/members/1'
        : name === 'MemberLedger'
          ? '/member/cbu'
          : `/${name.toLowerCase()}`,
    );
    expect(route).toBeDefined();
    expect(mayOpen(route!, auth)).toBe(allowed);
  });
});
