import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, LogController } from 'fastify';

import context from './app_context.ts';
import { isLoopbackHost, resolveConfig, type ServerConfig } from './config.ts';
import attemptLimits from './http/attempt_limits.ts';
import { clientErrorAnswer, frameworkErrorAnswer } from './http/framework_errors.ts';
import guards from './http/guards.ts';
import jsonApi from './http/json_api.ts';
import requestLog, { redaction, serializers } from './http/logging.ts';
import overload from './http/overload.ts';
import securityHeaders, { fixedSecurityHeaders } from './http/security_headers.ts';
import shutdown, { DRAIN_MS } from './http/shutdown.ts';
import account from './routes/account.ts';
import auth from './routes/auth.ts';
import collector from './routes/collector.ts';
import devAids from './routes/dev.ts';
import loanOfficer from './routes/loan_officer.ts';
import member from './routes/member.ts';
import notifications from './routes/notifications.ts';
import passwordReset from './routes/password_reset.ts';
import receipts from './routes/receipts.ts';
import web from './routes/web.ts';

export type { ServerConfig } from './config.ts';

/** Fastify with the logger, body limit and proxy trust the settings ask for. */
function newFastify(config: ServerConfig) {
  const fixedHeaders = fixedSecurityHeaders(config.publicOrigin);
  return Fastify({
    logger: {
      level: config.logLevel,
      redact: redaction,
      serializers,
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    // one line per answered request instead, with the address redacted
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    // without trusted proxies the client is the socket's peer: a sent X-Forwarded-For is ignored
    ...(config.trustProxy === undefined ? {} : { trustProxy: config.trustProxy }),
    // a stopping server answers what it took in (see http/shutdown.ts)
    return503OnClosing: false,
    forceCloseConnections: false,
    // what the router and Node's parser answer themselves carries the headers and envelope too
    frameworkErrors: frameworkErrorAnswer(fixedHeaders),
    clientErrorHandler: clientErrorAnswer(fixedHeaders),
  }).withTypeProvider<TypeBoxTypeProvider>();
}

/**
 * The back office: opens (and migrates) the database, and answers the app's JSON API under
 * /api/, with the app's web build at / when `webRoot` is given. Each part is a named plugin
 * that lists the parts it needs, so registering one before them fails at start-up.
 */
export async function buildServer(partial: Partial<ServerConfig>): Promise<FastifyInstance> {
  const config = resolveConfig(partial);
  const app = newFastify(config);

  const withDevAids = config.development && isLoopbackHost(config.host);
  await app.register(context, { config, devAids: withDevAids });
  if (config.development && !withDevAids) {
    app.log.warn('development aids stay off: the server does not listen on a loopback address');
  }
  await app.register(shutdown, { drainMs: config.drainMs ?? DRAIN_MS });
  await app.register(jsonApi);
  await app.register(guards);
  await app.register(requestLog);
  await app.register(securityHeaders, { publicOrigin: config.publicOrigin });
  await app.register(attemptLimits);
  await app.register(overload, config.overload);
  if (withDevAids) await app.register(devAids);

  await app.register(auth);
  await app.register(passwordReset);
  await app.register(account);
  await app.register(notifications);
  await app.register(collector);
  await app.register(member);
  await app.register(loanOfficer);
  await app.register(receipts);
  await app.register(web, { webRoot: config.webRoot });
  return app;
}
