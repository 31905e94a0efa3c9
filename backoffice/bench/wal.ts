// `npm run bench`: the WAL under sustained writes. 30,000 cash payments at 20 connections on a
// seeded server (WAL, synchronous = FULL, checkpoints in their worker), the WAL file's size
// read every 100 ms: the largest it got and what is left at the end. Target: under 64 MiB.
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { statSync } from 'node:fs';

import autocannon from 'autocannon';

import { startBenchServer } from './bench_server.ts';
import type { Served } from './mixed.ts';

const PAYMENTS = 30_000;
const CONNECTIONS = 20;
const TARGET_MIB = 64;
const MIB = 1024 * 1024;

const { child, served } = await startBenchServer('route_serve.ts', ['--accounts', '34']);
const { url, token, loans, databasePath } = served as Served;
/**
 * The -wal file may not exist at the moment of a reading; that counts as 0 bytes and does not
 * throw.
 */
const walSize = () => statSync(`${databasePath}-wal`, { throwIfNoEntry: false })?.size ?? 0;
try {
  let largest = 0;
  const watch = setInterval(() => {
    largest = Math.max(largest, walSize());
  }, 100);
  let next = 0;
  const started = performance.now();
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    amount: PAYMENTS,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        path: '/api/collector/payments',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        },
        // Called for each request, so each payment carries its own UUID and is not taken for a
        // repeat of an earlier one. next is already 1 for the first payment: with 3 loans the
        // order is loans[1], loans[2], loans[0].
        setupRequest: (request) => {
          next += 1;
          return {
            ...request,
            body: JSON.stringify({
              loan_id: loans[next % loans.length] ?? 0,
              amount: 1,
              transaction_uuid: randomUUID(),
              payment_method: 'CASH',
            }),
          };
        },
      },
    ],
  });
  clearInterval(watch);
  // One more reading covers the time since the last tick, up to 100 ms of growth.
  largest = Math.max(largest, walSize());
  const seconds = (performance.now() - started) / 1000;
  const refused = result.statusCodeStats['503']?.count ?? 0;
  // non2xx includes the 503 answers, so they are taken off again: 12 non-2xx of which 10 are 503
  // leave 2 failed.
  const failed = result.errors + result.timeouts + result.non2xx - refused;
  const ok = largest < TARGET_MIB * MIB;
  console.log(
    `${PAYMENTS.toLocaleString('en')} payments at ${CONNECTIONS} connections in ${seconds.toFixed(1)} s (${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms${refused > 0 ? `, ${refused} refused (503)` : ''}${failed > 0 ? `, ${failed} failed` : ''})`,
  );
  // The sizes are read before the child is stopped, because closing the database can fold the WAL
  // away.
  console.log(
    `WAL: largest ${(largest / MIB).toFixed(1)} MiB, ${(walSize() / MIB).toFixed(1)} MiB at the end; database ${(statSync(databasePath).size / MIB).toFixed(1)} MiB`,
  );
  console.log(`target: WAL under ${TARGET_MIB} MiB: ${ok ? 'met' : 'NOT met'}`);
  // A missed target is only printed; the exit code depends on failed requests alone.
  process.exitCode = failed > 0 ? 1 : 0;
} finally {
  child.kill('SIGTERM');
  await once(child, 'exit');
}
