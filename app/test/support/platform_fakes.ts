/*
 * Stands in memory for what the screens and services expect of the device: storage, haptics, app
 * lifecycle and links. Each fake keeps its state in its own instance, where a test can seed it,
 * make it fail or read back what was done. The lifecycle and links fakes hold a set of listeners,
 * which the test fires by hand through `resume` and `open`.
 */
import type { HapticsLike } from '../../src/platform/haptics';
import type { LifecycleLike } from '../../src/platform/lifecycle';
import type { LinksLike } from '../../src/platform/links';
import type { PreferencesLike } from '../../src/platform/preferences';
import type { SecureStoreLike } from '../../src/platform/secure_store';

/**
 * An in-memory secure store that records every write and delete in order.
 * While `failing`, every access rejects and nothing is written or deleted.
 */
export class FakeSecureStore implements SecureStoreLike {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  failing = false;
  /** Writes to the keys it holds fail, as a full store does; reads and removals still work. */
  failWritesTo: (key: string) => boolean = () => false;

  /**
   * Seeding bypasses `write`, so `log` stays empty until the code under test touches the store.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  read(key: string): Promise<string | null> {
    if (this.failing) return Promise.reject(new Error('store unavailable'));
    // Only a missing key gives null; a stored empty string comes back as it is.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('store unavailable'));
    // Refused before the log line, so a failed write leaves neither a log entry nor a changed
    // value.
    if (this.failWritesTo(key)) return Promise.reject(new Error('store full'));
    this.log.push(`write ${key}`);
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('store unavailable'));
    // Logged even when the key holds nothing.
    this.log.push(`delete ${key}`);
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class FakePreferences implements PreferencesLike {
  readonly values = new Map<string, string>();
  failing = false;

  getString(key: string): Promise<string | null> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    this.values.set(key, value);
    return Promise.resolve();
  }
}

export class FakeHaptics implements HapticsLike {
  readonly calls: string[] = [];
  /**
   * `void` discards the new length that `push` returns.
   */
  selectionClick = () => void this.calls.push('selection');
  mediumImpact = () => void this.calls.push('medium');
  heavyImpact = () => void this.calls.push('heavy');
}

/** Lifecycle whose return to the foreground a test triggers by hand. */
export class FakeLifecycle implements LifecycleLike {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    // A set keeps one entry per function: adding the same listener twice counts once, and either
    // returned function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    // Runs over a copy, so listeners that subscribe or leave during the round do not alter who is
    // called in it.
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeLinks implements LinksLike {
  private readonly listeners = new Set<(name: string) => void>();

  forgotten = 0;

  constructor(private readonly initial = '/') {}

  initialRouteName(): Promise<string> {
    return Promise.resolve(this.initial);
  }

  onRoute(listener: (name: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  forget(): void {
    // Counts the calls only; `initialRouteName` keeps answering with the same name.
    this.forgotten += 1;
  }

  open(name: string): void {
    for (const listener of [...this.listeners]) listener(name);
  }
}
