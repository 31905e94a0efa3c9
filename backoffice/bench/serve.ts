// The back office under load: a fresh seeded database in a temporary folder, the demo
// collector signed in, and a trivial endpoint beside the real ones. Prints one JSON line.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { codeAt } from '../src/auth/totp.ts';
import { businessDate } from '../src/books/clock.ts';
import { demoAccount } from '../src/seed/demo_accounts.ts';
import { seed } from '../src/seed/index.ts';
import { buildServer } from '../src/server.ts';

// passwords are checked once here; the cost of a real hash says nothing about collections
const CHEAP_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };

const dir = await mkdtemp(join(tmpdir(), 'varnel-bench-'));
const app = await buildServer({
  databasePath: join(dir, 'varnel.db'),
  logLevel: 'silent',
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

const { repos } = app.ctx;
const collector = repos.users.findBySignInName('collector')?.id ?? 0;
const loans = repos.loans
  .route(collector, businessDate(app.ctx.now()))
  .loans.filter((loan) => loan.status === 'ACTIVE')
  .map((loan) => loan.id);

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
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}`, token, loans })}\n`);
