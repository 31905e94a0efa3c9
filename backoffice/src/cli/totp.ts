/*
 * Finds one user's authenticator key and turns it into the code for the present moment. An
 * existing database file is the only source when there is one; the demo accounts serve only when
 * there is no file to read. The exit status is 2 without a username and 1 when no key is found.
 */
import { existsSync } from 'node:fs';

import Database from 'better-sqlite3';

import { codeAt, secondsLeftInStep } from '../auth/totp.ts';
import { demoAccount } from '../seed/demo_accounts.ts';
import { localDatabasePath } from './database_path.ts';

/**
 * Prints the current authenticator code of a user of the local database (or of a demo account
 * when there is no database yet): the code on standard output, the details on standard error.
 */
function main(argv: string[]): number {
  const username = argv[0]?.trim();
  if (!username) {
    process.stderr.write('Usage: npm run totp -- <username>\n');
    return 2;
  }
  const path = localDatabasePath();
  let secret: string | null | undefined;
  let pending = false;
  if (path !== ':memory:' && existsSync(path)) {
    // Opened read-only and without creating a file, so a lookup cannot alter the books.
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      const row = db
        .prepare<[string], { totp_secret: string | null; totp_pending_secret: string | null }>(
          'SELECT totp_secret, totp_pending_secret FROM users WHERE username = ?',
        )
        .get(username);
      // The active key wins, and the pending one is used only while `totp_secret` is null. An
      // unknown user leaves this undefined and ends in the message below.
      secret = row?.totp_secret ?? row?.totp_pending_secret;
      pending = row !== undefined && row.totp_secret === null;
    } finally {
      db.close();
    }
  } else {
    const account = demoAccount(username);
    secret = account?.totp_secret ?? account?.pending_secret;
    pending = account?.totp_secret === null;
  }
  if (!secret) {
    process.stderr.write(`No authenticator key is known for "${username}" in ${path}.\n`);
    return 1;
  }
  // One instant serves both the code and the remaining seconds; two clock readings could straddle
  // a step change and pair an old code with a new step's time.
  const now = new Date();
  process.stdout.write(`${codeAt(secret, now)}\n`);
  process.stderr.write(
    `Code for ${username}${pending ? ' (authenticator set-up)' : ''}, valid for ${secondsLeftInStep(now)} more seconds (and accepted up to 30 seconds after).\n`,
  );
  return 0;
}

process.exitCode = main(process.argv.slice(2));
