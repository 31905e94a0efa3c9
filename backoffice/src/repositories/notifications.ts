/*
 * Stores notices addressed to single users and tracks whether each has been read. A notice counts
 * as unread while read_at is null, and marking it fills in the time once. The lists, the count and
 * the updates are all limited to one user id, and the caller supplies the clock for each write.
 */
import type { Db } from '../db/database.ts';

export type Tone = 'success' | 'danger' | 'warning' | 'info';

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  tone: Tone;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
}

export interface NewNotification {
  userId: number;
  type: string;
  tone: Tone;
  title: string;
  body: string;
}

export function notificationsRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO notifications (user_id, type, tone, title, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // created_at is written by toISOString, whose text sorts in time order; the id decides between
  // notices created in the same millisecond.
  const list = db.prepare<[number, number], NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  const unreadList = db.prepare<[number, number], NotificationRow>(
    `SELECT * FROM notifications WHERE user_id = ? AND read_at IS NULL
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const unreadCount = db.prepare<[number], { count: number }>(
    'SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND read_at IS NULL',
  );
  const byId = db.prepare<[number, number], NotificationRow>(
    'SELECT * FROM notifications WHERE id = ? AND user_id = ?',
  );
  // The null check keeps the time of the first reading when a notice is marked again; a wrong
  // owner changes nothing and raises no error.
  const markRead = db.prepare(
    'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL',
  );
  const markAllRead = db.prepare(
    'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
  );

  return {
    /** Other parts of the office (payments, loans) tell a user something through this. */
    create(notice: NewNotification, now: Date): number {
      return Number(
        insert.run(
          notice.userId,
          notice.type,
          notice.tone,
          notice.title,
          notice.body,
          now.toISOString(),
        ).lastInsertRowid,
      );
    },

    recent: (userId: number, limit: number) => list.all(userId, limit),
    latestUnread: (userId: number, limit: number) => unreadList.all(userId, limit),
    // COUNT gives a row even when nothing matches, so the fallback mainly satisfies the type of
    // get.
    unreadCount: (userId: number) => unreadCount.get(userId)?.count ?? 0,

    /** Only the owner's notice is found: another user's id is as good as unknown. */
    findOwn: (id: number, userId: number) => byId.get(id, userId),

    markRead(id: number, userId: number, now: Date): void {
      markRead.run(now.toISOString(), id, userId);
    },

    // Returns how many notices were still unread before the call, 0 if there were none.
    markAllRead(userId: number, now: Date): number {
      return markAllRead.run(now.toISOString(), userId).changes;
    },
  };
}

export type NotificationsRepository = ReturnType<typeof notificationsRepository>;
