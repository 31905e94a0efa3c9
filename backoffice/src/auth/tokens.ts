import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits as 64 lower-case hexadecimal digits. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Tokens of 256 random bits need no salt or slow hash: a digest is enough to hide them. */
export function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
