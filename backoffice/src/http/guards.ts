import type {
  FastifyInstance,
  FastifyRequest,
  onRequestHookHandler,
  preValidationHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';

import { digest } from '../auth/tokens.ts';
import { termsRequired } from '../auth/user_record.ts';
import type { Auth } from '../context.ts';
import type { Role } from '../repositories/users.ts';
import { ApiError } from './errors.ts';

const TOUCH_EVERY_MS = 60_000;

export const SIGN_IN_REQUIRED = 'Sign in to continue.';
export const SESSION_ENDED = 'Your session has ended.';
export const WRONG_ROLE = 'Your account does not have access to this.';
export const CHANGE_TEMPORARY_PASSWORD = 'Change your temporary password before you continue.';
export const ACCEPT_CURRENT_TERMS = 'Accept the current terms and conditions before you continue.';

/**
 * Who may call a route. A route declares it as `config: { guard }`; the caller is checked
 * when the request arrives, before its body is read or validated, so a stranger learns
 * nothing about a route's fields and a lapsed session is told so whatever it sent.
 */
export interface Guard {
  readonly name: string;
  /** one role only; any signed-in user when absent */
  readonly role?: Role;
  /** work routes wait until a temporary password is changed and the current terms accepted */
  readonly gated: boolean;
  /**
   * The recording routes: the user who already recorded the transaction this request
   * repeats. Read from the body as sent (not yet validated), so it must expect anything.
   */
  readonly recordedBy?: (request: FastifyRequest) => number | null | undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    guard?: Guard;
  }
  interface FastifyRequest {
    /** the caller, once a guard has found their session */
    auth: Auth | null;
  }
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  // another scheme (Basic, …) is no sign-in at all; a bearer header that is not a token, a bad one
  if (!/^Bearer(\s|$)/i.test(header)) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

/** Finds the caller's live session (401 when there is none) and keeps it on the request. */
function identify(request: FastifyRequest): Auth {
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
  const auth = { user, session };
  request.auth = auth;
  return auth;
}

/** The caller of a route behind a guard. */
export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw new ApiError(401, SIGN_IN_REQUIRED);
  return request.auth;
}

const callerCheck =
  (guard: Guard): onRequestHookHandler =>
  (request, _reply, done) => {
    try {
      const { user } = identify(request);
      if (guard.role !== undefined && user.role !== guard.role) {
        throw new ApiError(403, WRONG_ROLE);
      }
      done();
    } catch (error) {
      done(error as Error);
    }
  };

/**
 * Work screens are for accounts in order: a temporary password is changed and the current
 * terms are accepted before anything else.
 */
const gateCheck =
  (guard: Guard): preValidationHookHandler =>
  (request, _reply, done) => {
    try {
      const { user } = authOf(request);
      const repeat = guard.recordedBy?.(request);
      if (repeat != null && repeat === user.id) {
        done();
        return;
      }
      if (user.must_change_password === 1) throw new ApiError(403, CHANGE_TEMPORARY_PASSWORD);
      if (termsRequired(request.server.ctx.repos, user, request.server.ctx.now())) {
        throw new ApiError(403, ACCEPT_CURRENT_TERMS);
      }
      done();
    } catch (error) {
      done(error as Error);
    }
  };

/** A route of the registry: its method, address and the guard it declared (if any). */
export interface RouteEntry {
  method: string;
  url: string;
  guard: string | undefined;
}

const asList = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

/**
 * Puts each route's guard in front of everything else the route does, and lists the routes
 * (`app.routeTable`) so that tests can hold every one of them to its guard. Registered before
 * the routes.
 */
function guards(app: FastifyInstance, _options: unknown, done: () => void): void {
  const table: RouteEntry[] = [];
  app.decorate('routeTable', table);
  app.decorateRequest('auth', null);
  app.addHook('onRoute', (route) => {
    const guard = route.config?.guard;
    for (const method of asList(route.method)) {
      if (method !== 'HEAD') table.push({ method, url: route.url, guard: guard?.name });
    }
    if (!guard) return;
    route.onRequest = [callerCheck(guard), ...asList(route.onRequest)];
    if (guard.gated) route.preValidation = [gateCheck(guard), ...asList(route.preValidation)];
  });
  done();
}

export default fp(guards, {
  name: 'varnel-guards',
  fastify: '5.x',
  dependencies: ['varnel-context', 'varnel-json-api'],
});

declare module 'fastify' {
  interface FastifyInstance {
    routeTable: RouteEntry[];
  }
}

/** Any signed-in user: their own account, notices and sign-out. */
export const signedIn: Guard = { name: 'signedIn', gated: false };
export const onlyCollectors: Guard = { name: 'onlyCollectors', role: 'collector', gated: true };
export const onlyMembers: Guard = { name: 'onlyMembers', role: 'member', gated: true };
export const onlyLoanOfficers: Guard = {
  name: 'onlyLoanOfficers',
  role: 'loan_officer',
  gated: true,
};

/**
 * For the recording routes: a repeat of a transaction this collector already recorded is
 * answered even while a gate is pending. The phone reads a refusal of a repeat as "not
 * recorded" and would let the cash be taken in again under a new reference.
 */
export const collectorsOrTheirRepeat = (
  recordedBy: (request: FastifyRequest) => number | null | undefined,
): Guard => ({ name: 'collectorsOrTheirRepeat', role: 'collector', gated: true, recordedBy });
