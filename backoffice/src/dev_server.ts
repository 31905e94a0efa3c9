import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { RateLimits, ScryptCost, ServerConfig } from './config.ts';
import { seed } from './seed/index.ts';
import { buildServer } from './server.ts';

export interface DevServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port>, the base URL for the app's requests and for the browser */
  url: string;
  port: number;
  databasePath: string;
  outboxDir: string;
  close(): Promise<void>;
}

const ROOMY = { max: 1000, timeWindow: 60_000 };
/** One browser-test run signs in far more often than one person could; accounts stay limited. */
export const TEST_RUN_RATE_LIMITS: RateLimits = {
  login: ROOMY,
  authenticator: ROOMY,
  forgotPassword: ROOMY,
  resetPassword: ROOMY,
  account: ROOMY,
};

/**
 * Password hashing for a throw-away database: the demo passwords are published anyway, and
 * at the production cost the seed alone takes seconds.
 */
export const TEST_RUN_SCRYPT: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

/**
 * A throw-away back office for browser tests: a fresh seeded database in a temporary folder,
 * development aids on, listening on 127.0.0.1 at a free port, with roomy per-address limits
 * unless `rateLimits` is given and no refusal for event-loop lag unless `overload` is given. `close` removes the folder.
 */
export async function startDevServer(options: Partial<ServerConfig> = {}): Promise<DevServer> {
  const dir = await mkdtemp(join(tmpdir(), 'varnel-backoffice-'));
  const databasePath = join(dir, 'varnel.db');
  const outboxDir = join(dir, 'outbox');
  const app = await buildServer({
    logLevel: 'warn',
    rateLimits: TEST_RUN_RATE_LIMITS,
    // browser tests run on loaded machines: no refusal for lag unless asked for
    overload: { maxEventLoopDelay: 0, sampleInterval: 1000 },
    ...options,
    host: '127.0.0.1',
    port: 0,
    development: true,
    databasePath,
    outboxDir,
  });
  try {
    await seed(app.ctx.db, app.ctx.now, {
      scrypt: app.ctx.config.scrypt,
      routeAccounts: app.ctx.config.routeAccounts,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    port,
    databasePath,
    outboxDir,
    async close() {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
