import type { AppContext, Auth } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { NotFound } from '../domain_errors.ts';
import type { Notice, NoticeSummary } from '../records/notifications.ts';
import type { NotificationRow } from '../repositories/notifications.ts';

/** The list shows the latest notices; older ones stay stored. */
const LIST_LIMIT = 100;
/** Unread notices the app may pop up after a poll. */
const SUMMARY_LATEST = 5;

const NOT_FOUND = 'This notification was not found.';

function notice(row: NotificationRow): Notice {
  return {
    id: row.id,
    type: row.type,
    tone: row.tone,
    title: row.title,
    body: row.body,
    read: row.read_at !== null,
    created: row.created_at,
    read_at: row.read_at,
  };
}

export function noticeSummary(ctx: AppContext, { user }: Auth): NoticeSummary {
  const { notifications } = ctx.repos;
  return {
    unread: notifications.unreadCount(user.id),
    latest: notifications.latestUnread(user.id, SUMMARY_LATEST).map(notice),
  };
}

export function recentNotices(ctx: AppContext, { user }: Auth): Notice[] {
  return ctx.repos.notifications.recent(user.id, LIST_LIMIT).map(notice);
}

/** Marks one of the user's own notices read; another user's is not found. */
export async function markNoticeRead(ctx: AppContext, { user }: Auth, id: number): Promise<Notice> {
  const { notifications } = ctx.repos;
  return inTransaction(ctx.db, () => {
    if (!notifications.findOwn(id, user.id)) throw new NotFound(NOT_FOUND);
    notifications.markRead(id, user.id, ctx.now());
    const row = notifications.findOwn(id, user.id);
    if (!row) throw new NotFound(NOT_FOUND);
    return notice(row);
  });
}

/** How many notices were unread. */
export function markAllNoticesRead(ctx: AppContext, { user }: Auth): Promise<number> {
  return inTransaction(ctx.db, () => ctx.repos.notifications.markAllRead(user.id, ctx.now()));
}
