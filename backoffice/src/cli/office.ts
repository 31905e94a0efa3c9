/*
 * Runs one office task on the local database and turns its outcome into the process exit status.
 * main finds the database and migrates it, then hands books commands to runBooksCommand; the
 * account commands it carries out itself, after looking up the user by sign-in name (`users` needs
 * none). Status 0 means done, 1 refused or failed, 2 bad usage or no database file.
 */
import { existsSync } from 'node:fs';

import { hashPassword } from '../auth/passwords.ts';
import { OWASP_SCRYPT } from '../config.ts';
import { COMMAND_BUSY_TIMEOUT_MS, openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { inTransaction } from '../db/transaction.ts';
import { repositories } from '../repositories/index.ts';
import type { Tone } from '../repositories/notifications.ts';
import { localDatabasePath } from './database_path.ts';
import { BOOKS_USAGE, isBooksCommand, runBooksCommand } from './office_books.ts';

const USAGE = `Office tasks on the local database:
  npm run office -- users
  npm run office -- temp-password <username> <password>   issue a temporary password
  npm run office -- reset-authenticator <username>        set up a new authenticator at next sign-in
  npm run office -- unlock <username>                     clear failed sign-in and code attempts
  npm run office -- notify <username> <title> <body> [success|danger|warning|info]
${BOOKS_USAGE}`;

const TONES: readonly string[] = ['success', 'danger', 'warning', 'info'];

async function main(args: string[]): Promise<number> {
  const [command, username = '', ...rest] = args;
  const path = localDatabasePath();
  if (command === undefined || (path !== ':memory:' && !existsSync(path))) {
    process.stderr.write(
      command === undefined ? USAGE : `No database at ${path}; run npm start first.\n`,
    );
    return 2;
  }
  const db = openDatabase(path);
  // Another connection, such as a running server's, may hold the write lock: SQLite then waits up
  // to this long before it reports the database as busy.
  db.pragma(`busy_timeout = ${COMMAND_BUSY_TIMEOUT_MS}`);
  try {
    const now = new Date();
    migrate(db, now);
    const repos = repositories(db);
    // Comes before the account lookup, because the word after a books command is a remittance
    // number or request id, not a username.
    if (isBooksCommand(command)) {
      // The await matters: without it the finally block would close the database while the command
      // is still running. The filter drops the '' that stands for an absent username, so a missing
      // argument arrives as undefined.
      return await runBooksCommand(
        { db, repos, now: () => new Date() },
        command,
        [username, ...rest].filter(Boolean),
        {
          out: (line) => process.stdout.write(`${line}\n`),
          err: (line) => process.stderr.write(`${line}\n`),
        },
      );
    }
    if (command === 'users') {
      for (const user of repos.users.list()) {
        const flags = [
          user.must_change_password === 1 ? 'temporary password' : '',
          user.totp_secret === null ? 'no authenticator' : '',
          user.active === 1 ? '' : 'inactive',
        ].filter(Boolean);
        process.stdout.write(
          `${user.username.padEnd(14)}${user.role.padEnd(14)}${user.full_name}${flags.length ? `  (${flags.join(', ')})` : ''}\n`,
        );
      }
      return 0;
    }
    const user = repos.users.findBySignInName(username);
    if (!user) {
      process.stderr.write(`No account "${username}".\n${USAGE}`);
      return 1;
    }
    switch (command) {
      case 'temp-password': {
        const [password] = rest;
        if (!password || password.length < 10) {
          process.stderr.write('Give a temporary password of at least 10 characters.\n');
          return 1;
        }
        // Hashed before the transaction starts, so that the slow scrypt work does not keep it
        // open.
        const hash = await hashPassword(password, OWASP_SCRYPT);
        await inTransaction(db, () => {
          repos.users.setPassword(user.id, hash, true, now);
          // as after any password change: no session, open reset link or pending sign-in survives
          repos.sessions.revokeAllOf(user.id, now);
          repos.passwordResets.useAllOf(user.id, now);
          repos.challenges.consumeAllOf(user.id, now);
        });
        break;
      }
      case 'reset-authenticator':
        await inTransaction(db, () => {
          repos.users.resetAuthenticator(user.id);
          // An empty list takes the place of the old recovery codes, so none of them outlives the
          // authenticator.
          repos.recoveryCodes.replace(user.id, [], now);
          repos.sessions.revokeAllOf(user.id, now);
        });
        break;
      case 'unlock':
        repos.users.clearPasswordFailures(user.id);
        repos.users.clearCodeFailures(user.id);
        break;
      case 'notify': {
        // Title and body are one argument each, so longer texts need quotes: `notify ana Office
        // closed today` reads "today" as the tone and is refused.
        const [title, body, tone = 'info'] = rest;
        if (!title || !body || !TONES.includes(tone)) {
          process.stderr.write(USAGE);
          return 2;
        }
        repos.notifications.create(
          { userId: user.id, type: 'ANNOUNCEMENT', tone: tone as Tone, title, body },
          now,
        );
        break;
      }
      default:
        process.stderr.write(USAGE);
        return 2;
    }
    process.stdout.write(`Done: ${command} for ${user.username}.\n`);
    return 0;
  } finally {
    db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output drain before Node ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
