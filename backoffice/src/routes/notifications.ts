/*
 * Registers the endpoints for reading a user's notices and marking them as read. Each handler
 * passes the whole result of authOf to a service, which works for that caller; the two that change
 * something wait for the service before they answer.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';

import { answers } from '../http/envelope.ts';
import { authOf, signedIn } from '../http/guards.ts';
import { NoBody } from '../schemas/common.ts';
import {
  Notice,
  NoticeList,
  NoticeParams,
  NoticeSummary,
  ReadAll,
} from '../schemas/notifications.ts';
import {
  markAllNoticesRead,
  markNoticeRead,
  noticeSummary,
  recentNotices,
} from '../services/notifications.ts';

/** The signed-in user's notices. */
const routes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { ctx } = app;

  app.get(
    '/api/notifications/summary',
    { config: { guard: signedIn }, schema: { response: answers(NoticeSummary) } },
    (request) => ({ data: noticeSummary(ctx, authOf(request)) }),
  );

  app.get(
    '/api/notifications',
    { config: { guard: signedIn }, schema: { response: answers(NoticeList) } },
    (request) => ({ data: recentNotices(ctx, authOf(request)) }),
  );

  // No id is taken: the notices concerned follow from the caller alone, and the answer carries the
  // service's result as updated.
  app.post(
    '/api/notifications/read-all',
    { config: { guard: signedIn }, schema: { body: NoBody, response: answers(ReadAll) } },
    async (request) => ({
      data: { updated: await markAllNoticesRead(ctx, authOf(request)) },
      message: 'All notifications are marked as read.',
    }),
  );

  // The caller goes along with the id, so the service knows who is asking. This path has one
  // segment more than read-all, so the two cannot match the same address.
  app.post(
    '/api/notifications/:id/read',
    {
      config: { guard: signedIn },
      schema: { params: NoticeParams, body: NoBody, response: answers(Notice) },
    },
    async (request) => ({
      data: await markNoticeRead(ctx, authOf(request), Number(request.params.id)),
    }),
  );
  done();
};

export default fp(routes, {
  name: 'varnel-notification-routes',
  fastify: '5.x',
  dependencies: ['varnel-context', 'varnel-json-api', 'varnel-guards'],
});
