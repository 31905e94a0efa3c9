/*
 * Hashes passwords with scrypt and verifies them. The cost and salt travel inside the stored text,
 * so verifying rebuilds the same key from that text alone and compares the two.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { ScryptCost } from '../config.ts';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 × N × r bytes, which is 128 MiB at ln=17, r=8 and above Node's
    // default limit; maxmem allows twice that plus 1 MiB.
    scrypt(
      password.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 },
      (error, key) => {
        if (error) reject(error);
        else resolve(key);
      },
    );
  });
}

/** PHC-style text: $scrypt$ln=17,r=8,p=1$<salt>$<hash> (base64, no padding). */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  const ln = Math.log2(cost.N);
  return `$scrypt$ln=${ln},r=${cost.r},p=${cost.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

const PHC = /^\$scrypt\$ln=(\d+),r=(\d+),p=(\d+)\$([\w-]+)\$([\w-]+)$/;

/** Checks against the cost stored in the hash itself, so older hashes keep working. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = PHC.exec(stored);
  // Text in any other format counts as a wrong password, not an error.
  if (!match) return false;
  const [, ln, r, p, salt, hash] = match;
  const expected = Buffer.from(hash ?? '', 'base64url');
  const key = await derive(password, Buffer.from(salt ?? '', 'base64url'), {
    N: 2 ** Number(ln),
    r: Number(r),
    p: Number(p),
  });
  // Lengths are compared first because timingSafeEqual throws when they differ.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
