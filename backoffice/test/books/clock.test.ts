/*
 * Pins down how instants become Philippine dates and times, and how day arithmetic works on plain
 * date texts. The tables favour instants at the edges of a day, where using UTC or the machine's
 * own zone could give another date. The inputs are written out, so no result depends on when the
 * tests run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addDays,
  businessDate,
  businessDateTime,
  businessTime,
  daysBetween,
  fixedClock,
  isBusinessDate,
  startOfBusinessDay,
} from '../../src/books/clock.ts';

describe('Philippine business dates', () => {
  // Philippine time is 8 hours ahead of UTC, so the date changes at 16:00 UTC; one second earlier
  // is still the old day. An offset written in the text itself is honoured.
  const dates = [
    ['2025-03-07T15:59:59Z', '2025-03-07'],
    ['2025-03-07T16:00:00Z', '2025-03-08'],
    ['2025-12-31T16:30:00Z', '2026-01-01'],
    ['2025-03-07T09:05:00+08:00', '2025-03-07'],
  ] as const;
  for (const [instant, date] of dates) {
    it(`${instant} falls on ${date}`, () => {
      assert.equal(businessDate(new Date(instant)), date);
    });
  }

  const times = [
    ['2025-03-07T01:05:00Z', '9:05 AM'],
    ['2025-03-07T04:00:00Z', '12:00 PM'],
    ['2025-03-07T16:00:00Z', '12:00 AM'],
    ['2025-03-07T15:59:00Z', '11:59 PM'],
  ] as const;
  for (const [instant, time] of times) {
    it(`${instant} reads ${time}`, () => {
      assert.equal(businessTime(new Date(instant)), time);
    });
  }

  it('writes an instant with the +08:00 offset', () => {
    assert.equal(businessDateTime(new Date('2025-03-07T16:30:00Z')), '2025-03-08T00:30:00+08:00');
  });

  it('starts a business day at midnight Philippine time', () => {
    assert.equal(startOfBusinessDay('2025-03-08').toISOString(), '2025-03-07T16:00:00.000Z');
  });

  it('answers the same instant from a fixed clock, each time a fresh copy', () => {
    const clock = fixedClock('2025-03-07T01:00:00Z');
    const first = clock();
    // Date objects are mutable; if the clock handed out one shared object, this change would show
    // up in the next reading.
    first.setUTCFullYear(2000);
    assert.equal(clock().toISOString(), '2025-03-07T01:00:00.000Z');
  });
});

describe('calendar arithmetic', () => {
  const steps = [
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-03-01', 60, '2025-04-30'],
  ] as const;
  for (const [from, days, to] of steps) {
    it(`${from} + ${days} days is ${to}`, () => {
      assert.equal(addDays(from, days), to);
      // Run backwards, the same row must give its step again, sign included: -1 for the day
      // before.
      assert.equal(daysBetween(from, to), days);
    });
  }

  it('tells real calendar days from other texts', () => {
    assert.deepEqual(
      ['2025-03-07', '2024-02-29', '2025-02-29', '2025-3-7', '2025-13-01', ''].map(isBusinessDate),
      [true, true, false, false, false, false],
    );
  });
});
