import { randomInt } from 'node:crypto';

import { digest } from './tokens.ts';

/** No 0/O, 1/I/L: codes are read off paper. */
export const RECOVERY_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const RECOVERY_CODE_COUNT = 10;
const RECOVERY_SHAPE = new RegExp(`^[${RECOVERY_ALPHABET}]{10}$`);

/** Ten letters (about 49 bits), shown as two groups of five: "K7QMD-4XRTP". */
export function newRecoveryCode(pick: (bound: number) => number = randomInt): string {
  let code = '';
  for (let i = 0; i < 10; i += 1) code += RECOVERY_ALPHABET[pick(RECOVERY_ALPHABET.length)] ?? '';
  return `${code.slice(0, 5)}-${code.slice(5)}`;
}

/** Case, spaces and dashes do not matter when a code is typed back. */
export function normalizeRecoveryCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]/g, '');
}

export function looksLikeRecoveryCode(code: string): boolean {
  return RECOVERY_SHAPE.test(normalizeRecoveryCode(code));
}

/** Salted by the account so that equal codes of two accounts never share a hash. */
export function hashRecoveryCode(userId: number, code: string): string {
  return digest(`recovery:${userId}:${normalizeRecoveryCode(code)}`);
}
