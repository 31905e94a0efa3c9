// A collector's shell at work, for the route benchmarks: lists, dashboards, accounts,
// histories and payments, at a number of connections; with the latency of the answers that
// were not refused for overload, which is what a collector waits for.
import { randomUUID } from 'node:crypto';

import autocannon, { type Result } from 'autocannon';

export interface Served {
  url: string;
  token: string;
  loans: number[];
  members: number[];
  databasePath: string;
}

export interface Mixed {
  result: Result;
  /** answers other than 503, in ms, sorted */
  accepted: number[];
  refused: number;
  /** answers that were neither 2xx nor a 503 refusal, plus errors and time-outs */
  failed: number;
}

export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

export async function mixedTraffic(
  served: Served,
  connections: number,
  seconds: number,
): Promise<Mixed> {
  const headers = {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${served.token}`,
  };
  let next = 0;
  const pick = (list: number[]) => list[next % list.length] ?? 0;
  const kinds: (() => { method: string; path: string; body?: string })[] = [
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
  const accepted: number[] = [];
  const run = autocannon({
    url: served.url,
    connections,
    duration: seconds,
    headers,
    requests: [
      {
        setupRequest: () => {
          next += 1;
          const kind = kinds[next % kinds.length] ?? kinds[0];
          // a fresh request and headers each time: autocannon adds the POST's length to the
          // headers it was given, and a GET carrying it breaks the connection
          return { headers: { ...headers }, ...(kind ? kind() : {}) };
        },
      },
    ],
  });
  run.on('response', (_client, statusCode, _bytes, ms) => {
    if (statusCode !== 503) accepted.push(ms);
  });
  const result = await run;
  const refused = result.statusCodeStats['503']?.count ?? 0;
  accepted.sort((a, b) => a - b);
  return {
    result,
    accepted,
    refused,
    failed: result.errors + result.timeouts + result.non2xx - refused,
  };
}

export function describeMixed(label: string, { result, accepted, refused, failed }: Mixed): string {
  const statuses = Object.entries(result.statusCodeStats)
    .map(([code, { count }]) => `${code}: ${count}`)
    .join(', ');
  return `${label}: ${result.requests.average.toFixed(0)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   max ${result.latency.max} ms   accepted p99 ${percentile(accepted, 99).toFixed(0)} ms, max ${(accepted.at(-1) ?? 0).toFixed(0)} ms${refused > 0 ? `   ${refused} refused (503)` : ''}${failed > 0 ? `   ${failed} failed` : ''}\n  answers ${statuses}; ${result.errors} errors, ${result.timeouts} timeouts`;
}
