import type { NavigationState } from '@react-navigation/routers';

import type { HistoryLike } from '../platform/history';
import type { AuthService } from '../services/auth_service';
import { textOf } from '../services/json';
import { type NavigatorKey, RootActions } from '../services/navigator_key';
import type { RootRouteName, RootStackParamList } from './routes';

type AnyRoute = { name: string; params?: object | undefined };

/** A screen that an address alone can open again, and who may see it. */
export type AddressedRoute = {
  [N in RootRouteName]: { name: N; params: RootStackParamList[N] };
}[RootRouteName];

/** The address of a screen in the browser: every pushed screen has its own. */
export const addressOf = (route: AnyRoute): string => {
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name as RootRouteName) {
    case 'Home':
      return '/';
    case 'ResetPassword':
      return `/mobile/reset-password/${textOf(params.token)}?email=${encodeURIComponent(textOf(params.email))}`;
    case 'Notifications':
      return '/notifications';
    case 'Account':
      return '/account';
    case 'Gallery':
      return process.env.EXPO_PUBLIC_VARNEL_KIT_GALLERY === '1' ? '/kit/gallery' : '/';
    case 'CollectorMember':
      return `/collector/members/${textOf(params.memberId)}`;
    case 'UnconfirmedCash':
      return '/collector/unconfirmed';
    case 'Payment':
      return `/collector/loans/${textOf(params.loanId)}/payment`;
    case 'Receipt': {
      const receipt = (params.receipt ?? {}) as Record<string, unknown>;
      return `/collector/receipts/${encodeURIComponent(textOf(receipt.receipt_number))}`;
    }
    case 'MemberLedger':
      return params.cbu === true ? '/member/cbu' : '/member/savings';
    case 'LoanApplication':
      return '/member/apply';
  }
};

/**
 * The screen an address opens over the session home after a reload, when the
 * address alone holds all it needs. Screens opened with a record (a payment's
 * figures, a receipt, an eligibility answer) are not: those addresses show the home.
 */
export const routeAt = (path: string): AddressedRoute | undefined => {
  const pathname = path.split(/[?#]/)[0]?.replace(/\/+$/, '') ?? '';
  if (pathname === '/notifications') return { name: 'Notifications', params: undefined };
  if (pathname === '/account') return { name: 'Account', params: undefined };
  if (pathname === '/collector/unconfirmed') return { name: 'UnconfirmedCash', params: undefined };
  if (pathname === '/member/cbu') return { name: 'MemberLedger', params: { cbu: true } };
  if (pathname === '/member/savings') return { name: 'MemberLedger', params: { cbu: false } };
  const member = /^\/collector\/members\/([1-9]\d{0,15})$/.exec(pathname);
  if (member?.[1] !== undefined) {
    return { name: 'CollectorMember', params: { memberId: Number(member[1]) } };
  }
  return undefined;
};

/** Whether the signed-in user may see `route` now: a full session, and the right role. */
export const mayOpen = (route: AddressedRoute, auth: AuthService): boolean => {
  const user = auth.user;
  const fullSession =
    user !== undefined &&
    auth.api.token !== undefined &&
    auth.recoveryCodes.length === 0 &&
    user.must_change_password !== true &&
    user.terms_required === false;
  if (!fullSession) return false;
  const member = !auth.isCollector && !auth.isLoanOfficer;
  if (route.name === 'CollectorMember' || route.name === 'UnconfirmedCash') return auth.isCollector;
  if (route.name === 'MemberLedger') return member;
  return true;
};

/**
 * Keeps the browser's history in step with the app's stack: one entry per
 * stacked screen, so Back closes the top screen instead of leaving the app,
 * and the address bar always shows the top screen's address.
 */
export class AddressSync {
  private shownDepth = 0;
  private ownMove = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly navigator: NavigatorKey,
  ) {}

  /** Listens for Back and Forward; returns the way to stop. */
  start(): () => void {
    return this.history.onMove((depth, path) => this.moved(depth, path));
  }

  /** The stack changed (or is first shown): the history follows. */
  stackChanged(state: Pick<NavigationState, 'routes'> | undefined): void {
    const routes = state?.routes ?? [];
    const depth = routes.length;
    if (depth === 0) return;
    const address = (i: number) => addressOf(routes[i] as AnyRoute);
    if (this.shownDepth === 0) {
      // The page's own entry becomes the home, and each screen over it gets its own.
      this.history.replace(address(0), 1);
      for (let i = 1; i < depth; i++) this.history.push(address(i), i + 1);
      this.shownDepth = depth;
      return;
    }
    if (depth > this.shownDepth) {
      for (let i = this.shownDepth; i < depth; i++) this.history.push(address(i), i + 1);
      this.shownDepth = depth;
      return;
    }
    if (depth < this.shownDepth) {
      // The app closed screens itself: step the history back over their entries.
      this.ownMove = true;
      this.history.go(depth - this.shownDepth);
      this.shownDepth = depth;
      return;
    }
    if (this.history.current().path !== address(depth - 1)) {
      this.history.replace(address(depth - 1), depth);
    }
  }

  private moved(entryDepth: number | undefined, path: string): void {
    const state = this.navigator.isReady() ? this.navigator.getRootState() : undefined;
    const depth = state?.routes.length ?? 0;
    if (this.ownMove) {
      this.ownMove = false;
      const top = state?.routes[depth - 1];
      if (top !== undefined && addressOf(top) !== path) this.history.replace(addressOf(top), depth);
      return;
    }
    const wanted = entryDepth ?? 1;
    if (depth === 0 || wanted === depth) return;
    if (wanted < depth) {
      this.shownDepth = wanted;
      this.navigator.dispatch(RootActions.pop(depth - wanted));
      return;
    }
    // Forward: reopen the screen when its address is enough, else stay where the app is.
    const route = routeAt(path);
    if (route !== undefined && wanted === depth + 1) {
      this.shownDepth = wanted;
      this.navigator.dispatch(RootActions.push(route.name, route.params));
      return;
    }
    this.ownMove = true;
    this.history.go(depth - wanted);
  }
}
