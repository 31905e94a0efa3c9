const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A transaction UUID in its canonical 36-character form; the letter case does not matter
 * (it is stored in lower case, so a retry in other case is the same transaction).
 */
export function readTransactionUuid(text: string): string | null {
  return UUID_TEXT.test(text) ? text.toLowerCase() : null;
}

/** Official receipt numbers run per calendar year: 2025-000123. */
export function receiptNumber(year: number, sequence: number): string {
  return `${year}-${String(sequence).padStart(6, '0')}`;
}

/** The cooperative's reference of a transaction: PAY-20250307-000045. */
export function transactionRef(prefix: string, date: string, id: number): string {
  return `${prefix}-${date.replaceAll('-', '')}-${String(id).padStart(6, '0')}`;
}

/** Letters that cannot be mistaken for one another when read aloud or typed (no I, L, O, U). */
export const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const VERIFICATION_CODE_LENGTH = 10;

/** Whether a text has the shape of a verification code (before looking it up). */
export function isVerificationCode(text: string): boolean {
  return new RegExp(`^[${CODE_ALPHABET}]{${VERIFICATION_CODE_LENGTH}}$`).test(text);
}

/**
 * What a stranger who scans a receipt may see of the member's name: the first letter of each
 * word, the rest hidden behind a fixed number of stars (so the length is not given away).
 */
export function maskName(fullName: string): string {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '***';
  return words.map((word) => `${word.slice(0, 1).toUpperCase()}***`).join(' ');
}
