import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { handBack, type RootNavigation } from './routes';

// The stack as a screen inside it sees it; only screens of the stack import this.
/** The stack as seen by the screen that calls it, with `push` and `popToTop` checked. */
export const useRootNavigation = (): RootNavigation => useNavigation<RootNavigation>();

/** Closes the calling screen, handing `value` to whoever opened it with `openScreenForResult`. */
export const useCloseWithResult = <T>(): ((value: T) => void) => {
  const navigation = useRootNavigation();
  const route = useRoute();
  return useCallback(
    (value: T) => {
      handBack(route.key, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, route.key],
  );
};
