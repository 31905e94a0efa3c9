/**
 * Money is kept in whole centavos (integers) everywhere in the books; pesos with at most two
 * decimals appear only at the edges (JSON answers, messages).
 */

/** The smallest amount the cooperative issues a receipt for: ₱1.00. */
export const MIN_TRANSACTION_CENTAVOS = 100;
/** The largest single cash transaction a collector may record: ₱1,000,000.00. */
export const MAX_TRANSACTION_CENTAVOS = 100_000_000;

/** Centavos → pesos for a JSON answer (500 → 5, 123450 → 1234.5). */
export function toPesos(centavos: number): number {
  return Math.round(centavos) / 100;
}

/** Integer division rounded half up, for non-negative integers. */
export function roundDiv(numerator: number, denominator: number): number {
  if (denominator <= 0) throw new RangeError('the denominator must be positive');
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/** A share of an amount in basis points (1 bp = 0.01 %), rounded half up to the centavo. */
export function basisPointsOf(centavos: number, basisPoints: number): number {
  return roundDiv(centavos * basisPoints, 10_000);
}

const PESO_TEXT = /^(\d+)(?:\.(\d{1,2}))?$/;

export type AmountReading = { ok: true; centavos: number } | { ok: false; message: string };

export interface AmountLimits {
  /** centavos; the default is the receipt minimum; 0 admits a declared amount of zero */
  min?: number;
  /** centavos; the default is the single-transaction maximum */
  max?: number;
}

/**
 * Reads an amount in pesos sent by the app (a JSON number such as 500.0 or 1234.5) into
 * centavos. A value with more than two decimals is refused rather than rounded: the collector
 * must see the exact figure that is recorded.
 */
export function readAmount(value: unknown, limits: AmountLimits = {}): AmountReading {
  const min = limits.min ?? MIN_TRANSACTION_CENTAVOS;
  const max = limits.max ?? MAX_TRANSACTION_CENTAVOS;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return { ok: false, message: 'The amount must be a number.' };
  }
  if (value < 0 && min === 0) return { ok: false, message: 'The amount cannot be negative.' };
  if (value <= 0 && min > 0) return { ok: false, message: 'The amount must be more than zero.' };
  if (value > max / 100) {
    return { ok: false, message: `The amount cannot be more than ${formatPesos(max)}.` };
  }
  // the shortest text of the number tells its decimals exactly (0.1 + 0.2 is refused)
  const match = PESO_TEXT.exec(String(value));
  if (!match) return { ok: false, message: 'The amount can have at most two decimals.' };
  const [, whole = '0', fraction = ''] = match;
  const centavos = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (centavos < min) {
    return { ok: false, message: `The amount must be at least ${formatPesos(min)}.` };
  }
  return { ok: true, centavos };
}

/** "₱1,234.50", for messages and notices written by the server. */
export function formatPesos(centavos: number): string {
  const sign = centavos < 0 ? '-' : '';
  const absolute = Math.abs(Math.round(centavos));
  const whole = Math.floor(absolute / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const cents = (absolute % 100).toString().padStart(2, '0');
  return `${sign}₱${whole}.${cents}`;
}
