/*
 * Rebuilds the local database from nothing: it settles the route size and path, deletes the old
 * files, then opens, migrates and seeds a new database. Options are checked before anything is
 * deleted, so a mistyped one leaves the existing data in place. Any failure ends in one message
 * with the usage text and exit status 1.
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

import { configFromEnv, OWASP_SCRYPT } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { seed } from '../seed/index.ts';
import { DEMO_ROUTE_ACCOUNTS } from '../seed/long_route.ts';
import { localDatabasePath } from './database_path.ts';

const USAGE = `Usage: npm run seed [-- --accounts N]   (N ≥ ${DEMO_ROUTE_ACCOUNTS}: accounts on the demo collector's route)\n`;

/** The route size asked for: --accounts N, else VARNEL_ROUTE_ACCOUNTS, else the demo table's. */
function routeAccounts(argv: string[]): number | undefined {
  const { values } = parseArgs({ args: argv, options: { accounts: { type: 'string' } } });
  // This reads the whole environment configuration, so another malformed VARNEL_ variable also
  // stops the run here. Undefined means no size was asked for.
  if (values.accounts === undefined) return configFromEnv(process.env).routeAccounts;
  const accounts = Number(values.accounts);
  if (!Number.isInteger(accounts))
    throw new Error(`--accounts takes a number, not "${values.accounts}".`);
  return accounts;
}

/** Replaces the local database (and its outbox) with freshly seeded demo data. */
async function main(argv: string[]): Promise<void> {
  const accounts = routeAccounts(argv);
  const path = localDatabasePath();
  if (path === ':memory:') throw new Error('VARNEL_DB is ":memory:"; there is nothing to seed.');
  // The WAL and shared-memory files belong to the old database and must go with it, or SQLite
  // could find a stale log beside the new file. `force` tolerates files that do not exist.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
  rmSync(join(dirname(path), 'outbox'), { recursive: true, force: true });
  const db = openDatabase(path);
  try {
    const now = new Date();
    migrate(db, now);
    // The `await` keeps the connection open until seeding has finished; without it, `finally`
    // would close the database too early.
    await seed(db, () => new Date(), { scrypt: OWASP_SCRYPT, routeAccounts: accounts });
  } finally {
    db.close();
  }
  const size = accounts === undefined ? '' : ` (${accounts} accounts on the demo route)`;
  process.stdout.write(`Seeded a new database at ${path}${size}.\n`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(
    `Seeding failed: ${error instanceof Error ? error.message : String(error)}\n${USAGE}`,
  );
  process.exitCode = 1;
});
