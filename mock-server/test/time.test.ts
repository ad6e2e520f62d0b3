import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { compactStamp, endOfDayAfter, formatDate, formatDateTime, startOfDay } from '../src/time.js';

// The backend's texts and days are Shanghai's whatever zone this machine is set to:
// 13:09 UTC is 21:09 in Shanghai, and 17:30 UTC is already the next day there.
describe('backend time texts', () => {
  const evening = Date.parse('2026-01-15T13:09:05Z');
  const pastMidnight = Date.parse('2026-01-15T17:30:00Z');

  it('writes the Shanghai wall clock', () => {
    const cases: [string, string, string][] = [
      [formatDateTime(evening), '2026-01-15 21:09:05', 'date-time'],
      [formatDate(pastMidnight), '2026-01-16', 'date past Shanghai midnight'],
      [compactStamp(pastMidnight), '20260116013000', 'order stamp'],
    ];
    for (const [got, want, what] of cases) assert.equal(got, want, what);
  });

  it('counts days from Shanghai midnight', () => {
    assert.equal(startOfDay(pastMidnight), Date.parse('2026-01-16T00:00:00+08:00'));
    assert.equal(endOfDayAfter(evening, 7), Date.parse('2026-01-23T00:00:00+08:00') - 1);
  });
});
