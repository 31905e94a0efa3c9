import { DEMO_ACCOUNTS, DEMO_PASSWORD, demoRecoveryCodes } from './seed/demo_accounts.ts';

export interface BannerFacts {
  url: string;
  databasePath: string;
  seeded: boolean;
  /** no accounts at all: nothing can sign in yet */
  empty: boolean;
  webRoot: string | undefined;
  devAids: boolean;
  outbox: string;
  /** the file that takes the request log, when it is not the terminal */
  log?: string | undefined;
  /** the database is not the default one: the office commands must be told */
  customDatabase?: boolean;
}

/** What a newcomer needs after `npm start`: where to go and how to sign in. */
export function banner(facts: BannerFacts): string {
  const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.username.length)) + 2;
  const lines = [
    '',
    `VARNEL back office listening on ${facts.url}`,
    `  app:       ${facts.webRoot === undefined ? '(no web build served; set VARNEL_WEB_ROOT)' : `${facts.url}/`}`,
    `  API:       ${facts.url}/api/`,
    `  database:  ${facts.databasePath}${facts.seeded ? ' (new, seeded with demo data)' : ''}`,
    facts.devAids
      ? `  outbox:    ${facts.outbox}  ·  ${facts.url}/dev/outbox/latest?email=<address>`
      : '  development aids: off, and no demo accounts are created (`npm start` asks for them)',
    ...(facts.log === undefined
      ? []
      : [`  log:       ${facts.log} (warnings and errors also here)`]),
    '',
  ];
  if (!facts.devAids) {
    if (facts.empty)
      lines.push('No accounts yet: `npm run seed -w backoffice` loads the demo data.', '');
    return lines.join('\n');
  }
  lines.push(
    `Demo accounts (password ${DEMO_PASSWORD} unless shown):`,
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `  ${a.username.padEnd(width)}${(a.password === DEMO_PASSWORD ? '' : a.password).padEnd(16)}${a.note}`,
    ),
    '',
    facts.customDatabase === true
      ? `Authenticator code of a demo user:  VARNEL_DB=${facts.databasePath} npm run totp -- <username>`
      : 'Authenticator code of a demo user:  npm run totp -- <username>',
    '  (a code is accepted once: to sign in again, wait for the next code)',
    `Recovery codes of "member": ${demoRecoveryCodes('member').slice(0, 3).join(', ')}, …`,
    ...(facts.customDatabase === true
      ? ['`npm run office` and `npm run totp` read this database only with the same VARNEL_DB.']
      : []),
    '',
  );
  return lines.join('\n');
}
