import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { hashPassword } from './auth/passwords.ts';
import { Background } from './background.ts';
import type { ServerConfig } from './config.ts';
import type { AppContext } from './context.ts';
import { checkpointInBackground } from './db/checkpoints.ts';
import { type Db, openDatabase } from './db/database.ts';
import { type HealthLine, healthOf } from './db/health.ts';
import { migrate } from './db/migrate.ts';
import { committed, pendingCommit, watchWrites } from './db/transaction.ts';
import { FileOutbox, MemoryOutbox, type Outbox, type OutboxHealth } from './mail/outbox.ts';
import { repositories } from './repositories/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** What every route hands its services. */
    ctx: AppContext;
  }
}

export interface ContextOptions {
  config: ServerConfig;
  /** outbox reader and fault injection are on */
  devAids: boolean;
}

function chooseOutbox(config: ServerConfig, health: OutboxHealth): Outbox {
  if (config.outboxDir !== undefined) return new FileOutbox(config.outboxDir, health);
  if (config.databasePath === ':memory:') return new MemoryOutbox();
  return new FileOutbox(join(dirname(config.databasePath), 'outbox'), health);
}

/** A health line in the log when writes to a place fail, and when they work again. */
function healthLine(app: FastifyInstance): HealthLine {
  return (fields, message) => {
    app.log.warn(fields, message);
  };
}

/**
 * Opens and migrates the database, with the checkpoints beside it; at close, waits for the
 * work after answers and the last COMMIT, then folds the WAL into the file.
 */
function openBooks(app: FastifyInstance, config: ServerConfig) {
  const db = openDatabase(config.databasePath, (message) => {
    app.log.warn(message);
  });
  watchWrites(db, healthOf('the database', healthLine(app)));
  const background = new Background((error: unknown) => {
    app.log.error({ err: error }, 'work after an answer failed');
  });
  const stopCheckpoints =
    config.databasePath === ':memory:'
      ? undefined
      : checkpointInBackground(
          db,
          config.databasePath,
          healthOf('the WAL checkpoints', healthLine(app)),
        );
  app.addHook('onClose', async () => {
    await background.idle();
    await committed(db);
    await stopCheckpoints?.();
    try {
      // what is left of the WAL goes into the file before the server stops
      if (config.databasePath !== ':memory:') db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (error) {
      // a full disk: the WAL stays, and the next start reads it
      app.log.warn({ err: error }, 'the WAL could not be folded into the database at shutdown');
    } finally {
      db.close();
    }
  });
  migrate(db, config.clock());
  return { db, background };
}

/** What every route reaches through `app.ctx`. */
function appContext(
  app: FastifyInstance,
  { config, devAids }: ContextOptions,
  { db, background }: { db: Db; background: Background },
): AppContext {
  let dummy: Promise<string> | undefined;
  return {
    config,
    db,
    repos: repositories(db),
    outbox: chooseOutbox(config, healthOf('the outbox', healthLine(app))),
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
}

/** Nothing read from a transaction still open goes out before its COMMIT. */
function answerAfterCommit(app: FastifyInstance, db: Db): void {
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const commit = pendingCommit(db);
    if (commit === undefined) done(null, payload);
    else
      void commit.then(() => {
        done(null, payload);
      });
  });
}

/**
 * The books and what every route hands its services (`app.ctx`): the database, opened and
 * migrated, closed last; its repositories, the outbox and the clock. An answer waits for the
 * COMMIT of what it read.
 */
function context(app: FastifyInstance, options: ContextOptions, done: () => void): void {
  const books = openBooks(app, options.config);
  app.decorate('ctx', appContext(app, options, books));
  answerAfterCommit(app, books.db);
  done();
}

export default fp(context, { name: 'varnel-context', fastify: '5.x' });
