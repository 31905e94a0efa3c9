// `npm run bench`: the collector's route list and dashboard on routes of 34, 1,000 and 5,000
// accounts and on a day of 10,000 payments, each p50 of sequential requests, both as read
// again (the day's books already computed) and right after a payment (computed afresh); then
// mixed collector traffic at 50 connections on the busy day. Each server runs in its own
// process, seeded through the seed's own code. A ratio is the median of one route's reads over
// the median of the 34-account route's, shown with the middle half and range of the reads it
// divides and their count.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';

import { startBenchServer } from './bench_server.ts';
import { describeMixed, type Mixed, mixedTraffic, percentile, type Served } from './mixed.ts';

const SEQUENTIAL = 200;
const AFTER_PAYMENT = 60;
const CONNECTIONS = 50;
const SECONDS = 10;
const BUSY_PAYMENTS = 10_000;
/** Connections of the overload run on the busy day. */
const CROWD = 200;

const TARGETS = { at1000: 3, at5000: 10, busy: 1.5, p99: 500, max: 2000, crowdP99: 500 };
/** The first list read after a payment, against the 34-account route's. */
const FRESH_TARGETS = { at1000: 2, at5000: 4 };

/**
 * The cast checks nothing: Served has to match the JSON line that route_serve.ts prints.
 */
const serve = async (args: string[]) => {
  const { child, served } = await startBenchServer('route_serve.ts', args);
  return { child, served: served as Served };
};

/**
 * kill only sends the signal and the exit event comes on a later turn, so listening afterwards
 * still catches it. Waiting for it lets the server remove its temporary folder and keeps it from
 * overlapping the next scenario.
 */
async function stop(child: ChildProcess) {
  child.kill('SIGTERM');
  await once(child, 'exit');
}

const quantile = (values: readonly number[], q: number) => {
  const list = [...values].sort((a, b) => a - b);
  const at = (list.length - 1) * q;
  const low = Math.floor(at);
  return (list[low] ?? 0) + ((list[Math.ceil(at)] ?? 0) - (list[low] ?? 0)) * (at - low);
};
const median = (list: readonly number[]) => quantile(list, 0.5);

interface Figures {
  /** answers refused for overload (asked again) */
  refused: number;
  /** each read's time, in ms */
  list: number[];
  dashboard: number[];
  /** the first page of the collector's payment history */
  history: number[];
  listFresh: number[];
  dashboardFresh: number[];
}

async function measure(served: Served): Promise<Figures> {
  const headers = {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${served.token}`,
  };
  let refused = 0;
  /** The time of one answer; one refused for overload is waited out and asked again. */
  const timed = async (path: string, init: RequestInit = {}): Promise<number> => {
    const start = performance.now();
    const answer = await fetch(`${served.url}${path}`, { headers, ...init });
    await answer.arrayBuffer();
    if (answer.status === 503) {
      refused += 1;
      await new Promise((resolve) => setTimeout(resolve, 300));
      return timed(path, init);
    }
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
    return performance.now() - start;
  };
  const list = '/api/collector/members?page=1';
  const dashboard = '/api/collector/dashboard';
  const history = '/api/collector/payments?page=1';
  const warm = { list: [] as number[], dashboard: [] as number[], history: [] as number[] };
  // warm-up: connections, statements, the JIT
  for (let n = 0; n < 20; n += 1) await timed(list);
  for (let n = 0; n < SEQUENTIAL; n += 1) {
    warm.list.push(await timed(list));
    warm.dashboard.push(await timed(dashboard));
    warm.history.push(await timed(history));
  }
  const fresh = { list: [] as number[], dashboard: [] as number[] };
  for (let n = 0; n < AFTER_PAYMENT; n += 1) {
    await timed('/api/collector/payments', {
      method: 'POST',
      body: JSON.stringify({
        loan_id: served.loans[n % served.loans.length],
        amount: 1,
        transaction_uuid: randomUUID(),
        payment_method: 'CASH',
      }),
    });
    // the shell asks for both at once: one computes the day, the other shares it
    fresh.list.push(await timed(list));
    fresh.dashboard.push(await timed(dashboard));
  }
  return {
    refused,
    list: warm.list,
    dashboard: warm.dashboard,
    history: warm.history,
    listFresh: fresh.list,
    dashboardFresh: fresh.dashboard,
  };
}

const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;
const times = (a: number, b: number) => a / Math.max(b, 0.001);
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * The order matters: the results are unpacked by position further down as quiet, 1,000, 5,000 and
 * busy. The --payments argument also marks the scenario that gets the mixed traffic.
 */
const scenarios = [
  ['34 accounts', ['--accounts', '34']],
  ['1,000 accounts', ['--accounts', '1000']],
  ['5,000 accounts', ['--accounts', '5000']],
  [
    `34 accounts, ${BUSY_PAYMENTS.toLocaleString('en')} payments today`,
    ['--accounts', '34', '--payments', String(BUSY_PAYMENTS)],
  ],
] as const;

const figures: Figures[] = [];
let mixed: Mixed | undefined;
let crowd: Mixed | undefined;
console.log(
  `${'route'.padEnd(40)}${'list'.padStart(10)}${'dashboard'.padStart(13)}${'history'.padStart(13)}     after a payment: ${'list'.padStart(7)}${'dashboard'.padStart(13)}`,
);
for (const [name, args] of scenarios) {
  const { child, served } = await serve([...args]);
  try {
    const f = await measure(served);
    figures.push(f);
    console.log(
      `${name.padEnd(40)}${ms(median(f.list))}${ms(median(f.dashboard)).padStart(13)}${ms(median(f.history)).padStart(13)}     ${ms(median(f.listFresh))}${ms(median(f.dashboardFresh)).padStart(13)}${f.refused > 0 ? `   (${f.refused} refused for overload, asked again)` : ''}`,
    );
    if ((args as readonly string[]).includes('--payments')) {
      mixed = await mixedTraffic(served, CONNECTIONS, SECONDS);
      // overload: more connections than the server can answer in time; it sheds the rest
      crowd = await mixedTraffic(served, CROWD, SECONDS);
    }
  } finally {
    await stop(child);
  }
}

const [quiet, at1000, at5000, busy] = figures;
if (!quiet || !at1000 || !at5000 || !busy || !mixed || !crowd) {
  throw new Error('a scenario did not run');
}
const lines: string[] = [];
let missed = false;
type Series = 'list' | 'dashboard' | 'history' | 'listFresh' | 'dashboardFresh';
/** One route's reads over the quiet route's median: the median ratio and its spread. */
const target = (label: string, of: Figures, key: Series, limit: number | undefined) => {
  const base = median(quiet[key]);
  const ratios = of[key].map((value) => times(value, base));
  const ratio = median(ratios);
  const ok = limit === undefined || ratio <= limit;
  missed ||= !ok;
  const shown = (v: number) => `${v.toFixed(2)}×`;
  lines.push(
    `${label} ${shown(ratio)} (p25–p75 ${shown(quantile(ratios, 0.25))}–${shown(quantile(ratios, 0.75))}, range ${shown(Math.min(...ratios))}–${shown(Math.max(...ratios))}; ${of[key].length} reads ÷ the median of ${quiet[key].length})` +
      (limit === undefined ? ' (no target)' : ` ≤ ${limit}×: ${verdict(ok)}`),
  );
};
for (const [label, key] of [
  ['list', 'list'],
  ['dashboard', 'dashboard'],
] as const) {
  target(`${label}: 1,000 ÷ 34`, at1000, key, TARGETS.at1000);
  target(`${label}: 5,000 ÷ 34`, at5000, key, TARGETS.at5000);
  target(`${label}: busy ÷ quiet`, busy, key, TARGETS.busy);
}
target('payment history: busy ÷ quiet', busy, 'history', TARGETS.busy);
// the first read after a payment brings the day up to date; the dashboard read beside it shares it
target('first list read after a payment: 1,000 ÷ 34', at1000, 'listFresh', FRESH_TARGETS.at1000);
target('first list read after a payment: 5,000 ÷ 34', at5000, 'listFresh', FRESH_TARGETS.at5000);
target('first list read after a payment: busy ÷ quiet', busy, 'listFresh', undefined);
target('dashboard after it: 1,000 ÷ 34', at1000, 'dashboardFresh', undefined);
target('dashboard after it: 5,000 ÷ 34', at5000, 'dashboardFresh', undefined);
console.log(describeMixed(`mixed collector traffic, busy day, ${CONNECTIONS} connections`, mixed));
console.log(describeMixed(`the same at ${CROWD} connections (overload)`, crowd));
const failed = mixed.failed + crowd.failed;
const p99ok = mixed.result.latency.p99 < TARGETS.p99;
const maxOk = mixed.result.latency.max <= TARGETS.max;
const crowdP99 = percentile(crowd.accepted, 99);
const crowdOk = crowdP99 < TARGETS.crowdP99;
missed ||= !p99ok || !maxOk || !crowdOk;
lines.push(`mixed p99 < ${TARGETS.p99} ms: ${mixed.result.latency.p99} ms, ${verdict(p99ok)}`);
lines.push(
  `no request over ${TARGETS.max} ms: max ${mixed.result.latency.max} ms, ${verdict(maxOk)}`,
);
lines.push(
  `accepted p99 at ${CROWD} connections < ${TARGETS.crowdP99} ms: ${crowdP99.toFixed(0)} ms, ${verdict(crowdOk)}`,
);
console.log(`targets:\n  ${lines.join('\n  ')}`);
process.exitCode = failed > 0 ? 1 : 0;
if (missed) console.log('some targets were not met');
