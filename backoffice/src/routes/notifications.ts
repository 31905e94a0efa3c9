import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';

import { authOf, signedIn } from '../auth/guards.ts';
import { answers } from '../http/envelope.ts';
import { notFound } from '../http/errors.ts';
import type { NotificationRow } from '../repositories/notifications.ts';

/** The list shows the latest notices; older ones stay stored. */
const LIST_LIMIT = 100;
/** Unread notices the app may pop up after a poll. */
const SUMMARY_LATEST = 5;

export const Notice = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  tone: Type.String(),
  title: Type.String(),
  body: Type.String(),
  read: Type.Boolean(),
  created: Type.String(),
  read_at: Type.Union([Type.String(), Type.Null()]),
});

function notice(row: NotificationRow) {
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

const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { notifications } = app.ctx.repos;

  app.get(
    '/api/notifications/summary',
    {
      preHandler: signedIn,
      schema: {
        response: answers(Type.Object({ unread: Type.Integer(), latest: Type.Array(Notice) })),
      },
    },
    (request) => {
      const { user } = authOf(request);
      return {
        data: {
          unread: notifications.unreadCount(user.id),
          latest: notifications.latestUnread(user.id, SUMMARY_LATEST).map(notice),
        },
      };
    },
  );

  app.get(
    '/api/notifications',
    { preHandler: signedIn, schema: { response: answers(Type.Array(Notice)) } },
    (request) => ({ data: notifications.recent(authOf(request).user.id, LIST_LIMIT).map(notice) }),
  );

  app.post(
    '/api/notifications/read-all',
    {
      preHandler: signedIn,
      schema: { response: answers(Type.Object({ updated: Type.Integer() })) },
    },
    (request) => {
      const updated = notifications.markAllRead(authOf(request).user.id, app.ctx.now());
      return { data: { updated }, message: 'All notifications are marked as read.' };
    },
  );

  app.post(
    '/api/notifications/:id/read',
    {
      preHandler: signedIn,
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
        response: answers(Notice),
      },
    },
    (request) => {
      const { user } = authOf(request);
      const id = Number(request.params.id);
      if (!notifications.findOwn(id, user.id)) throw notFound('This notification was not found.');
      notifications.markRead(id, user.id, app.ctx.now());
      const row = notifications.findOwn(id, user.id);
      if (!row) throw notFound('This notification was not found.');
      return { data: notice(row) };
    },
  );
  done();
};

export default routes;
