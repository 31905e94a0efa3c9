// A back office with a seeded route of `--accounts N` for the route benchmark, in a temporary
// folder; `--payments N` first records N payments of ₱1.00 today (a busy day). Prints one
// JSON line: the address, a signed-in collector's token, the route's loans and members.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { InjectOptions } from 'fastify';

import { codeAt } from '../src/auth/totp.ts';
import { businessDate } from '../src/books/clock.ts';
import { demoAccount } from '../src/seed/demo_accounts.ts';
import { seed } from '../src/seed/index.ts';
import { buildServer } from '../src/server.ts';
import { postPayment } from '../src/services/payments.ts';

const CHEAP_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };
/** Payments recorded per event-loop turn while the busy day is made. */
const BATCH = 250;

const { values } = parseArgs({
  options: { accounts: { type: 'string' }, payments: { type: 'string' } },
});
const accounts = values.accounts === undefined ? undefined : Number(values.accounts);
const busy = Number(values.payments ?? 0);

const dir = await mkdtemp(join(tmpdir(), 'varnel-route-bench-'));
const databasePath = join(dir, 'varnel.db');
const app = await buildServer({
  databasePath,
  logLevel: 'info',
  logStream: { write: () => undefined },
  scrypt: CHEAP_SCRYPT,
});
await seed(app.ctx.db, app.ctx.now, { scrypt: CHEAP_SCRYPT, routeAccounts: accounts });

const { ctx } = app;
const collector = ctx.repos.users.findBySignInName('collector')?.id ?? 0;
const today = businessDate(ctx.now());
const ledger = ctx.repos.loans.routeLedger(collector, today);
const loans = ledger.loans.filter((loan) => loan.status === 'ACTIVE').map((loan) => loan.id);
const members = ctx.repos.route.members(collector).map((member) => member.id);

for (let done = 0; done < busy; done += BATCH) {
  await Promise.all(
    Array.from({ length: Math.min(BATCH, busy - done) }, (_, n) =>
      postPayment(ctx, collector, {
        loan_id: loans[(done + n) % loans.length] ?? 0,
        amount: 1,
        transaction_uuid: randomUUID(),
        payment_method: 'CASH',
      }),
    ),
  );
}

// seeding kept the loop busy: wait until the lag has been measured as gone
const served = async (options: InjectOptions) => {
  for (;;) {
    const answer = await app.inject(options);
    if (answer.statusCode !== 503) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};
const account = demoAccount('collector');
const login = await served({
  method: 'POST',
  url: '/api/login',
  payload: { username: 'collector', password: account?.password ?? '' },
});
const { challenge_token } = login.json<{ data: { challenge_token: string } }>().data;
const second = await served({
  method: 'POST',
  url: '/api/login/authenticator',
  payload: { challenge_token, code: codeAt(account?.totp_secret ?? '', new Date()) },
});
const { token } = second.json<{ data: { token: string } }>().data;

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const stop = () => {
  void app
    .close()
    .then(() => rm(dir, { recursive: true, force: true }))
    .finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.stdout.write(
  `${JSON.stringify({ url: `http://127.0.0.1:${port}`, token, loans, members, databasePath })}\n`,
);
