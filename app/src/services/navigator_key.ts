import type { NavigationContainerRef } from '@react-navigation/native';
import type { NavigationAction, NavigationState, PartialState } from '@react-navigation/routers';

// The stack's handle sits below the services, beside the message host's, so that the
// notification centre can open screens without reaching up. Its routes are the app's
// route list, which React Navigation's `RootParamList` names (navigation/routes.ts).

type StateListener = (event: {
  data: { state: NavigationState | PartialState<NavigationState> | undefined };
}) => void;

/**
 * The container's ref, usable before there is a stack: it is not ready, and state listeners
 * added meanwhile are attached to each container it is given. It stands in for React
 * Navigation's own ref so that the sign-in page loads none of the navigator's code.
 */
export interface NavigatorKey {
  current: NavigationContainerRef<ReactNavigation.RootParamList> | null;
  isReady(): boolean;
  dispatch(action: NavigationAction): void;
  getRootState(): NavigationState | undefined;
  goBack(): void;
  addListener(event: 'state', listener: StateListener): () => void;
}

export const createNavigatorKey = (): NavigatorKey => {
  let container: NavigationContainerRef<ReactNavigation.RootParamList> | null = null;
  const waiting = new Set<StateListener>();
  return {
    get current() {
      return container;
    },
    set current(value) {
      container = value;
      if (value !== null) for (const listener of waiting) value.addListener('state', listener);
    },
    isReady: () => container?.isReady() ?? false,
    dispatch: (action) => container?.dispatch(action),
    getRootState: () => container?.getRootState(),
    goBack: () => container?.goBack(),
    addListener(event, listener) {
      if (container !== null) return container.addListener(event, listener);
      waiting.add(listener);
      return () => {
        waiting.delete(listener);
        container?.removeListener(event, listener);
      };
    },
  };
};

/**
 * The stack's own actions, as React Navigation's stack router reads them; written out here so
 * that the sign-in page carries none of the routers' code.
 */
export const RootActions = {
  push: (name: string, params?: object): NavigationAction => ({
    type: 'PUSH',
    payload: { name, params },
  }),
  pop: (count = 1): NavigationAction => ({ type: 'POP', payload: { count } }),
};

/** The one app-wide stack, reachable from outside any screen (bell, pop-ups, links). */
export const rootNavigator: NavigatorKey = createNavigatorKey();
