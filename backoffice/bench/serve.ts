// The back office under load: a fresh seeded database in a temporary folder, the demo
// collector signed in, and a trivial endpoint beside the real ones. Prints one JSON line.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { codeAt } from '../src/auth/totp.ts';
import { businessDate } from '../src/books/clock.ts';
import { demoAccount } from '../src/seed/demo_accounts.ts';
import { seed } from '../src/seed/index.ts';
import { buildServer } from '../src/server.ts';
import { loanBook } from '../src/services/loan_book.ts';
import { postPayment } from '../src/services/payments.ts';

// passwords are checked once here; the cost of a real hash says nothing about collections
const CHEAP_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };
/** Earlier payments on the two loans that show what a long history costs. */
const SHORT_HISTORY = 10;
const LONG_HISTORY = 1000;

const dir = await mkdtemp(join(tmpdir(), 'varnel-bench-'));
const app = await buildServer({
  databasePath: join(dir, 'varnel.db'),
  // the production log level, to a sink: the cost of a request line is part of the request
  logLevel: 'info',
  logStream: { write: () => undefined },
  scrypt: CHEAP_SCRYPT,
});
app.get('/bench/ping', () => ({ data: { ok: true } }));
await seed(app.ctx.db, app.ctx.now, { scrypt: CHEAP_SCRYPT });

const account = demoAccount('collector');
const login = await app.inject({
  method: 'POST',
  url: '/api/login',
  payload: { username: 'collector', password: account?.password ?? '' },
});
const { challenge_token } = login.json<{ data: { challenge_token: string } }>().data;
const second = await app.inject({
  method: 'POST',
  url: '/api/login/authenticator',
  payload: { challenge_token, code: codeAt(account?.totp_secret ?? '', new Date()) },
});
const { token } = second.json<{ data: { token: string } }>().data;

const { ctx } = app;
const { repos } = ctx;
const collector = repos.users.findBySignInName('collector')?.id ?? 0;
const today = businessDate(ctx.now());
const running = repos.loans
  .routeLedger(collector, today)
  .loans.filter((loan) => loan.status === 'ACTIVE')
  .map((loan) => loanBook(repos, loan, today))
  .sort((a, b) => b.position.outstanding - a.position.outstanding);
const loans = running.map((book) => book.loan.id);
const members = [...new Set(running.map((book) => book.loan.member_id))];

// the two loans owing most take ₱1.00 payments until they have a short and a long history
const [shortLoan, longLoan] = loans;
const history = async (loanId: number | undefined, count: number) => {
  if (loanId === undefined) throw new Error('the demo route has fewer than two running loans');
  const have = repos.payments.countOfLoan(loanId);
  await Promise.all(
    Array.from({ length: Math.max(0, count - have) }, () =>
      postPayment(ctx, collector, {
        loan_id: loanId,
        amount: 1,
        transaction_uuid: randomUUID(),
        payment_method: 'CASH',
      }),
    ),
  );
  return loanId;
};
const histories = {
  short: await history(shortLoan, SHORT_HISTORY),
  long: await history(longLoan, LONG_HISTORY),
};

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const synchronous = ctx.db.pragma('synchronous', { simple: true });

const stop = () => {
  void app
    .close()
    .then(() => rm(dir, { recursive: true, force: true }))
    .finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.stdout.write(
  `${JSON.stringify({
    url: `http://127.0.0.1:${port}`,
    token,
    // the history loans are left out of the load, so their histories stay as they are
    loans: loans.filter((id) => id !== histories.short && id !== histories.long),
    members,
    histories,
    synchronous,
  })}\n`,
);
