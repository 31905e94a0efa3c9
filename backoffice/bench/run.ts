// `npm run bench`: cash payments and deposits posted with fresh transaction UUIDs (50
// connections) against a trivial endpoint of the same server, on loopback, in the same run;
// then what one payment costs on a loan with 10 and with 1,000 earlier payments. The server
// runs in its own process so that the load generator does not share its event loop.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';

import autocannon, { type Result } from 'autocannon';

import { startBenchServer } from './bench_server.ts';

const CONNECTIONS = 50;
const SECONDS = 10;
/** Sequential payments timed on each history loan. */
const HISTORY_REQUESTS = 300;

/** What the figures must show. */
const TARGETS = { ratio: 0.08, p99: 250, history: 1.2 };

/**
 * Shape of the one JSON line that serve.ts prints once it listens. startServer casts to it without
 * checking, so a field renamed on one side only would show up as undefined at run time.
 */
interface Target {
  url: string;
  token: string;
  loans: number[];
  members: number[];
  histories: { short: number; long: number };
  synchronous: number;
}

const SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];

async function startServer(): Promise<{ child: ChildProcess; target: Target }> {
  const { child, served } = await startBenchServer('serve.ts');
  return { child, target: served as Target };
}

/**
 * Non-2xx answers count as failures because a quickly refused post would otherwise pass for good
 * throughput.
 */
const failuresOf = (result: Result) => result.errors + result.timeouts + result.non2xx;

function report(name: string, result: Result): void {
  const failures = failuresOf(result);
  console.log(
    `${name.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms${failures > 0 ? `   ${failures} failed` : ''}`,
  );
}

/**
 * The divisor is at least 1 because a p50 on loopback can round to 0 ms: 6 ms against 0 ms prints
 * 6.00× instead of Infinity.
 */
const times = (a: number, b: number) => `${(a / Math.max(b, 1)).toFixed(2)}×`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

const { child, target } = await startServer();
try {
  const headers = {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${target.token}`,
  };
  // A number outside the list is shown as it is, and then misses the FULL target.
  const synchronous = SYNCHRONOUS[target.synchronous] ?? String(target.synchronous);
  console.log(
    `back office on ${target.url}: ${CONNECTIONS} connections, ${SECONDS} s each, ${target.loans.length} loans, ${target.members.length} members, synchronous = ${synchronous}`,
  );

  /** Posts with a fresh UUID each, spread over the route's loans or members. */
  const posting = (path: (n: number) => string, body: (n: number) => object, amount?: number) => {
    // One counter per run, shared by its connections and raised before use, so the first request
    // sees n = 1.
    let next = 0;
    // Without an amount the run lasts SECONDS on all connections; with one it sends that many
    // requests over a single connection, each waiting for the answer before it.
    return autocannon({
      url: target.url,
      connections: amount === undefined ? CONNECTIONS : 1,
      ...(amount === undefined ? { duration: SECONDS } : { amount }),
      requests: [
        {
          method: 'POST',
          headers,
          // Builds path and body anew for each request, since a repeated transaction UUID would
          // stand for the same transaction rather than a new posting.
          setupRequest: (request) => {
            next += 1;
            return {
              ...request,
              path: path(next),
              body: JSON.stringify({
                ...body(next),
                transaction_uuid: randomUUID(),
                payment_method: 'CASH',
              }),
            };
          },
        },
      ],
    });
  };
  // Walks the list in a circle: with 3 loans, n = 1, 2, 3 picks indexes 1, 2, 0. An empty list
  // gives id 0.
  const pick = (list: number[], n: number) => list[n % list.length] ?? 0;

  // Each run is awaited before the next starts, so the loads never compete and this one can serve
  // as the baseline for both ratios.
  const ping = await autocannon({
    url: `${target.url}/bench/ping`,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
  });
  report('trivial endpoint', ping);
  const payments = await posting(
    () => '/api/collector/payments',
    (n) => ({ loan_id: pick(target.loans, n), amount: 1.0 }),
  );
  report('payment posts', payments);
  const deposits = await posting(
    (n) => `/api/collector/members/${pick(target.members, n)}/${n % 2 === 0 ? 'cbu' : 'savings'}`,
    () => ({ amount: 5.0 }),
  );
  report('deposit posts', deposits);
  for (const [name, result] of [
    ['payments', payments],
    ['deposits', deposits],
  ] as const) {
    console.log(
      `ratio (${name} ÷ trivial)`.padEnd(29) +
        `req/s ${times(result.requests.average, ping.requests.average)}   p50 ${times(result.latency.p50, ping.latency.p50)}   p99 ${times(result.latency.p99, ping.latency.p99)}`,
    );
  }

  // one connection, one payment at a time: the mean latency is the cost of one payment
  const historyCost = async (loan: number) => {
    // These payments lengthen the history they measure: 300 posts take the short loan from 10 to
    // 310 and the long one from 1,000 to 1,300.
    const result = await posting(
      () => '/api/collector/payments',
      () => ({ loan_id: loan, amount: 1.0 }),
      HISTORY_REQUESTS,
    );
    return { mean: result.latency.mean, failed: failuresOf(result) };
  };
  const short = await historyCost(target.histories.short);
  const long = await historyCost(target.histories.long);
  console.log(
    `one payment, one at a time: ${short.mean.toFixed(2)} ms after 10 earlier payments on its loan, ${long.mean.toFixed(2)} ms after 1,000 (${times(long.mean, short.mean)})`,
  );

  const ratio = payments.requests.average / Math.max(ping.requests.average, 1);
  // The small floor only prevents division by zero, so means below 1 ms keep their real ratio: 0.6
  // over 0.5 is 1.20.
  const historyRatio = long.mean / Math.max(short.mean, 0.001);
  console.log(
    [
      `targets: payments ≥ ${TARGETS.ratio}× trivial (${ratio.toFixed(3)}×, ${verdict(ratio >= TARGETS.ratio)})`,
      `payment p99 < ${TARGETS.p99} ms (${payments.latency.p99} ms, ${verdict(payments.latency.p99 < TARGETS.p99)})`,
      `1,000-payment history ≤ ${TARGETS.history}× (${historyRatio.toFixed(2)}×, ${verdict(historyRatio <= TARGETS.history)})`,
      `synchronous = FULL (${verdict(synchronous === 'FULL')})`,
    ].join('; '),
  );
  const failed =
    [ping, payments, deposits].some((r) => failuresOf(r) > 0) || short.failed + long.failed > 0;
  // Only failed requests make the exit code 1; a missed target is just printed. Setting exitCode
  // instead of exiting lets the finally block run.
  process.exitCode = failed ? 1 : 0;
} finally {
  child.kill('SIGTERM');
  // SIGTERM makes serve.ts close the app and delete its temporary database, so the wait lasts
  // until that is done.
  await once(child, 'exit');
}
