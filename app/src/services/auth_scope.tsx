import { createContext, type ReactNode, useContext } from 'react';

import type { AuthService } from './auth_service';
import { useListenable } from './change_notifier';

const AuthContext = createContext<AuthService | undefined>(undefined);

/** Hands the one AuthService to every screen, dialog and pushed route below it. */
export const AuthScope = ({ auth, children }: { auth: AuthService; children: ReactNode }) => (
  <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
);

/**
 * The AuthService of the nearest scope; the caller re-renders on each of its
 * changes. Calling it outside a scope is a programming error.
 */
AuthScope.of = function useAuthScope(): AuthService {
  const auth = useContext(AuthContext);
  if (auth === undefined) throw new Error('AuthScope.of() called outside an AuthScope.');
  useListenable(auth);
  return auth;
};
