/*
 * Shapes for a user's notices: the full list, a summary with the unread count and latest entries,
 * and the answer to marking all as read.
 */
import Type, { type Static } from 'typebox';

import { IdParam } from './common.ts';

/**
 * `read_at` is always sent and is null when there is no time of reading to give.
 */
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
export type Notice = Static<typeof Notice>;

export const NoticeSummary = Type.Object({ unread: Type.Integer(), latest: Type.Array(Notice) });
export type NoticeSummary = Static<typeof NoticeSummary>;

export const NoticeList = Type.Array(Notice);

export const NoticeParams = Type.Object({ id: IdParam });

export const ReadAll = Type.Object({ updated: Type.Integer() });
