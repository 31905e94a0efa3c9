import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

type Listener = () => void;

/** The change-notifying object: listeners are called once each, in the order added. */
export class ChangeNotifier {
  private readonly listeners: Listener[] = [];
  private _version = 0;

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Increases with every notification; what React compares to know it must re-render. */
  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the caller on every notification of the notifier; returns the version seen. */
export const useListenable = (notifier: ChangeNotifier): number => {
  const subscribe = useCallback(
    (onChange: Listener) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
};

/** Runs `onChange` on every notification of the notifier while the caller is mounted. */
export const useOnChange = (notifier: ChangeNotifier, onChange: () => void): void => {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const listener = () => latest.current();
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
};
