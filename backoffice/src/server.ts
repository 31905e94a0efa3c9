import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';

import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyRequest, LogController } from 'fastify';

import { registerGuards } from './auth/guards.ts';
import { hashPassword } from './auth/passwords.ts';
import { Background } from './background.ts';
import { isLoopbackHost, resolveConfig, type ServerConfig } from './config.ts';
import type { AppContext } from './context.ts';
import { checkpointInBackground } from './db/checkpoints.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { committed, pendingCommit } from './db/transaction.ts';
import { errorHandler } from './http/error_handler.ts';
import { ApiError } from './http/errors.ts';
import { clientErrorAnswer, frameworkErrorAnswer } from './http/framework_errors.ts';
import { redaction, redactUrl, serializers } from './http/logging.ts';
import { registerOverload } from './http/overload.ts';
import securityHeaders, { fixedSecurityHeaders } from './http/security_headers.ts';
import { validatorCompiler } from './http/validation.ts';
import { FileOutbox, MemoryOutbox, type Outbox } from './mail/outbox.ts';
import { repositories } from './repositories/index.ts';
import account from './routes/account.ts';
import auth from './routes/auth.ts';
import collector from './routes/collector.ts';
import { registerDevAids } from './routes/dev.ts';
import loanOfficer from './routes/loan_officer.ts';
import member from './routes/member.ts';
import notifications from './routes/notifications.ts';
import passwordReset from './routes/password_reset.ts';
import receipts from './routes/receipts.ts';
import { isApiPath, registerWebBuild } from './routes/web.ts';

export type { ServerConfig } from './config.ts';

function chooseOutbox(config: ServerConfig): Outbox {
  if (config.outboxDir !== undefined) return new FileOutbox(config.outboxDir);
  if (config.databasePath === ':memory:') return new MemoryOutbox();
  return new FileOutbox(join(dirname(config.databasePath), 'outbox'));
}

/**
 * The back office: opens (and migrates) the database, and answers the app's JSON API under
 * /api/, with the app's web build at / when `webRoot` is given.
 */
export async function buildServer(partial: Partial<ServerConfig>): Promise<FastifyInstance> {
  const config = resolveConfig(partial);
  const fixedHeaders = fixedSecurityHeaders(config.publicOrigin);
  const app = Fastify({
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
    return503OnClosing: true,
    forceCloseConnections: true,
    // what the router and Node's parser answer themselves carries the headers and envelope too
    frameworkErrors: frameworkErrorAnswer(fixedHeaders),
    clientErrorHandler: clientErrorAnswer(fixedHeaders),
  }).withTypeProvider<TypeBoxTypeProvider>();

  const db = openDatabase(config.databasePath, (message) => {
    app.log.warn(message);
  });
  const background = new Background((error: unknown) => {
    app.log.error({ err: error }, 'work after an answer failed');
  });
  const stopCheckpoints =
    config.databasePath === ':memory:'
      ? undefined
      : checkpointInBackground(db, config.databasePath, (message) => {
          app.log.warn({ message }, 'WAL checkpoint failed');
        });
  app.addHook('onClose', async () => {
    await background.idle();
    await committed(db);
    await stopCheckpoints?.();
    // what is left of the WAL goes into the file before the server stops
    if (config.databasePath !== ':memory:') db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  });
  migrate(db, config.clock());

  const devAids = config.development && isLoopbackHost(config.host);
  if (config.development && !devAids) {
    app.log.warn('development aids stay off: the server does not listen on a loopback address');
  }
  let dummy: Promise<string> | undefined;
  const ctx: AppContext = {
    config,
    db,
    repos: repositories(db),
    outbox: chooseOutbox(config),
    now: config.clock,
    devAids,
    publicOrigin: () => {
      if (config.publicOrigin !== undefined) return config.publicOrigin.replace(/\/+$/, '');
      const address = app.server.address();
      const port = address !== null && typeof address === 'object' ? address.port : config.port;
      const host = config.host.includes(':') ? `[${config.host}]` : config.host;
      return `https://${host}:${port}`;
    },
    dummyHash: () => {
      dummy ??= hashPassword(randomBytes(16).toString('hex'), config.scrypt);
      return dummy;
    },
    background,
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('auth', null);

  registerGuards(app);
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(errorHandler);

  // an empty JSON body counts as {} (a POST without a body is common from scripts)
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // JSON only: plain text would otherwise reach the routes as a string
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, {});
    else void parseJson(request, text, done);
  });

  // nothing read from a transaction still open goes out before its COMMIT
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const commit = pendingCommit(db);
    if (commit === undefined) done(null, payload);
    else
      void commit.then(() => {
        done(null, payload);
      });
  });

  // the request line holds only the redacted address and figures: no redaction pass needed
  const requestLog = app.log.child({}, { redact: [] });
  app.addHook('onResponse', (request: FastifyRequest, reply, done) => {
    requestLog.info(
      {
        reqId: request.id,
        method: request.method,
        url: redactUrl(request.url),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });

  await app.register(securityHeaders, { publicOrigin: config.publicOrigin });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        `Too many attempts. Try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds.`,
      ),
  });

  await registerOverload(app, config.overload);
  if (devAids) registerDevAids(app);
  await app.register(auth);
  await app.register(passwordReset);
  await app.register(account);
  await app.register(notifications);
  await app.register(collector);
  await app.register(member);
  await app.register(loanOfficer);
  await app.register(receipts);

  const webRoot = config.webRoot;
  if (webRoot !== undefined) await registerWebBuild(app, webRoot);

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (webRoot !== undefined && wantsPage && !isApiPath(request.url)) {
      void reply.sendFile('index.html');
      return;
    }
    errorHandler(new ApiError(404, 'This address does not exist on the server.'), request, reply);
  });

  return app;
}
