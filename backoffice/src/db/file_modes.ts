import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, resolve } from 'node:path';

/** SQLite's files beside the database: it gives them the database file's own mode. */
const COMPANIONS = ['', '-wal', '-shm', '-journal'];

const octal = (mode: number) => (mode & 0o777).toString(8).padStart(4, '0');

function tighten(path: string, wanted: number, report: (message: string) => void): void {
  const mode = statSync(path).mode & 0o777;
  if ((mode & ~wanted) === 0) return;
  try {
    chmodSync(path, mode & wanted);
  } catch (error) {
    throw new Error(
      `${path} can be read by other users (mode ${octal(mode)}) and could not be made private ` +
        `(${error instanceof Error ? error.message : String(error)}). Run: chmod ${octal(wanted)} ${path}`,
    );
  }
  report(`made ${path} private to its owner (mode ${octal(mode)} → ${octal(mode & wanted)})`);
}

/**
 * The database holds password hashes and authenticator keys: its files are the owner's only
 * (0600) in a folder of the owner's (0700). A folder the server creates is made so; an
 * existing one is tightened when it is the owner's own (not a shared folder such as /tmp, not
 * the home folder), and its looser files are tightened, each change said in the log. A file
 * that cannot be tightened stops the start with the command that would.
 */
export function secureDatabaseFiles(path: string, report: (message: string) => void): void {
  const folder = dirname(resolve(path));
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = statSync(folder);
  const shared = (info.mode & 0o1000) !== 0;
  const own = typeof process.getuid === 'function' && info.uid === process.getuid();
  if (own && !shared && folder !== resolve(homedir())) tighten(folder, 0o700, report);
  else if ((info.mode & 0o077) !== 0) {
    report(`the folder ${folder} is open to other users; the database files in it are private`);
  }
  for (const suffix of COMPANIONS) {
    const file = `${path}${suffix}`;
    if (existsSync(file)) tighten(file, 0o600, report);
  }
  // created private rather than made private afterwards: never readable for a moment
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
}
