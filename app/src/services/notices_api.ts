import type { ApiClient } from './api_client';
import { isJsonObject, type JsonObject, textOf } from './json';

/** The mark-read path of one notice; its id is the server's and may hold any character. */
export const readPath = (notice: JsonObject): string =>
  `/api/notifications/${encodeURIComponent(textOf(notice.id))}/read`;

/** The signed-in user's notices and their unread counts. */
export class NoticesApi {
  constructor(private readonly api: ApiClient) {}

  /** Every notice, newest first as the server sends them; entries that are not maps are left out. */
  async notices(): Promise<JsonObject[]> {
    return (await this.api.getList('/api/notifications')).filter(isJsonObject);
  }

  /** The whole answer: its `data` holds the counts and the latest unread notice. */
  summary(): Promise<JsonObject> {
    return this.api.get('/api/notifications/summary');
  }

  markRead(notice: JsonObject): Promise<JsonObject> {
    return this.api.post(readPath(notice));
  }

  markAllRead(): Promise<JsonObject> {
    return this.api.post('/api/notifications/read-all');
  }
}
