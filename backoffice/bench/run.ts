// `npm run bench`: cash payments and deposits posted with fresh transaction UUIDs (50
// connections) against a trivial endpoint of the same server, on loopback, in rounds that take
// turns; then what one payment costs on a loan with 10 and with 1,000 earlier payments, each
// payment timed on its own with the real clock. The server runs in its own process so that
// the load generator does not share its event loop.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';

import autocannon, { type Result } from 'autocannon';

import { startBenchServer } from './bench_server.ts';

const CONNECTIONS = 50;
/** Rounds of load, each endpoint in turn, so that a busy machine slows them alike. */
const ROUNDS = 3;
const SECONDS = 4;
/** Rounds of sequential payments on the two history loans, in turn, and payments per round. */
const HISTORY_ROUNDS = 5;
const HISTORY_REQUESTS = 40;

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

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
const quantile = (values: readonly number[], q: number) => {
  const list = sorted(values);
  const at = (list.length - 1) * q;
  const low = Math.floor(at);
  return (list[low] ?? 0) + ((list[Math.ceil(at)] ?? 0) - (list[low] ?? 0)) * (at - low);
};
const median = (values: readonly number[]) => quantile(values, 0.5);
/** The median, the middle half and the range of a figure over its runs. */
const spread = (values: readonly number[], format: (value: number) => string, unit: string) =>
  `${format(median(values))} (p25–p75 ${format(quantile(values, 0.25))}–${format(quantile(values, 0.75))}, range ${format(Math.min(...values))}–${format(Math.max(...values))}, ${values.length} ${unit})`;
const times = (value: number) => `${value.toFixed(2)}×`;
const millis = (value: number) => `${value.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

const { child, target } = await startServer();
try {
  const headers = {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${target.token}`,
  };
  const synchronous = SYNCHRONOUS[target.synchronous] ?? String(target.synchronous);
  console.log(
    `back office on ${target.url}: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per endpoint, ${target.loans.length} loans, ${target.members.length} members, synchronous = ${synchronous}`,
  );
  const body = (fields: object) =>
    JSON.stringify({ ...fields, transaction_uuid: randomUUID(), payment_method: 'CASH' });

  /** Posts with a fresh UUID each, spread over the route's loans or members. */
  const posting = (path: (n: number) => string, fields: (n: number) => object) => {
    let next = 0;
    return autocannon({
      url: target.url,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          headers,
          setupRequest: (request) => {
            next += 1;
            return { ...request, path: path(next), body: body(fields(next)) };
          },
        },
      ],
    });
  };
  const pick = (list: number[], n: number) => list[n % list.length] ?? 0;

  const kinds = {
    trivial: () =>
      autocannon({
        url: `${target.url}/bench/ping`,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers,
      }),
    payments: () =>
      posting(
        () => '/api/collector/payments',
        (n) => ({ loan_id: pick(target.loans, n), amount: 1.0 }),
      ),
    deposits: () =>
      posting(
        (n) =>
          `/api/collector/members/${pick(target.members, n)}/${n % 2 === 0 ? 'cbu' : 'savings'}`,
        () => ({ amount: 5.0 }),
      ),
  };
  const runs: Record<keyof typeof kinds, Result[]> = { trivial: [], payments: [], deposits: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const kind of Object.keys(kinds) as (keyof typeof kinds)[]) {
      runs[kind].push(await kinds[kind]());
    }
  }
  for (const kind of Object.keys(runs) as (keyof typeof runs)[]) {
    const results = runs[kind];
    const failures = results.reduce((n, r) => n + failuresOf(r), 0);
    console.log(
      `${kind.padEnd(10)} req/s ${spread(
        results.map((r) => r.requests.average),
        (v) => v.toFixed(0),
        'runs',
      )}\n${''.padEnd(10)} p99 ${spread(
        results.map((r) => r.latency.p99),
        (v) => `${v.toFixed(0)} ms`,
        'runs',
      )}${failures > 0 ? `   ${failures} failed` : ''}`,
    );
  }
  const perRound = (kind: 'payments' | 'deposits', figure: (r: Result) => number) =>
    runs[kind].map((r, round) => figure(r) / Math.max(figure(runs.trivial[round] as Result), 1));
  const throughput = perRound('payments', (r) => r.requests.average);
  for (const kind of ['payments', 'deposits'] as const) {
    console.log(
      `ratio (${kind} ÷ trivial, req/s, per round) ${spread(
        perRound(kind, (r) => r.requests.average),
        times,
        'rounds',
      )}`,
    );
  }

  // one payment at a time on one connection, each timed on its own with the real clock
  const paymentCost = async (loan: number): Promise<number[]> => {
    const costs: number[] = [];
    for (let n = 0; n < HISTORY_REQUESTS; n += 1) {
      const started = performance.now();
      const answer = await fetch(`${target.url}/api/collector/payments`, {
        method: 'POST',
        headers,
        body: body({ loan_id: loan, amount: 1.0 }),
      });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`a payment was answered ${answer.status}`);
      costs.push(performance.now() - started);
    }
    return costs;
  };
  const short: number[] = [];
  const long: number[] = [];
  const historyRatios: number[] = [];
  // warm-up on another loan: connection, statements, the JIT
  await paymentCost(target.loans[0] ?? target.histories.short);
  for (let round = 0; round < HISTORY_ROUNDS; round += 1) {
    const a = await paymentCost(target.histories.short);
    const b = await paymentCost(target.histories.long);
    short.push(...a);
    long.push(...b);
    historyRatios.push(median(b) / median(a));
  }
  console.log(
    `one payment at a time, timed each, on a loan with 10 earlier payments (${10 + HISTORY_ROUNDS * HISTORY_REQUESTS} by the last): ${spread(short, millis, 'payments')}`,
  );
  console.log(
    `one payment at a time, timed each, on a loan with 1,000 earlier payments: ${spread(long, millis, 'payments')}`,
  );
  console.log(
    `ratio (1,000 ÷ 10 earlier payments, per round) ${spread(historyRatios, times, 'rounds')}`,
  );

  const payments = runs.payments;
  const p99 = median(payments.map((r) => r.latency.p99));
  const ratio = median(throughput);
  const historyRatio = median(historyRatios);
  console.log(
    [
      'targets:',
      `  payments ≥ ${TARGETS.ratio}× trivial req/s: ${times(ratio)}, ${verdict(ratio >= TARGETS.ratio)}`,
      `  payment p99 < ${TARGETS.p99} ms: ${p99.toFixed(0)} ms, ${verdict(p99 < TARGETS.p99)}`,
      `  a payment after 1,000 earlier ≤ ${TARGETS.history}× one after 10: ${times(historyRatio)}, ${verdict(historyRatio <= TARGETS.history)}`,
      `  synchronous = FULL: ${synchronous}, ${verdict(synchronous === 'FULL')}`,
    ].join('\n'),
  );
  const failed = Object.values(runs)
    .flat()
    .some((r) => failuresOf(r) > 0);
  process.exitCode = failed ? 1 : 0;
} finally {
  child.kill('SIGTERM');
  await once(child, 'exit');
}
