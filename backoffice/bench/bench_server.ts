// Starts one of the bench's servers as a child process and reads what it prints first.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** Runs `script` (beside this file) and waits for its first line, JSON of where it listens. */
export async function startBenchServer(
  script: string,
  args: string[] = [],
): Promise<{ child: ChildProcess; served: unknown }> {
  const here = dirname(fileURLToPath(import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, script), ...args], {
    cwd: join(here, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const [line] = (await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(() => {
      throw new Error('the bench server stopped before listening');
    }),
  ])) as [string];
  return { child, served: JSON.parse(line) as unknown };
}
