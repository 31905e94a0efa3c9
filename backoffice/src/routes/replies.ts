import type { FastifyReply } from 'fastify';

import type { ApplicationEntry } from '../records/member.ts';

/** A repeated request answered from the first one says so, for logs and tools. */
export function markReplay(reply: FastifyReply, replayed: boolean): void {
  if (replayed) void reply.header('x-varnel-replayed', 'true');
}

/** A filed loan application's answer, whoever filed it: a repeat says it is already in. */
export function filedApplication(
  reply: FastifyReply,
  filed: { application: ApplicationEntry; replayed: boolean },
) {
  const { application, replayed } = filed;
  markReplay(reply, replayed);
  return {
    data: application,
    message: replayed
      ? `${application.application_number} was already submitted.`
      : `${application.application_number} submitted for evaluation.`,
  };
}
