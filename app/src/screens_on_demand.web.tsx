// In the browser the sign-in page comes first, so every other page (the role homes, the screens
// pushed over them, account, terms and password reset) is fetched as a chunk of its own when one
// is first shown. A screen whose code is already here is drawn at once; one still on its way
// shows the progress page until it arrives (a plain state change, so the screen is drawn the
// moment its code is there), and a chunk that fails to arrive (the connection dropped) can be
// asked for again.
import { type ComponentType, useEffect, useSyncExternalStore } from 'react';

import type * as SignedInScreens from './signed_in_screens';
import { ErrorState } from './widgets/common';
import { ProgressPage } from './widgets/progress_page';

/**
 * A screen fetched on first use. `ready` gives the screen without waiting when its code has
 * already come (with another screen of the same chunk, say).
 */
export const _onDemand = <P extends object>(
  load: () => Promise<ComponentType<P>>,
  ready: () => ComponentType<P> | undefined = () => undefined,
): ComponentType<P> => {
  let loaded: ComponentType<P> | undefined;
  let failed = false;
  let loading: Promise<void> | undefined;
  let version = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    version += 1;
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const fetchCode = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        changed();
      },
      () => {
        failed = true;
        loading = undefined;
        changed();
      },
    );
  };
  const retry = () => {
    failed = false;
    changed();
    fetchCode();
  };
  const Pending = () => {
    useEffect(() => {
      if (!failed) fetchCode();
    }, []);
    if (!failed) return <ProgressPage />;
    return (
      <ErrorState
        message="This page could not be loaded. Check the connection and try again."
        onRetry={retry}
        testID="screen-load-error"
      />
    );
  };
  const OnDemand = (props: P) => {
    useSyncExternalStore(subscribe, () => version);
    const Screen = loaded ?? ready();
    return Screen === undefined ? <Pending /> : <Screen {...props} />;
  };
  return OnDemand;
};

let _chunk: typeof SignedInScreens | undefined;

// One import for all of them: the browser fetches the signed-in screens' chunk once.
const _signedInScreens = () =>
  import('./signed_in_screens').then((chunk) => {
    _chunk = chunk;
    return chunk;
  });

/** A screen of the signed-in chunk, drawn at once by every place that shows it once it is here. */
const _ofChunk = <P extends object>(
  pick: (chunk: typeof SignedInScreens) => ComponentType<P>,
): ComponentType<P> =>
  _onDemand(
    () => _signedInScreens().then(pick),
    () => (_chunk === undefined ? undefined : pick(_chunk)),
  );

/**
 * Runs `load` once the page has drawn its next frame and the browser has nothing else to do
 * (at the latest after `timeoutMs`). Returns a cancel for a page that goes before then.
 */
export const _whenIdle = (load: () => Promise<unknown>, timeoutMs = 5000): (() => void) => {
  let cancelled = false;
  let idle: number | undefined;
  const start = () => {
    if (!cancelled) load().catch(() => undefined);
  };
  const frame = requestAnimationFrame(() => {
    if (cancelled) return;
    idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(start, { timeout: timeoutMs })
        : (setTimeout(start, 1) as unknown as number);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (idle === undefined) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    else clearTimeout(idle);
  };
};

let _prefetched: Promise<unknown> | undefined;

/**
 * While the sign-in page waits for the user, the signed-in screens' chunk comes in the
 * background, so that the home after signing in opens without the progress page.
 */
export const prefetchSignedInScreens = (): (() => void) =>
  _whenIdle(() => {
    _prefetched ??= _signedInScreens().catch((error: unknown) => {
      _prefetched = undefined; // asked for again by the next page that needs it
      throw error;
    });
    return _prefetched;
  });

export const AccountScreen = _ofChunk((m) => m.AccountScreen);
export const TermsScreen = _ofChunk((m) => m.TermsScreen);
export const RecoveryCodesScreen = _ofChunk((m) => m.RecoveryCodesScreen);
export const ResetPasswordScreen = _ofChunk((m) => m.ResetPasswordScreen);
export const GalleryScreen = _ofChunk((m) => m.GalleryScreen);
export const SessionStack = _ofChunk((m) => m.SessionStack);
export const CollectorShell = _ofChunk((m) => m.CollectorShell);
export const MemberScreen = _ofChunk((m) => m.MemberScreen);
export const PaymentScreen = _ofChunk((m) => m.PaymentScreen);
export const ReceiptScreen = _ofChunk((m) => m.ReceiptScreen);
export const UnconfirmedCashScreen = _ofChunk((m) => m.UnconfirmedCashScreen);
export const LoanOfficerScreen = _ofChunk((m) => m.LoanOfficerScreen);
export const LoanApplicationScreen = _ofChunk((m) => m.LoanApplicationScreen);
export const MemberLedgerScreen = _ofChunk((m) => m.MemberLedgerScreen);
export const MemberShell = _ofChunk((m) => m.MemberShell);
export const NotificationsScreen = _ofChunk((m) => m.NotificationsScreen);
