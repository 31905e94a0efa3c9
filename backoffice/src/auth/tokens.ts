import { createHash, randomBytes, randomInt } from 'node:crypto';

import { CODE_ALPHABET, VERIFICATION_CODE_LENGTH } from '../books/receipts.ts';

/** A session lasts 30 days from sign-in. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** 256 random bits as 64 lower-case hexadecimal digits. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Tokens of 256 random bits need no salt or slow hash: a digest is enough to hide them. */
export function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A random code printed under the receipt's QR code: 50 bits, unguessable. */
export function newVerificationCode(): string {
  let code = '';
  for (let i = 0; i < VERIFICATION_CODE_LENGTH; i += 1) code += CODE_ALPHABET.charAt(randomInt(32));
  return code;
}
