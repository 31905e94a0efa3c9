import { configFromEnv, defaultConfig } from '../config.ts';

/** The database the local server uses: VARNEL_DB, else backoffice/var/varnel.db. */
export function localDatabasePath(): string {
  return configFromEnv(process.env).databasePath ?? defaultConfig().databasePath;
}
