// In the browser the sign-in page comes first, so every other page (the role homes, the screens
// pushed over them, account, terms and password reset) is fetched as a chunk of its own when one
// is first shown; meanwhile the page shows the progress page, and a chunk that fails to arrive
// (the connection dropped) can be asked for again.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

import { ErrorState } from './widgets/common';
import { ProgressPage } from './widgets/progress_page';

/** A screen's code that did not arrive; any other failure is the screen's own. */
class _ScreenLoadError extends Error {}

interface _LoadFailureProps {
  onRetry: () => void;
  children: ReactNode;
}

class _LoadFailure extends Component<_LoadFailureProps, { error?: Error }> {
  override state: { error?: Error } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof _ScreenLoadError)) throw error;
    return (
      <ErrorState
        message="This page could not be loaded. Check the connection and try again."
        onRetry={this.props.onRetry}
        testID="screen-load-error"
      />
    );
  }
}

/** A screen fetched on first use, shown over the progress page until it is there. */
export const _onDemand = <P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> => {
  const lazyScreen = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          throw new _ScreenLoadError(String(error));
        },
      ),
    );
  let Screen = lazyScreen();
  const OnDemand = (props: P) => {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Screen = lazyScreen();
      setAttempt((n) => n + 1);
    };
    return (
      <_LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<ProgressPage />}>
          <Screen {...props} />
        </Suspense>
      </_LoadFailure>
    );
  };
  return OnDemand;
};

// One import for all of them: the browser fetches the signed-in screens' chunk once.
const _signedInScreens = () => import('./signed_in_screens');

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

export const AccountScreen = _onDemand(() => _signedInScreens().then((m) => m.AccountScreen));
export const TermsScreen = _onDemand(() => _signedInScreens().then((m) => m.TermsScreen));
export const RecoveryCodesScreen = _onDemand(() =>
  _signedInScreens().then((m) => m.RecoveryCodesScreen),
);
export const ResetPasswordScreen = _onDemand(() =>
  _signedInScreens().then((m) => m.ResetPasswordScreen),
);
export const GalleryScreen = _onDemand(() => _signedInScreens().then((m) => m.GalleryScreen));
export const SessionStack = _onDemand(() => _signedInScreens().then((m) => m.SessionStack));
export const CollectorShell = _onDemand(() => _signedInScreens().then((m) => m.CollectorShell));
export const MemberScreen = _onDemand(() => _signedInScreens().then((m) => m.MemberScreen));
export const PaymentScreen = _onDemand(() => _signedInScreens().then((m) => m.PaymentScreen));
export const ReceiptScreen = _onDemand(() => _signedInScreens().then((m) => m.ReceiptScreen));
export const UnconfirmedCashScreen = _onDemand(() =>
  _signedInScreens().then((m) => m.UnconfirmedCashScreen),
);
export const LoanOfficerScreen = _onDemand(() =>
  _signedInScreens().then((m) => m.LoanOfficerScreen),
);
export const LoanApplicationScreen = _onDemand(() =>
  _signedInScreens().then((m) => m.LoanApplicationScreen),
);
export const MemberLedgerScreen = _onDemand(() =>
  _signedInScreens().then((m) => m.MemberLedgerScreen),
);
export const MemberShell = _onDemand(() => _signedInScreens().then((m) => m.MemberShell));
export const NotificationsScreen = _onDemand(() =>
  _signedInScreens().then((m) => m.NotificationsScreen),
);
