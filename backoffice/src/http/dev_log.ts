import { closeSync, fchmodSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

import type { LogStream } from '../config.ts';

const WARN = 40;
const LEVEL_WORDS: Record<number, string> = { 40: 'warning', 50: 'error', 60: 'fatal' };

/**
 * The development server's log: every JSON line goes to a file, so the terminal keeps the
 * banner and shows only warnings and errors, one short line each. Terminal lines wait until
 * `showOnTerminal()` (after the banner), so that the banner comes first.
 */
export class DevLog implements LogStream {
  private readonly fd: number;
  private held: string[] | undefined = [];

  constructor(
    readonly path: string,
    private readonly terminal: (line: string) => void = (line) => process.stderr.write(line),
  ) {
    // the database's folder: the owner's only, like the database itself
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    this.fd = openSync(path, 'a', 0o600);
    fchmodSync(this.fd, 0o600);
  }

  write(line: string): void {
    writeSync(this.fd, line);
    const short = DevLog.shortLine(line);
    if (short === undefined) return;
    if (this.held) this.held.push(short);
    else this.terminal(short);
  }

  showOnTerminal(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const line of held) this.terminal(line);
  }

  close(): void {
    closeSync(this.fd);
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
