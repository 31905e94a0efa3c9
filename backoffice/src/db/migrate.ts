/*
 * Brings a database schema up to date from the numbered SQL files in a folder. The files are
 * listed and checked first, then compared with the versions recorded in the database itself, and
 * the missing ones run in ascending order. Running it again with nothing new changes no schema and
 * returns an empty list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { backofficeRoot } from '../config.ts';
import type { Db } from './database.ts';

export const migrationsDir = join(backofficeRoot, 'migrations');

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Numbered files such as 0003_collections.sql, applied once each, in order. */
export function listMigrations(dir = migrationsDir): Migration[] {
  // Names that do not match the pattern are ignored. Sorting is by numeric value, so 10 follows 9
  // whatever the zero padding.
  const migrations = readdirSync(dir)
    .map((file) => /^(\d+)_([\w-]+)\.sql$/.exec(file))
    .filter((match) => match !== null)
    .map(([file, number, name]) => ({
      version: Number(number),
      name: name ?? '',
      sql: readFileSync(join(dir, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  // two files with one number: the second would be taken as applied and silently skipped
  migrations.forEach((migration, index) => {
    // Sorting has put equal numbers side by side, so comparing neighbours is enough; 3_a.sql and
    // 0003_b.sql clash as well.
    const before = migrations[index - 1];
    if (before?.version === migration.version) {
      throw new Error(
        `Migrations ${before.name} and ${migration.name} share the number ${migration.version}.`,
      );
    }
  });
  return migrations;
}

/** Applies the pending migrations; returns the versions applied. */
export function migrate(db: Db, now: Date, dir = migrationsDir): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: number[] = [];
  for (const migration of listMigrations(dir)) {
    // Membership decides, not the highest version: with 1 and 3 applied, a newly added 2 still
    // runs.
    if (applied.has(migration.version)) continue;
    // The script and its record commit together, so a failing script leaves neither and is tried
    // again next time, while earlier migrations stay applied. A script must therefore not begin or
    // commit a transaction itself.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, now.toISOString());
    })();
    done.push(migration.version);
  }
  return done;
}
