import { secureStore, type SecureStoreLike } from '../platform/secure_store';
import { type ApiClient, ApiException } from './api_client';
import { AuthApi } from './auth_api';
import { ChangeNotifier } from './change_notifier';
import { isJsonObject, type JsonObject, textOf } from './json';

export const TOKEN_KEY = 'varnel.token';
export const USER_KEY = 'varnel.user';

const RESET_NOTICE =
  'Password reset successfully. Sign in with your new password, then enter a fresh authenticator code.';

/** The whole session state: the signed-in user, the token, the pending sign-in steps. */
export class AuthService extends ChangeNotifier {
  readonly api: ApiClient;
  restoring = true;
  user: JsonObject | undefined;
  challenge: JsonObject | undefined;
  recoveryCodes: string[] = [];
  resetEmail: string | undefined;
  resetNotice: string | undefined;
  resetSerial = 0;
  generation = 0;
  /** The secure store of the session; saved cash attempts live beside it. */
  readonly store: SecureStoreLike;
  private readonly calls: AuthApi;

  constructor(api: ApiClient, store: SecureStoreLike = secureStore) {
    super();
    this.api = api;
    this.store = store;
    this.calls = new AuthApi(api);
  }

  get role(): string {
    return textOf(this.user?.role);
  }

  get isCollector(): boolean {
    return this.role === 'collector';
  }

  get isLoanOfficer(): boolean {
    return this.role === 'loan_officer';
  }

  get fullName(): string {
    return textOf(this.user?.full_name);
  }

  /** Brings back the session saved on the device; never fails. */
  async restore(): Promise<void> {
    const generation = this.generation;
    try {
      const token = await this.store.read(TOKEN_KEY);
      const saved = await this.store.read(USER_KEY);
      if (this.generation !== generation) return;
      // A partial pair is left as it is: neither used nor deleted.
      if (token === null || saved === null) return;
      const user: unknown = JSON.parse(saved);
      if (!isJsonObject(user)) return;
      this.api.token = token;
      this.user = user;
      try {
        const me = await this.calls.me();
        if (this.generation === generation) {
          this.user = me;
          await this.store.write(USER_KEY, JSON.stringify(me));
        }
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (this.generation !== generation) return;
        // Only a rejected token ends the session; offline, the saved session stands.
        if (error.statusCode === 401 || error.statusCode === 403) await this._clear();
      }
    } catch {
      // A failing store or an unreadable record leaves whatever was set.
    } finally {
      this.restoring = false;
      this.notifyListeners();
    }
  }

  /** The password step: the server answers with an authenticator challenge. */
  async signIn(username: string, password: string): Promise<void> {
    this.challenge = await this.calls.login(username, password);
    this.notifyListeners();
  }

  /**
   * The authenticator step; a failure keeps the challenge so another code can be
   * tried. The code goes without any white space: authenticator apps show
   * "686 571", and a pasted code keeps the gap.
   */
  async confirmAuthenticator(code: string): Promise<void> {
    const session = await this.calls.authenticator(
      this.challenge?.challenge_token,
      code.replace(/\s+/g, ''),
    );
    const { token, user } = session;
    const codes = session.recovery_codes;
    this.challenge = undefined;
    // A finished reset has served its purpose once someone signs in: a later
    // sign-out must not show its notice or its e-mail again.
    this.resetEmail = undefined;
    this.resetNotice = undefined;
    this.recoveryCodes = Array.isArray(codes) ? codes.map((c) => textOf(c)) : [];
    this.api.token = token;
    this.user = user;
    try {
      await this.store.write(TOKEN_KEY, token);
      await this.store.write(USER_KEY, JSON.stringify(user));
    } finally {
      this.notifyListeners();
    }
  }

  cancelChallenge(): void {
    this.challenge = undefined;
    this.notifyListeners();
  }

  acknowledgeRecoveryCodes(): void {
    this.recoveryCodes = [];
    this.notifyListeners();
  }

  /**
   * Reloads the user record, whose gates then move the root screen on. An
   * answer that arrives after the session ended (a sign-out while it was on its
   * way) is dropped: it must not bring the user back or be written again.
   */
  async refreshUser(): Promise<void> {
    const generation = this.generation;
    const me = await this.calls.me();
    if (this.generation !== generation) return;
    this.user = me;
    try {
      await this.store.write(USER_KEY, JSON.stringify(me));
    } finally {
      this.notifyListeners();
    }
  }

  /** Ends the session on the server, then on the device; never fails. */
  async signOut(): Promise<void> {
    try {
      await this.calls.logout();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    await this._clear();
  }

  async _clear(): Promise<void> {
    this.generation++;
    this.restoring = false;
    this.api.token = undefined;
    this.user = undefined;
    this.challenge = undefined;
    this.recoveryCodes = [];
    // The session has ended on the device even if the store fails to forget it.
    try {
      await this.store.delete(TOKEN_KEY);
      await this.store.delete(USER_KEY);
    } finally {
      this.notifyListeners();
    }
  }

  /** Ends any session and hands the e-mail to the sign-in form. */
  async preparePasswordResetSignIn(email: string): Promise<void> {
    await this._clear();
    this.resetEmail = email;
    this.resetSerial++;
    this.resetNotice = undefined;
    this.notifyListeners();
  }

  async passwordResetCompleted(email: string): Promise<void> {
    await this.preparePasswordResetSignIn(email);
    this.resetNotice = RESET_NOTICE;
    this.notifyListeners();
  }
}
