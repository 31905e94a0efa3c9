export { codeAt as totpCodeAt } from './auth/totp.ts';
export type { Clock, RateLimits, ScryptCost, ServerConfig } from './config.ts';
export { DEFAULT_RATE_LIMITS, OWASP_SCRYPT } from './config.ts';
export {
  type DevServer,
  startDevServer,
  TEST_RUN_RATE_LIMITS,
  TEST_RUN_SCRYPT,
} from './dev_server.ts';
export type { Mail } from './mail/outbox.ts';
export {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  DEMO_TEMPORARY_PASSWORD,
  type DemoAccount,
  demoAccount,
  demoRecoveryCodes,
} from './seed/demo_accounts.ts';
export { CURRENT_TERMS_VERSION, seed, seedIfEmpty, type SeedOptions } from './seed/index.ts';
export { buildServer } from './server.ts';
export { resetPath } from './services/password_reset.ts';
