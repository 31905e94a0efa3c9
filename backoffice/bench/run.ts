// `npm run bench`: posting cash payments (fresh transaction UUIDs, 50 connections) against a
// trivial endpoint of the same server, on loopback. The server runs in its own process so
// that the load generator does not share its event loop.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon, { type Result } from 'autocannon';

const CONNECTIONS = 50;
const SECONDS = 10;

interface Target {
  url: string;
  token: string;
  loans: number[];
}

async function startServer(): Promise<{ child: ChildProcess; target: Target }> {
  const here = dirname(fileURLToPath(import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serve.ts')], {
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
  return { child, target: JSON.parse(line) as Target };
}

function report(name: string, result: Result): void {
  const failures = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${name.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms${failures > 0 ? `   ${failures} failed` : ''}`,
  );
}

const { child, target } = await startServer();
try {
  const headers = {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${target.token}`,
  };
  console.log(
    `back office on ${target.url}: ${CONNECTIONS} connections, ${SECONDS} s each, ${target.loans.length} loans`,
  );
  const ping = await autocannon({
    url: `${target.url}/bench/ping`,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
  });
  report('trivial endpoint', ping);
  let next = 0;
  const payments = await autocannon({
    url: target.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/collector/payments',
        headers,
        setupRequest: (request) => {
          next += 1;
          return {
            ...request,
            body: JSON.stringify({
              loan_id: target.loans[next % target.loans.length],
              amount: 1.0,
              transaction_uuid: randomUUID(),
              payment_method: 'CASH',
            }),
          };
        },
      },
    ],
  });
  report('payment posts', payments);
  const times = (a: number, b: number) => `${(a / Math.max(b, 1)).toFixed(2)}×`;
  console.log(
    `ratio (payments ÷ trivial)   req/s ${times(payments.requests.average, ping.requests.average)}   p50 ${times(payments.latency.p50, ping.latency.p50)}   p99 ${times(payments.latency.p99, ping.latency.p99)}`,
  );
  const failed = [ping, payments].some((r) => r.errors + r.timeouts + r.non2xx > 0);
  process.exitCode = failed ? 1 : 0;
} finally {
  child.kill('SIGTERM');
  await once(child, 'exit');
}
