import type { WriteHealth } from './transaction.ts';

/** Where the health lines go: the server's log, at warning level. */
export type HealthLine = (fields: Record<string, unknown>, message: string) => void;

function codeOf(error: unknown): string {
  if (error instanceof Error && 'code' in error) return String(error.code);
  return error instanceof Error ? error.message : String(error);
}

/**
 * One line when writes to a place (the database, its checkpoints, the outbox) start failing,
 * with the system's code (`SQLITE_FULL`, `ENOSPC`, `EROFS`, …), and one when they work again:
 * what an operator greps the log for, instead of a line per failed request.
 */
export function healthOf(what: string, line: HealthLine): WriteHealth {
  let failing = false;
  return {
    failed(error) {
      if (failing) return;
      failing = true;
      line({ storage: what, fault: codeOf(error) }, `writes are failing: ${what}`);
    },
    recovered() {
      if (!failing) return;
      failing = false;
      line({ storage: what }, `writes work again: ${what}`);
    },
  };
}
