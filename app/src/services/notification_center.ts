import { haptics as platformHaptics, type HapticsLike } from '../platform/haptics';
import { lifecycle as platformLifecycle, type LifecycleLike } from '../platform/lifecycle';
import { preferences as platformPreferences, type PreferencesLike } from '../platform/preferences';
import { ApiException } from './api_client';
import type { AuthService } from './auth_service';
import { ChangeNotifier } from './change_notifier';
import { isJsonObject, type JsonObject, textOf } from './json';
import { messengerKey } from './messenger';
import { rootNavigator } from './navigator_key';
import { NoticesApi } from './notices_api';

export const POLL_INTERVAL_MS = 20_000;
export const SHOWN_PREFIX = 'varnel.notices.shown.';
const MAX_SHOWN = 200;
// Marks the pop-ups raised for a user, so that they leave with that user.
const POP_UP_OWNER = 'notices.';

export interface NotificationCenterDeps {
  preferences?: PreferencesLike;
  lifecycle?: LifecycleLike;
  haptics?: HapticsLike;
}

/** How a pop-up is to be shown, beside the notice itself. */
export interface NoticePopUpOptions {
  /** A summary of several notices: its title counts the unread ones, as the centre's count changes. */
  countsUnread: boolean;
  /** To be called once when the pop-up leaves the screen, however it leaves. */
  onClosed: () => void;
}

/** How a notice is put on screen; the app's presenter lives with the message host. */
export type NoticePresenter = (
  notice: JsonObject,
  center: NotificationCenter,
  options?: NoticePopUpOptions,
) => void;

/** The title of a pop-up that stands for several notices. */
export const unreadTitle = (unread: number): string =>
  `${unread} unread notification${unread === 1 ? '' : 's'}`;

/**
 * Watches the notices of the fully signed-in user: polls the summary, keeps the
 * unread count for the badges and pops each new notice up once.
 */
export class NotificationCenter extends ChangeNotifier {
  private static _instance: NotificationCenter | undefined;
  static readonly navigatorKey = rootNavigator;
  static readonly messengerKey = messengerKey;

  static get instance(): NotificationCenter {
    return (NotificationCenter._instance ??= new NotificationCenter());
  }

  auth: AuthService | undefined;
  userKey: string | undefined;
  shownIds = new Set<string>();
  refreshing = false;
  unread = 0;
  /** Shows one notice; set by the app at start-up. Without it a poll only counts. */
  presenter: NoticePresenter | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  // Counts the users watched, so that a poll for an earlier one releases nothing.
  private watchSerial = 0;
  // Until the stored ids of the watched user are back, a poll would pop up old notices again.
  private restored = false;
  // The pop-up now on screen (raised by this centre for the watched user), if any.
  private popUpSerial = 0;
  private openPopUp: number | undefined;
  private unsubscribeResume: (() => void) | undefined;
  private readonly preferences: PreferencesLike;
  private readonly lifecycle: LifecycleLike;
  readonly haptics: HapticsLike;

  constructor(deps: NotificationCenterDeps = {}) {
    super();
    this.preferences = deps.preferences ?? platformPreferences;
    this.lifecycle = deps.lifecycle ?? platformLifecycle;
    this.haptics = deps.haptics ?? platformHaptics;
  }

  attach(auth: AuthService): void {
    this.auth = auth;
    auth.addListener(this._sync);
    this._sync();
  }

  /** Only a user past every gate is watched; pending recovery codes do not count as a gate. */
  get _active(): boolean {
    const auth = this.auth;
    const user = auth?.user;
    if (!auth || !user || auth.api.token === undefined) return false;
    return user.must_change_password !== true && user.terms_required === false;
  }

  _storageKey(key: string): string {
    return SHOWN_PREFIX + key;
  }

  /** The owner tag of the pop-ups raised for the watched user. */
  get popUpOwner(): string | undefined {
    return this.userKey === undefined ? undefined : POP_UP_OWNER + this.userKey;
  }

  readonly _sync = (): void => {
    const user = this.auth?.user;
    const key = this._active && user ? textOf(user.id ?? user.full_name) : undefined;
    if (key === this.userKey) return;
    this._stopWatching();
    this.watchSerial++;
    this.refreshing = false;
    this.restored = false;
    this.userKey = key;
    this.unread = 0;
    this.shownIds = new Set();
    this.openPopUp = undefined;
    this._withdrawOtherPopUps();
    this.notifyListeners();
    if (key === undefined) return;
    void this._restoreShown(key).then(this._poll);
    this.timer = setInterval(this._poll, POLL_INTERVAL_MS);
    this.unsubscribeResume = this.lifecycle.onResume(this._poll);
  };

  // A background poll has no one to report to.
  private readonly _poll = (): void => {
    this.refresh().catch(() => undefined);
  };

  // A previous user's notices must not stay on screen or wait for the next user's session.
  private _withdrawOtherPopUps(): void {
    const owner = this.popUpOwner;
    NotificationCenter.messengerKey.current?.withdraw(
      (message) => message.owner?.startsWith(POP_UP_OWNER) === true && message.owner !== owner,
    );
  }

  private _stopWatching(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.unsubscribeResume?.();
    this.unsubscribeResume = undefined;
  }

  async _restoreShown(key: string): Promise<void> {
    const serial = this.watchSerial;
    try {
      const text = await this.preferences.getString(this._storageKey(key));
      if (text === null || key !== this.userKey || serial !== this.watchSerial) return;
      const ids: unknown = JSON.parse(text);
      if (Array.isArray(ids)) this.shownIds = new Set(ids.map((id) => textOf(id)));
    } catch {
      // At worst a notice pops up again.
    } finally {
      if (serial === this.watchSerial) this.restored = true;
    }
  }

  async _saveShown(): Promise<void> {
    if (this.userKey === undefined) return;
    const ids = [...this.shownIds].slice(-MAX_SHOWN);
    try {
      await this.preferences.setString(this._storageKey(this.userKey), JSON.stringify(ids));
    } catch {
      // At worst a notice pops up again after a restart.
    }
  }

  /**
   * Polls the summary once; never fails. A poll asked for meanwhile, or before
   * the user's shown notices are restored, is dropped.
   */
  async refresh(): Promise<void> {
    const auth = this.auth;
    if (!auth || !this._active || this.refreshing || !this.restored) return;
    const serial = this.watchSerial;
    this.refreshing = true;
    try {
      const answer = await new NoticesApi(auth.api).summary();
      // The answer of a user who is no longer watched belongs to nobody.
      if (serial !== this.watchSerial) return;
      const summary = answer.data;
      if (!isJsonObject(summary)) return;
      const unread = Math.trunc(Number(summary.unread ?? 0)) || 0;
      if (unread !== this.unread) {
        this.unread = unread;
        this.notifyListeners();
      }
      const latest = Array.isArray(summary.latest) ? summary.latest.filter(isJsonObject) : [];
      const fresh = latest.filter((notice) => !this.shownIds.has(textOf(notice.id)));
      const first = fresh[0];
      if (!first) return;
      // A notice that comes while an earlier pop-up is still up joins it: the
      // pop-up then counts what is unread and shows the newest.
      const joining = this.openPopUp !== undefined && unread > 1;
      if (fresh.length === 1 && !joining) {
        this._popUp(first);
      } else {
        this._popUp(
          {
            title: unreadTitle(unread),
            body: `Latest: ${textOf(first.title)}. ${textOf(first.body)}`,
            tone: first.tone ?? null,
          },
          true,
        );
      }
      for (const notice of fresh) this.shownIds.add(textOf(notice.id));
      await this._saveShown();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    } finally {
      if (serial === this.watchSerial) this.refreshing = false;
    }
  }

  _popUp(notice: JsonObject, countsUnread = false): void {
    if (!NotificationCenter.messengerKey.current || !this.presenter) return;
    this.haptics.mediumImpact();
    const serial = ++this.popUpSerial;
    this.openPopUp = serial;
    this.presenter(notice, this, {
      countsUnread,
      onClosed: () => {
        if (this.openPopUp === serial) this.openPopUp = undefined;
      },
    });
  }
}
