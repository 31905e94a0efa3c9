// `node --import tsx bench/restart.ts [--runs N]`, in backoffice/: what a restart does to the
// collectors' phones, for real. Each run starts the server as `npm start` does (its own
// process, VARNEL_DEV=1, a new seeded database in a temporary folder), signs the demo
// collector in, and posts a burst of cash payments, each with a fresh transaction UUID: over
// 20 keep-alive connections and, beside them, 10 clients that open a new connection for each
// payment: a burst of 16 each, then a busy day whose clients go on until they are refused at
// connect. Once 150 are answered it sends SIGTERM; the clients go on with the rest. Each payment
// ends answered (by status), refused at connect (ECONNREFUSED: nothing was sent), reset (an
// ECONNRESET on a connection that had been taken in), closed with no answer (socket hang up)
// or otherwise (a client answered 503 waits out its Retry-After before its next payment);
// then the database, read once the server has exited, says what was stored.
// It fails when a payment was stored without a 200, a 200 was not stored once, any payment was
// reset or closed unanswered, or the server did not exit 0.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { codeAt } from '../src/auth/totp.ts';
import { openDatabase } from '../src/db/database.ts';
import { demoAccount } from '../src/seed/demo_accounts.ts';

const KEEP_ALIVE = 20;
const FRESH = 10;
/**
 * Payments each client posts, one after the other: a burst that ends while the server drains,
 * and a busy day whose clients go on until they are refused at connect (or reach the count).
 */
const SCENARIOS = [
  { name: 'a burst', each: 16 },
  { name: 'a busy day', each: 1_000 },
] as const;
/** Answers after which the server is told to stop. */
const STOP_AFTER = 150;

const { values } = parseArgs({ options: { runs: { type: 'string' } } });
const RUNS = Number(values.runs ?? 10);
const backoffice = join(dirname(fileURLToPath(import.meta.url)), '..');

type Outcome = 'answered' | 'refused' | 'reset' | 'unanswered' | 'other';

interface Post {
  uuid: string;
  outcome: Outcome;
  status?: number;
  /** seconds, from a refusal's Retry-After */
  retryAfter?: number;
  detail?: string;
}

/** One payment; never throws: what happened to it is its outcome. */
function post(origin: string, agent: Agent | false, token: string, loan: number): Promise<Post> {
  const uuid = randomUUID();
  const body = JSON.stringify({
    loan_id: loan,
    amount: 1,
    transaction_uuid: uuid,
    payment_method: 'CASH',
  });
  return new Promise((resolve) => {
    const sent = request(
      `${origin}/api/collector/payments`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => {
          const retryAfter = Number(answer.headers['retry-after'] ?? 0);
          resolve({ uuid, outcome: 'answered', status: answer.statusCode, retryAfter });
        });
        answer.on('error', (error) => {
          resolve({ uuid, outcome: 'other', detail: error.message });
        });
      },
    );
    sent.on('error', (error: NodeJS.ErrnoException) => {
      const outcome: Outcome =
        error.code === 'ECONNREFUSED'
          ? 'refused'
          : error.message === 'socket hang up'
            ? 'unanswered'
            : error.code === 'ECONNRESET'
              ? 'reset'
              : 'other';
      resolve({ uuid, outcome, detail: error.code ?? error.message });
    });
    sent.end(body);
  });
}

async function json(
  origin: string,
  path: string,
  init: { method?: string; body?: string; token?: string } = {},
): Promise<unknown> {
  const answer = await fetch(`${origin}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
    },
    ...(init.body === undefined ? {} : { body: init.body }),
  });
  if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
  return ((await answer.json()) as { data: unknown }).data;
}

async function startServer(databasePath: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backoffice,
    env: { ...process.env, VARNEL_DEV: '1', VARNEL_DB: databasePath, VARNEL_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve(`http://127.0.0.1:${match[1] ?? ''}`);
    });
    child.once('exit', () => {
      reject(new Error(`the server stopped: ${output}`));
    });
  });
  return { child, origin };
}

async function signIn(origin: string): Promise<string> {
  const account = demoAccount('collector');
  if (account === undefined) throw new Error('no demo collector');
  const { challenge_token } = (await json(origin, '/api/login', {
    method: 'POST',
    body: JSON.stringify({ username: 'collector', password: account.password }),
  })) as { challenge_token: string };
  const { token } = (await json(origin, '/api/login/authenticator', {
    method: 'POST',
    body: JSON.stringify({ challenge_token, code: codeAt(account.totp_secret ?? '', new Date()) }),
  })) as { token: string };
  return token;
}

interface Run {
  counts: Record<Outcome, number>;
  statuses: Record<string, number>;
  stored: number;
  /** a 200 not stored exactly once, or a payment stored without a 200 */
  wrong: string[];
  exit: number | null;
  log: string;
}

async function run(each: number): Promise<Run> {
  const dir = await mkdtemp(join(tmpdir(), 'varnel-restart-'));
  const path = join(dir, 'varnel.db');
  try {
    const { child, origin } = await startServer(path);
    const exited = once(child, 'exit') as Promise<[number | null]>;
    const token = await signIn(origin);
    const { items } = (await json(origin, '/api/collector/members?page=1', {
      token,
    })) as { items: { loan_id: number | null; status: string }[] };
    const loans = items.flatMap((item) => (item.loan_id === null ? [] : [item.loan_id]));

    const keepAlive = new Agent({ keepAlive: true, maxSockets: KEEP_ALIVE });
    let answered = 0;
    let stopped = false;
    const client = async (agent: Agent | false, n: number) => {
      const posts: Post[] = [];
      for (let k = 0; k < each; k += 1) {
        const result = await post(origin, agent, token, loans[(n + k) % loans.length] ?? 0);
        posts.push(result);
        // the app says "No connection" and the collector tries again later
        if (result.outcome === 'refused') break;
        // as the app does: a refusal's wait is waited out before the next post
        const wait = (result.retryAfter ?? 0) * 1000;
        if (wait > 0) await new Promise((ok) => setTimeout(ok, wait));
        if (result.outcome === 'answered') answered += 1;
        if (!stopped && answered >= STOP_AFTER) {
          stopped = true;
          child.kill('SIGTERM');
        }
      }
      return posts;
    };
    const posts = (
      await Promise.all([
        ...Array.from({ length: KEEP_ALIVE }, (_, n) => client(keepAlive, n)),
        ...Array.from({ length: FRESH }, (_, n) => client(false, KEEP_ALIVE + n)),
      ])
    ).flat();
    keepAlive.destroy();
    const [exit] = await exited;

    const db = openDatabase(path);
    const rows = db
      .prepare<[], { transaction_uuid: string; n: number }>(
        'SELECT transaction_uuid, COUNT(*) AS n FROM payments GROUP BY transaction_uuid',
      )
      .all();
    db.close();
    const stored = new Map(rows.map((row) => [row.transaction_uuid, row.n]));
    const counts: Record<Outcome, number> = {
      answered: 0,
      refused: 0,
      reset: 0,
      unanswered: 0,
      other: 0,
    };
    const statuses: Record<string, number> = {};
    const wrong: string[] = [];
    let ours = 0;
    for (const p of posts) {
      counts[p.outcome] += 1;
      if (p.status !== undefined) statuses[p.status] = (statuses[p.status] ?? 0) + 1;
      const times = stored.get(p.uuid) ?? 0;
      ours += times;
      if ((p.status === 200) !== (times === 1) || times > 1) {
        wrong.push(`${p.uuid}: ${p.outcome} ${p.status ?? p.detail ?? ''}, stored ${times}×`);
      }
    }
    const { readFile } = await import('node:fs/promises');
    const log = await readFile(join(dir, 'server.log'), 'utf8').catch(() => '');
    const line = log.split('\n').find((entry) => entry.includes('stopped taking connections'));
    return { counts, statuses, stored: ours, wrong, exit, log: line ?? '(no drain line)' };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
const spread = (list: number[]) => {
  const s = sorted(list);
  return `${s.reduce((a, b) => a + b, 0)} in all, per run median ${s[Math.floor(s.length / 2)] ?? 0}, range ${s[0] ?? 0}–${s.at(-1) ?? 0}`;
};

let failed = false;
for (const scenario of SCENARIOS) {
  console.log(
    `restart during ${scenario.name}: ${KEEP_ALIVE} keep-alive connections and ${FRESH} clients opening a new connection per payment, up to ${scenario.each} payments each; SIGTERM after ${STOP_AFTER} answers; ${RUNS} runs`,
  );
  const runs: Run[] = [];
  for (let n = 0; n < RUNS; n += 1) {
    const result = await run(scenario.each);
    runs.push(result);
    const drain = /"ms":(\d+),"answered":(\d+),"busy":(true|false)/.exec(result.log);
    console.log(
      `run ${n + 1}: answered ${result.counts.answered} (${Object.entries(result.statuses)
        .map(([status, count]) => `${status}: ${count}`)
        .join(
          ', ',
        )}), refused at connect ${result.counts.refused}, reset ${result.counts.reset}, closed unanswered ${result.counts.unanswered}, other ${result.counts.other}; stored ${result.stored}; exit ${String(result.exit)}; drain ${drain ? `${drain[1]} ms, ${drain[2]} answered${drain[3] === 'true' ? ', still busy' : ''}` : result.log}`,
    );
    for (const line of result.wrong) console.log(`  WRONG ${line}`);
  }
  for (const outcome of ['answered', 'refused', 'reset', 'unanswered', 'other'] as const) {
    console.log(`${outcome.padEnd(10)} ${spread(runs.map((r) => r.counts[outcome]))}`);
  }
  console.log(`stored     ${spread(runs.map((r) => r.stored))}`);
  failed ||= runs.some(
    (r) =>
      r.wrong.length > 0 ||
      r.counts.reset + r.counts.unanswered + r.counts.other > 0 ||
      r.exit !== 0,
  );
}
console.log(
  failed ? 'some payment was dropped or stored wrongly' : 'no client saw a dropped connection',
);
process.exitCode = failed ? 1 : 0;
