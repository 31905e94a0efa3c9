/**
 * Business dates are calendar days in Philippine time (UTC+8, no daylight saving). A date is
 * the text YYYY-MM-DD, which compares correctly as text.
 */

/** The source of "now"; tests and the seed pass a fixed one. */
export type Clock = () => Date;

const PHT_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A clock that always answers the same instant. */
export function fixedClock(instant: Date | string): Clock {
  const fixed = new Date(instant);
  if (Number.isNaN(fixed.getTime())) throw new RangeError(`not an instant: ${String(instant)}`);
  return () => new Date(fixed);
}

/** The Philippine calendar day of an instant. */
export function businessDate(instant: Date): string {
  return new Date(instant.getTime() + PHT_OFFSET_MS).toISOString().slice(0, 10);
}

// the books look at the same few hundred dates over and over
const dayNumbers = new Map<string, number>();

/** Days since 1970-01-01 of a business date. */
export function dayNumber(date: string): number {
  const known = dayNumbers.get(date);
  if (known !== undefined) return known;
  const match = DATE_TEXT.exec(date);
  if (!match) throw new RangeError(`not a business date: ${date}`);
  const [, y, m, d] = match;
  const days = Date.UTC(Number(y), Number(m) - 1, Number(d)) / DAY_MS;
  if (dayNumbers.size > 100_000) dayNumbers.clear();
  dayNumbers.set(date, days);
  return days;
}

/** Whether a text is a real calendar day written YYYY-MM-DD. */
export function isBusinessDate(text: string): boolean {
  if (!DATE_TEXT.test(text)) return false;
  return new Date(dayNumber(text) * DAY_MS).toISOString().slice(0, 10) === text;
}

export function addDays(date: string, days: number): string {
  return new Date((dayNumber(date) + days) * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The instant at which a business day starts (00:00 Philippine time). */
export function startOfBusinessDay(date: string): Date {
  return new Date(dayNumber(date) * DAY_MS - PHT_OFFSET_MS);
}

/** Time of day in Philippine time as a receipt prints it: "9:05 AM". */
export function businessTime(instant: Date): string {
  const local = new Date(instant.getTime() + PHT_OFFSET_MS);
  const hours = local.getUTCHours();
  const minutes = local.getUTCMinutes().toString().padStart(2, '0');
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** An instant written in Philippine time with its offset: 2025-03-07T09:05:00+08:00. */
export function businessDateTime(instant: Date): string {
  const local = new Date(instant.getTime() + PHT_OFFSET_MS).toISOString().slice(0, 19);
  return `${local}+08:00`;
}
