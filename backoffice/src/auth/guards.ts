import type { FastifyRequest } from 'fastify';

import type { Auth } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import type { Role } from '../repositories/users.ts';
import { digest } from './tokens.ts';
import { termsRequired } from './user_record.ts';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const TOUCH_EVERY_MS = 60_000;

export const SIGN_IN_REQUIRED = 'Sign in to continue.';
export const SESSION_ENDED = 'Your session has ended.';
export const WRONG_ROLE = 'Your account does not have access to this.';

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  // another scheme (Basic, …) is no sign-in at all; a bearer header that is not a token, a bad one
  if (!/^Bearer(\s|$)/i.test(header)) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

/** Finds the caller's live session; 401 when there is none. */
export function signedIn(request: FastifyRequest): Promise<void> {
  const { repos, now } = request.server.ctx;
  const token = bearerToken(request);
  if (token === undefined) throw new ApiError(401, SIGN_IN_REQUIRED);
  const time = now();
  const session = repos.sessions.findLive(digest(token), time);
  const user = session && repos.users.findById(session.user_id);
  if (!session || !user || user.active !== 1) throw new ApiError(401, SESSION_ENDED);
  if (time.getTime() - Date.parse(session.last_used_at) > TOUCH_EVERY_MS) {
    repos.sessions.touch(session.id, time);
  }
  request.auth = { user, session };
  return Promise.resolve();
}

/** The caller of a route behind `signedIn` or a role guard. */
export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw new ApiError(401, SIGN_IN_REQUIRED);
  return request.auth;
}

/**
 * Work screens are for accounts in order: a temporary password is changed and the current
 * terms are accepted before anything else.
 */
function roleGuard(role: Role, answersWhileGated?: (request: FastifyRequest) => boolean) {
  return async (request: FastifyRequest): Promise<void> => {
    await signedIn(request);
    const { user } = authOf(request);
    if (user.role !== role) throw new ApiError(403, WRONG_ROLE);
    if (answersWhileGated?.(request) === true) return;
    if (user.must_change_password === 1) {
      throw new ApiError(403, 'Change your temporary password before you continue.');
    }
    if (termsRequired(request.server.ctx.repos, user, request.server.ctx.now())) {
      throw new ApiError(403, 'Accept the current terms and conditions before you continue.');
    }
  };
}

export const onlyCollectors = roleGuard('collector');

/**
 * For the recording routes: a repeat of a transaction this collector already recorded is
 * answered even while a gate is pending. The phone reads a refusal of a repeat as "not
 * recorded" and would let the cash be taken in again under a new reference.
 */
export const collectorsOrTheirRepeat = (
  recordedBy: (request: FastifyRequest) => number | null | undefined,
) =>
  roleGuard('collector', (request) => {
    const collector = recordedBy(request);
    return collector != null && collector === authOf(request).user.id;
  });
export const onlyMembers = roleGuard('member');
export const onlyLoanOfficers = roleGuard('loan_officer');
