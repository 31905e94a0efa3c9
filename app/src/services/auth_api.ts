import type { ApiClient } from './api_client';
import { isJsonObject, type JsonObject } from './json';

/** An authenticator answer that can start a session: a token and the user's record. */
export type SessionStart = JsonObject & { token: string; user: JsonObject };

const isSessionStart = (data: JsonObject): data is SessionStart =>
  typeof data.token === 'string' && data.token !== '' && isJsonObject(data.user);

/** The sign-in steps, the signed-in user's record and sign-out. */
export class AuthApi {
  constructor(private readonly api: ApiClient) {}

  /** The signed-in user's record, as the session's token names it. */
  me(): Promise<JsonObject> {
    return this.api.getObject('/api/me');
  }

  /** The password step; the answer is the authenticator challenge. */
  login(username: string, password: string): Promise<JsonObject> {
    return this.api.postObject('/api/login', { username, password, device_name: 'android' });
  }

  /** The authenticator step of `challengeToken`; the answer must start a session. */
  authenticator(challengeToken: JsonObject[string] | null, code: string): Promise<SessionStart> {
    return this.api.postObject(
      '/api/login/authenticator',
      { challenge_token: challengeToken ?? null, code },
      isSessionStart,
    );
  }

  /** Ends the session the token names on the server. */
  logout(): Promise<JsonObject> {
    return this.api.post('/api/logout');
  }
}
