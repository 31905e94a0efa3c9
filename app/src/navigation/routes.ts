import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { NavigationState, PartialState } from '@react-navigation/routers';

import type { JsonObject } from '../services/json';
import { RootActions, rootNavigator } from '../services/navigator_key';

/** What the member account hands the payment screen: the loan and today's figures. */
export interface PaymentInputs {
  loanId: number;
  memberName: string;
  stallLabel: string;
  totalDue: number;
  scheduledAmount: number;
  previousUnpaid: number;
  penalty: number;
}

/** The screens of the app-wide stack. The session home is always the first. */
export type RootStackParamList = {
  Home: undefined;
  ResetPassword: { token: string; email: string };
  Notifications: undefined;
  /** Account settings in its ordinary mode (the forced change is a root screen). */
  Account: undefined;
  /** The presentation kit's gallery; development builds only. */
  Gallery: undefined;
  /** The collector's view of one member of the route; `retry` offers that saved deposit again. */
  CollectorMember: { memberId: number; retry?: 'CBU' | 'Savings' };
  /** The collector's cash that the cooperative has not confirmed yet. */
  UnconfirmedCash: undefined;
  Payment: PaymentInputs;
  /** A receipt record exactly as the server sent it. */
  Receipt: { receipt: JsonObject };
  /** The member's capital build-up ledger (`cbu`) or savings ledger. */
  MemberLedger: { cbu: boolean };
  /** The form, given the general eligibility answer; hands back the filed application. */
  LoanApplication: { eligibility: JsonObject };
};

export type RootRouteName = keyof RootStackParamList;

// Every `useNavigation()` and `navigation.navigate` in the app is checked against the stack.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type RootScreenProps<T extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The arguments of opening `name`: none for a screen without inputs. */
export type OpenArgs<N extends RootRouteName> = undefined extends RootStackParamList[N]
  ? [name: N, params?: RootStackParamList[N]]
  : [name: N, params: RootStackParamList[N]];

/**
 * Pushes a screen on top of whatever shows, from anywhere. Returns the new
 * route's key, or undefined when the stack is not there yet (nothing opens).
 */
export const openScreen = <N extends RootRouteName>(...args: OpenArgs<N>): string | undefined => {
  if (!rootNavigator.isReady()) return undefined;
  const [name, params] = args;
  rootNavigator.dispatch(RootActions.push(name, params));
  const state: NavigationState | undefined = rootNavigator.getRootState();
  return state?.routes[state.index]?.key;
};

// Results handed back by screens opened for one, by route key, until their opener reads them.
const results = new Map<string, unknown>();

const routeOpen = (
  state: NavigationState | PartialState<NavigationState> | undefined,
  key: string,
): boolean => state?.routes.some((route) => route.key === key) ?? false;

/**
 * Pushes a screen and waits until it is closed, however that happens; resolves
 * with what it handed back through `useCloseWithResult`, or undefined.
 */
export const openScreenForResult = <T, N extends RootRouteName = RootRouteName>(
  ...args: OpenArgs<N>
): Promise<T | undefined> => {
  const key = openScreen<N>(...args);
  if (key === undefined) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const unsubscribe = rootNavigator.addListener('state', () => {
      const state = rootNavigator.isReady() ? rootNavigator.getRootState() : undefined;
      if (routeOpen(state, key)) return;
      unsubscribe();
      const result = results.get(key) as T | undefined;
      results.delete(key);
      resolve(result);
    });
  });
};

/** Hands `value` to whoever opened the screen of `routeKey` with `openScreenForResult`. */
export const handBack = (routeKey: string, value: unknown): void => {
  results.set(routeKey, value);
};

/**
 * Opens `name`, unless a screen of that name for which `same` holds is open
 * already: that one is brought forward (the screens over it close) instead,
 * so that one record never has two screens on the stack.
 */
export const openScreenOnce = <N extends RootRouteName>(
  same: (params: RootStackParamList[N]) => boolean,
  ...args: OpenArgs<N>
): string | undefined => {
  if (!rootNavigator.isReady()) return undefined;
  const [name] = args;
  const state: NavigationState | undefined = rootNavigator.getRootState();
  const routes = state?.routes ?? [];
  const open = routes.findIndex(
    (route) => route.name === name && same(route.params as RootStackParamList[N]),
  );
  if (state === undefined || open < 0) return openScreen<N>(...args);
  if (open < state.index) rootNavigator.dispatch(RootActions.pop(state.index - open));
  return routes[open]?.key;
};
