import { closeSync, fchmodSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

import type { LogStream } from '../config.ts';

const WARN = 40;
const LEVEL_WORDS: Record<number, string> = { 40: 'warning', 50: 'error', 60: 'fatal' };

/** How a log line reaches its file descriptor; tests put a failing disk in its place. */
export type WriteLine = (fd: number, line: string) => void;

const writeLine: WriteLine = (fd, line) => {
  let rest = Buffer.from(line);
  let busy = 0;
  while (rest.length > 0) {
    try {
      rest = rest.subarray(writeSync(fd, rest));
    } catch (error) {
      // a pipe to a slow log collector is full for a moment: try again, a few times
      if (codeOf(error) !== 'EAGAIN' || (busy += 1) > 100) throw error;
    }
  }
};

function codeOf(error: unknown): string {
  if (error instanceof Error && 'code' in error) return String(error.code);
  return error instanceof Error ? error.message : String(error);
}

/**
 * One log destination whose writes may fail (disk full, read-only, I/O error): a failed line is
 * dropped and counted instead of thrown into the request that logged it, `onHealth` is told
 * once when writes start failing, and the first line that goes through again is preceded by
 * a line saying how many were lost.
 */
export class GuardedLog implements LogStream {
  private dropped = 0;

  constructor(
    private readonly fd: number,
    private readonly onHealth: (message: string) => void,
    private readonly name: string,
    private readonly put: WriteLine = writeLine,
  ) {}

  /** Whether the line was written. */
  write(line: string): boolean {
    if (this.dropped > 0 && !this.tryWrite(recoveryLine(this.name, this.dropped))) {
      this.dropped += 1;
      return false;
    }
    if (this.dropped > 0) {
      this.onHealth(`log writes work again: ${this.name} (${this.dropped} lines were lost)`);
      this.dropped = 0;
    }
    try {
      this.put(this.fd, line);
      return true;
    } catch (error) {
      this.dropped += 1;
      this.onHealth(
        `log writes are failing: ${this.name} (${codeOf(error)}); lines are dropped until it can be written`,
      );
      return false;
    }
  }

  private tryWrite(line: string): boolean {
    try {
      this.put(this.fd, line);
      return true;
    } catch {
      return false;
    }
  }
}

function recoveryLine(name: string, dropped: number): string {
  const entry = { level: WARN, time: Date.now(), msg: 'log writes work again', log: name, dropped };
  return `${JSON.stringify(entry)}\n`;
}

/** Standard error, for a health line when the log itself cannot take it; never throws. */
export function toStderr(line: string): void {
  try {
    process.stderr.write(line);
  } catch {
    // nowhere left to say it
  }
}

/** The production log: JSON lines on standard output, for a log collector. */
export function stdoutLog(put?: WriteLine): GuardedLog {
  return new GuardedLog(
    1,
    (message) => {
      toStderr(`warning: ${message}\n`);
    },
    'standard output',
    put,
  );
}

/**
 * The development server's log: every JSON line goes to a file, so the terminal keeps the
 * banner and shows only warnings and errors, one short line each. Terminal lines wait until
 * `showOnTerminal()` (after the banner), so that the banner comes first.
 */
export class DevLog implements LogStream {
  private readonly fd: number;
  private readonly file: GuardedLog;
  private held: string[] | undefined = [];

  constructor(
    readonly path: string,
    private readonly terminal: (line: string) => void = toStderr,
    put?: WriteLine,
  ) {
    // the database's folder: the owner's only, like the database itself
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    this.fd = openSync(path, 'a', 0o600);
    fchmodSync(this.fd, 0o600);
    this.file = new GuardedLog(
      this.fd,
      (message) => {
        this.show(`warning: ${message}\n`);
      },
      path,
      put,
    );
  }

  write(line: string): void {
    this.file.write(line);
    const short = DevLog.shortLine(line);
    if (short !== undefined) this.show(short);
  }

  showOnTerminal(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const line of held) this.safeTerminal(line);
  }

  close(): void {
    closeSync(this.fd);
  }

  private show(line: string): void {
    if (this.held) this.held.push(line);
    else this.safeTerminal(line);
  }

  private safeTerminal(line: string): void {
    try {
      this.terminal(line);
    } catch {
      // a closed terminal must not take the server down
    }
  }

  private static shortLine(line: string): string | undefined {
    let entry: { level?: unknown; msg?: unknown; err?: { message?: unknown } };
    try {
      entry = JSON.parse(line) as typeof entry;
    } catch {
      return undefined;
    }
    const level = typeof entry.level === 'number' ? entry.level : 0;
    if (level < WARN) return undefined;
    const word = LEVEL_WORDS[Math.min(60, Math.floor(level / 10) * 10)] ?? 'warning';
    const detail = typeof entry.err?.message === 'string' ? `: ${entry.err.message}` : '';
    const message = typeof entry.msg === 'string' ? entry.msg : '';
    return `${word}: ${message}${detail}\n`;
  }
}
