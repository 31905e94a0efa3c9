import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { OWASP_SCRYPT } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { seed } from '../seed/index.ts';
import { localDatabasePath } from './database_path.ts';

/** Replaces the local database (and its outbox) with freshly seeded demo data. */
async function main(): Promise<void> {
  const path = localDatabasePath();
  if (path === ':memory:') throw new Error('VARNEL_DB is ":memory:"; there is nothing to seed.');
  for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
  rmSync(join(dirname(path), 'outbox'), { recursive: true, force: true });
  const db = openDatabase(path);
  try {
    const now = new Date();
    migrate(db, now);
    await seed(db, () => new Date(), { scrypt: OWASP_SCRYPT });
  } finally {
    db.close();
  }
  process.stdout.write(`Seeded a new database at ${path}.\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Seeding failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
