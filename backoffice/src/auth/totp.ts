import { Secret, TOTP } from 'otpauth';

export const TOTP_PERIOD_SECONDS = 30;

function totp(secret: string): TOTP {
  return new TOTP({
    issuer: 'VARNEL',
    label: 'VARNEL',
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  });
}

/** 160 random bits in base32, the form authenticator apps accept as a set-up key. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

export function stepAt(time: Date): number {
  return Math.floor(time.getTime() / 1000 / TOTP_PERIOD_SECONDS);
}

/**
 * The 30-second step matched by a six-digit code, one step either side of now,
 * or undefined when it matches none.
 */
export function matchingStep(secret: string, code: string, now: Date): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const delta = totp(secret).validate({ token: code, timestamp: now.getTime(), window: 1 });
  return delta === null ? undefined : stepAt(now) + delta;
}

export function codeAt(secret: string, time: Date): string {
  return totp(secret).generate({ timestamp: time.getTime() });
}

export function secondsLeftInStep(time: Date): number {
  return TOTP_PERIOD_SECONDS - (Math.floor(time.getTime() / 1000) % TOTP_PERIOD_SECONDS);
}
