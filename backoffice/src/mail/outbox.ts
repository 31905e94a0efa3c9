import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  sent_at: string;
  /** for a password-reset e-mail: the link in its https form and as a path for the web build */
  reset_url?: string;
  reset_path?: string;
}

/**
 * Where sent e-mails go. The office has no mail transport: e-mails are written to a pickup
 * folder (or kept in memory for a throw-away database) and can be read back in development.
 */
export interface Outbox {
  deliver(mail: Mail): Promise<void>;
  latestFor(address: string): Promise<Mail | undefined>;
}

function latest(mails: Mail[], address: string): Mail | undefined {
  const wanted = address.trim().toLowerCase();
  return mails
    .filter((mail) => mail.to.toLowerCase() === wanted)
    .reduce<Mail | undefined>(
      (last, mail) => (!last || mail.sent_at >= last.sent_at ? mail : last),
      undefined,
    );
}

export class MemoryOutbox implements Outbox {
  readonly sent: Mail[] = [];

  deliver(mail: Mail): Promise<void> {
    this.sent.push(mail);
    return Promise.resolve();
  }

  latestFor(address: string): Promise<Mail | undefined> {
    return Promise.resolve(latest(this.sent, address));
  }
}

function isMail(value: unknown): value is Mail {
  if (value === null || typeof value !== 'object') return false;
  const mail = value as Record<string, unknown>;
  return (
    typeof mail.to === 'string' &&
    typeof mail.subject === 'string' &&
    typeof mail.text === 'string' &&
    typeof mail.sent_at === 'string'
  );
}

/** Told when e-mails stop reaching the pickup folder (disk full, read-only) and when they do again. */
export interface OutboxHealth {
  failed(error: unknown): void;
  recovered(): void;
}

/** One JSON file per e-mail, named so that a listing sorts by time of sending. */
export class FileOutbox implements Outbox {
  constructor(
    readonly dir: string,
    private readonly health?: OutboxHealth,
  ) {}

  async deliver(mail: Mail): Promise<void> {
    const name = `${mail.sent_at.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    const path = join(this.dir, name);
    try {
      await mkdir(this.dir, { recursive: true, mode: 0o700 });
      await writeFile(path, `${JSON.stringify(mail, null, 2)}\n`, { mode: 0o600 });
    } catch (error) {
      // a half-written e-mail is no e-mail: the reader would skip it anyway
      await rm(path, { force: true }).catch(() => undefined);
      this.health?.failed(error);
      throw error;
    }
    this.health?.recovered();
  }

  async latestFor(address: string): Promise<Mail | undefined> {
    let names: string[];
    try {
      names = (await readdir(this.dir)).filter((name) => name.endsWith('.json'));
    } catch {
      return undefined;
    }
    const mails: Mail[] = [];
    for (const name of names.sort()) {
      try {
        const value: unknown = JSON.parse(await readFile(join(this.dir, name), 'utf8'));
        if (isMail(value)) mails.push(value);
      } catch {
        // a file being written or edited by hand is skipped
      }
    }
    return latest(mails, address);
  }
}
