import * as Crypto from 'expo-crypto';

/** A random version 4 UUID in its canonical 36-character form. */
export const randomUuidV4 = (): string => Crypto.randomUUID();
