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

import autocannon, { type Result } from 'autocannon';

import { startBenchServer } from './bench_server.ts';

const SEQUENTIAL = 200;
const AFTER_PAYMENT = 60;
const CONNECTIONS = 50;
const SECONDS = 10;
const BUSY_PAYMENTS = 10_000;

const TARGETS = { at1000: 3, at5000: 10, busy: 1.5, p99: 500, max: 2000 };
/** The first list read after a payment, against the 34-account route's. */
const FRESH_TARGETS = { at1000: 2, at5000: 4 };

interface Served {
  url: string;
  token: string;
  loans: number[];
  members: number[];
}

const serve = async (args: string[]) => {
  const { child, served } = await startBenchServer('route_serve.ts', args);
  return { child, served: served as Served };
};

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
  const warm = { list: [] as number[], dashboard: [] as number[] };
  // warm-up: connections, statements, the JIT
  for (let n = 0; n < 20; n += 1) await timed(list);
  for (let n = 0; n < SEQUENTIAL; n += 1) {
    warm.list.push(await timed(list));
    warm.dashboard.push(await timed(dashboard));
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
    listFresh: fresh.list,
    dashboardFresh: fresh.dashboard,
  };
}

const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;
const times = (a: number, b: number) => a / Math.max(b, 0.001);
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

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
let mixed: Result | undefined;
console.log(
  `${'route'.padEnd(40)}${'list'.padStart(10)}${'dashboard'.padStart(13)}   after a payment: ${'list'.padStart(7)}${'dashboard'.padStart(13)}`,
);
for (const [name, args] of scenarios) {
  const { child, served } = await serve([...args]);
  try {
    const f = await measure(served);
    figures.push(f);
    console.log(
      `${name.padEnd(40)}${ms(median(f.list))}${ms(median(f.dashboard)).padStart(13)}                    ${ms(median(f.listFresh))}${ms(median(f.dashboardFresh)).padStart(13)}${f.refused > 0 ? `   (${f.refused} refused for overload, asked again)` : ''}`,
    );
    if ((args as readonly string[]).includes('--payments')) mixed = await mixedTraffic(served);
  } finally {
    await stop(child);
  }
}

/** A collector's shell at work: lists, dashboards, accounts, histories and payments. */
async function mixedTraffic(served: Served) {
  const headers = {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${served.token}`,
  };
  let next = 0;
  const pick = (list: number[]) => list[next % list.length] ?? 0;
  const kinds: ((n: number) => { method: string; path: string; body?: string })[] = [
    () => ({ method: 'GET', path: '/api/collector/members?page=1' }),
    () => ({ method: 'GET', path: '/api/collector/dashboard' }),
    () => ({ method: 'GET', path: `/api/collector/accounts/${pick(served.members)}` }),
    () => ({ method: 'GET', path: '/api/collector/members?page=1&filter=due_today' }),
    () => ({ method: 'GET', path: '/api/collector/remittances/pending-items' }),
    () => ({ method: 'GET', path: '/api/collector/payments?page=1' }),
    () => ({
      method: 'POST',
      path: '/api/collector/payments',
      body: JSON.stringify({
        loan_id: pick(served.loans),
        amount: 1,
        transaction_uuid: randomUUID(),
        payment_method: 'CASH',
      }),
    }),
    () => ({ method: 'GET', path: '/api/collector/remittances?page=1' }),
    () => ({ method: 'GET', path: '/api/collector/dashboard' }),
    () => ({ method: 'GET', path: '/api/collector/members?page=1&search=a' }),
  ];
  return autocannon({
    url: served.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    requests: [
      {
        setupRequest: () => {
          next += 1;
          const kind = kinds[next % kinds.length] ?? kinds[0];
          // a fresh request and headers each time: autocannon adds the POST's length to the
          // headers it was given, and a GET carrying it breaks the connection
          return { headers: { ...headers }, ...(kind ? kind(next) : {}) };
        },
      },
    ],
  });
}

const [quiet, at1000, at5000, busy] = figures;
if (!quiet || !at1000 || !at5000 || !busy || !mixed) throw new Error('a scenario did not run');
const lines: string[] = [];
let missed = false;
type Series = 'list' | 'dashboard' | 'listFresh' | 'dashboardFresh';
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
// the first read after a payment brings the day up to date; the dashboard read beside it shares it
target('first list read after a payment: 1,000 ÷ 34', at1000, 'listFresh', FRESH_TARGETS.at1000);
target('first list read after a payment: 5,000 ÷ 34', at5000, 'listFresh', FRESH_TARGETS.at5000);
target('first list read after a payment: busy ÷ quiet', busy, 'listFresh', undefined);
target('dashboard after it: 1,000 ÷ 34', at1000, 'dashboardFresh', undefined);
target('dashboard after it: 5,000 ÷ 34', at5000, 'dashboardFresh', undefined);
const refused = mixed.statusCodeStats['503']?.count ?? 0;
const statuses = Object.entries(mixed.statusCodeStats)
  .map(([code, { count }]) => `${code}: ${count}`)
  .join(', ');
const failed = mixed.errors + mixed.timeouts + mixed.non2xx - refused;
console.log(
  `mixed collector traffic, busy day, ${CONNECTIONS} connections: ${mixed.requests.average.toFixed(0)} req/s   p50 ${mixed.latency.p50} ms   p99 ${mixed.latency.p99} ms   max ${mixed.latency.max} ms${refused > 0 ? `   ${refused} refused (503)` : ''}${failed > 0 ? `   ${failed} failed` : ''}\n  answers ${statuses}; ${mixed.errors} errors, ${mixed.timeouts} timeouts`,
);
const p99ok = mixed.latency.p99 < TARGETS.p99;
const maxOk = mixed.latency.max <= TARGETS.max;
missed ||= !p99ok || !maxOk;
lines.push(`mixed p99 < ${TARGETS.p99} ms: ${mixed.latency.p99} ms, ${verdict(p99ok)}`);
lines.push(`no request over ${TARGETS.max} ms: max ${mixed.latency.max} ms, ${verdict(maxOk)}`);
console.log(`targets:\n  ${lines.join('\n  ')}`);
process.exitCode = failed > 0 ? 1 : 0;
if (missed) console.log('some targets were not met');
