/*
 * Tests what the server stands on without starting one: migrations, the demo seed, password
 * hashes, settings and the reading of hosts and phone numbers. The database tests run in memory,
 * and migrate must come before seed, which needs the tables. Settings pass through two steps:
 * configFromEnv reads the variables and rejects bad ones, then resolveConfig fills in the
 * defaults. Most of the remaining tests feed small tables of input and expected result to plain
 * functions.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import { configFromEnv, isLoopbackHost, resolveConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { listMigrations, migrate, migrationsDir } from '../src/db/migrate.ts';
import { contactKey } from '../src/repositories/users.ts';
import { DEMO_ACCOUNTS, demoRecoveryCodes } from '../src/seed/demo_accounts.ts';
import { seed } from '../src/seed/index.ts';
import { FAST_SCRYPT, START } from './helpers.ts';

describe('migrations', () => {
  it('apply each numbered file once, in order', async (t) => {
    const db = openDatabase(':memory:');
    t.after(() => db.close());
    const versions = listMigrations().map((m) => m.version);
    // migrate returns the versions it applied, so this checks their order as well as that none was
    // left out.
    assert.deepEqual(migrate(db, START), versions);
    assert.deepEqual(migrate(db, START), [], 'a second run applies nothing');

    const dir = await mkdtemp(join(tmpdir(), 'varnel-migrations-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    // Copies the real migrations under the same numbers, padded to four digits, so that 1 becomes
    // 0001. The database already has those, which leaves 99 as the one new version.
    for (const m of listMigrations(migrationsDir)) {
      await writeFile(join(dir, `${String(m.version).padStart(4, '0')}_${m.name}.sql`), m.sql);
    }
    await writeFile(join(dir, '0099_extra.sql'), 'CREATE TABLE extra (id INTEGER PRIMARY KEY);');
    // A name without the number and .sql form must be passed over, not run as SQL.
    await writeFile(join(dir, 'notes.txt'), 'not a migration');
    assert.deepEqual(migrate(db, START, dir), [99], 'a later file is applied on its own');
  });
});

describe('seed', () => {
  it('creates the demo accounts once, with fixed names, keys and recovery codes', async (t) => {
    const db = openDatabase(':memory:');
    t.after(() => db.close());
    migrate(db, START);
    await seed(db, () => START, { scrypt: FAST_SCRYPT });
    const rows = db
      .prepare<[], { username: string; totp_secret: string | null; must_change_password: number }>(
        'SELECT username, totp_secret, must_change_password FROM users ORDER BY id',
      )
      .all();
    // Rows come by id and are compared with the list in its own order, so the accounts must be
    // inserted in that order. The flag is stored as 1 or 0 and may be absent in the list; both
    // sides are turned into true or false first.
    assert.deepEqual(
      rows.map((r) => [r.username, r.totp_secret, r.must_change_password === 1]),
      DEMO_ACCOUNTS.map((a) => [a.username, a.totp_secret, a.must_change_password === true]),
    );
    // The codes must follow from the username alone: equal on each call, different for another
    // member.
    assert.deepEqual(demoRecoveryCodes('member'), demoRecoveryCodes('member'));
    assert.notDeepEqual(demoRecoveryCodes('member'), demoRecoveryCodes('member2'));
    await assert.rejects(
      seed(db, () => START, { scrypt: FAST_SCRYPT }),
      /already holds accounts/,
    );
  });
});

describe('passwords', () => {
  it('are scrypt hashes with a salt, checked with the cost they were made with', async () => {
    // The same password is hashed at two costs. verifyPassword is given no cost below, so it has
    // to read it from the hash.
    const [a, b] = await Promise.all([
      hashPassword('VarnelDemo2025', FAST_SCRYPT),
      hashPassword('VarnelDemo2025', { N: 2 ** 11, r: 8, p: 1 }),
    ]);
    // ln is the base-2 logarithm of N. Unpadded base64 of 16 bytes takes 22 characters, and that
    // of 32 bytes takes 43.
    assert.match(a, /^\$scrypt\$ln=10,r=8,p=1\$[\w-]{22}\$[\w-]{43}$/);
    // The text starts with a dollar sign, so element 0 is empty and the salt is element 3.
    assert.notEqual(a.split('$')[3], b.split('$')[3], 'each hash has its own salt');
    for (const hash of [a, b]) {
      assert.equal(await verifyPassword('VarnelDemo2025', hash), true);
      assert.equal(await verifyPassword('varneldemo2025', hash), false);
    }
    // Text in an unknown form counts as a wrong password and does not throw.
    assert.equal(await verifyPassword('anything', 'not a hash'), false);
  });
});

describe('configuration', () => {
  it('reads VARNEL_* variables and keeps defaults for the rest', () => {
    const config = resolveConfig(
      configFromEnv({
        VARNEL_PORT: '9000',
        VARNEL_DEV: '0',
        VARNEL_HOST: '',
        VARNEL_DB: ':memory:',
      }),
    );
    assert.equal(config.port, 9000);
    assert.equal(config.development, false);
    // The variable was set but empty, which is treated as not set, so the default applies.
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.databasePath, ':memory:');
    assert.deepEqual(config.scrypt, { N: 2 ** 17, r: 8, p: 1 });
    assert.throws(() => configFromEnv({ VARNEL_PORT: 'eighty' }), /VARNEL_PORT/);
  });

  it('turns development mode on only when asked in so many words', () => {
    // undefined and false are kept apart: the first leaves the choice to the default, the second
    // is an explicit no. Case does not matter, as Yes shows, and a word outside the known ones
    // throws instead of being taken for off.
    const cases: [Record<string, string>, boolean | undefined][] = [
      [{}, undefined],
      [{ VARNEL_DEV: '' }, undefined],
      [{ VARNEL_DEV: '1' }, true],
      [{ VARNEL_DEV: 'Yes' }, true],
      [{ VARNEL_DEV: 'off' }, false],
    ];
    for (const [env, development] of cases) {
      assert.equal(configFromEnv(env).development, development, JSON.stringify(env));
    }
    assert.equal(resolveConfig(configFromEnv({})).development, false);
    assert.throws(() => configFromEnv({ VARNEL_DEV: 'maybe' }), /VARNEL_DEV must be 1 or 0/);
  });

  it('knows loopback hosts', () => {
    const cases = [
      ['127.0.0.1', true],
      ['127.1.2.3', true],
      ['localhost', true],
      ['::1', true],
      ['0.0.0.0', false],
      ['192.168.1.2', false],
      ['::', false],
    ] as const;
    for (const [host, loopback] of cases) assert.equal(isLoopbackHost(host), loopback, host);
  });

  it('reads mobile numbers in their usual spellings', () => {
    // The spellings end as digits with a leading 0: a country prefix of 63 is replaced by it, and
    // a bare number starting with 9 gains it. Text without digits or with too few gives undefined,
    // so a username is not mistaken for a number.
    const cases = [
      ['0917 555 0101', '09175550101'],
      ['+63 917 555 0101', '09175550101'],
      ['639175550101', '09175550101'],
      ['9175550101', '09175550101'],
      ['(02) 8123-4567', '0281234567'],
      ['member', undefined],
      ['12', undefined],
    ] as const;
    for (const [text, key] of cases) assert.equal(contactKey(text), key, text);
  });
});
