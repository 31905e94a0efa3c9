import { dirname, join } from 'node:path';

import { banner } from './banner.ts';
import {
  backofficeRoot,
  configFromEnv,
  defaultConfig,
  isHttpsOrigin,
  proxyBeyondOwnNetwork,
  readSwitch,
  type ServerConfig,
} from './config.ts';
import { checkWritable } from './db/database.ts';
import { DevLog, stdoutLog } from './http/dev_log.ts';
import { FileOutbox } from './mail/outbox.ts';
import { seedIfEmpty } from './seed/index.ts';
import { buildServer } from './server.ts';

function checkProductionConfig(config: Partial<ServerConfig>, env: NodeJS.ProcessEnv): void {
  if (config.development === true) {
    throw new Error('`npm run serve` never turns development aids on: use `npm start` for them.');
  }
  if (config.publicOrigin === undefined || !isHttpsOrigin(config.publicOrigin)) {
    throw new Error(
      'Set VARNEL_PUBLIC_ORIGIN to the https address phones and browsers reach the server at ' +
        '(https://<host>, optionally with a port, and no path).',
    );
  }
  // a proxy trusted beyond this network lets anyone who reaches it choose their own address
  const beyond =
    config.trustProxy === undefined ? undefined : proxyBeyondOwnNetwork(config.trustProxy);
  const publicProxy = env.VARNEL_TRUST_PUBLIC_PROXY?.trim();
  if (
    beyond !== undefined &&
    !(publicProxy !== undefined && readSwitch('VARNEL_TRUST_PUBLIC_PROXY', publicProxy))
  ) {
    throw new Error(
      `VARNEL_TRUST_PROXY trusts "${beyond}", which reaches beyond loopback and private ranges. ` +
        'List only the reverse proxies in front of the server, or set VARNEL_TRUST_PUBLIC_PROXY=1 ' +
        'if a proxy on a public address really is yours.',
    );
  }
}

/**
 * The back office. Development aids (and demo accounts in an empty database) only when asked
 * for with VARNEL_DEV=1, as `npm start` does; `--serve` (`npm run serve`) is the production
 * start: it refuses development mode and wants the public https address.
 */
async function main(): Promise<void> {
  const config = configFromEnv(process.env);
  if (process.argv.includes('--serve')) checkProductionConfig(config, process.env);
  // a developer's terminal shows the banner, then only warnings and errors; the JSON lines
  // (one per request) go to a file. Production logs JSON on standard output.
  const databasePath = config.databasePath ?? defaultConfig().databasePath;
  // a folder it cannot write would give a server that answers reads and fails every write
  checkWritable(
    databasePath === ':memory:' ? join(backofficeRoot, 'var', 'server.log') : databasePath,
  );
  const log = config.development
    ? new DevLog(
        join(
          databasePath === ':memory:' ? join(backofficeRoot, 'var') : dirname(databasePath),
          'server.log',
        ),
      )
    : undefined;
  const app = await buildServer({ ...config, logStream: log ?? stdoutLog() });
  const { ctx } = app;
  // The demo accounts have published passwords and authenticator keys: only a development
  // server on this machine creates them by itself; elsewhere `npm run seed` is a deliberate step.
  const seeded = ctx.devAids
    ? await seedIfEmpty(ctx.db, ctx.now, {
        scrypt: ctx.config.scrypt,
        routeAccounts: ctx.config.routeAccounts,
      })
    : false;
  const accounts =
    ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? 0;

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ host: ctx.config.host, port: ctx.config.port });
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : ctx.config.port;
  const host = ctx.config.host.includes(':') ? `[${ctx.config.host}]` : ctx.config.host;
  const outbox = ctx.outbox instanceof FileOutbox ? ctx.outbox.dir : '(in memory)';
  process.stdout.write(
    banner({
      url: `http://${host}:${port}`,
      databasePath: ctx.config.databasePath,
      seeded,
      empty: accounts === 0,
      webRoot: ctx.config.webRoot,
      devAids: ctx.devAids,
      outbox,
      log: log?.path,
      customDatabase: ctx.config.databasePath !== defaultConfig().databasePath,
    }) + '\n',
  );
  log?.showOnTerminal();
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The back office could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
