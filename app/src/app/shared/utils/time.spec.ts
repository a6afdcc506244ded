/*
 * Checks how stored time forms become epoch milliseconds, and how an hours, minutes and seconds
 * record is totalled and written out. Unrecognised values read as the current time, so the clock
 * is frozen at `NOW`. `T` is a different moment, which lets a case tell a value that was read from
 * the fallback.
 */
import { Timestamp } from '../../platform/timestamp';
import { formatHms, HmsRecord, toEpochMillis, toTotalSeconds } from './time';

/**
 * Months count from 0 in `Date.UTC`: 2 is March here and 4 is May below.
 */
const NOW = Date.UTC(2025, 2, 20, 12, 0, 0);
const T = Date.UTC(2024, 4, 1, 10, 0, 0);

describe('toEpochMillis', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // An ISO date without a time is read as midnight UTC, so that row holds in any time zone. The
  // 999,000,000 nanoseconds are dropped, not rounded up. Seconds given as text fail the number
  // check and fall through to now.
  it.each<[string, unknown, number]>([
    ['a date', new Date(T), T],
    ['an ISO date-time text', '2024-05-01T10:00:00.000Z', T],
    ['an ISO date text', '2024-05-01', Date.UTC(2024, 4, 1)],
    ['a ten-digit number is milliseconds', 1714557600, 1714557600],
    ['the database client timestamp', Timestamp.fromMillis(T + 250), T + 250],
    ['an object with toDate', { toDate: () => new Date(T) }, T],
    ['an object with toMillis', { toMillis: () => T }, T],
    ['seconds + nanoseconds', { seconds: T / 1000, nanoseconds: 999_000_000 }, T],
    ['the store seconds record', { _seconds: T / 1000, _nanoseconds: 0 }, T],
    ['null is now', null, NOW],
    ['absent is now', undefined, NOW],
    ['a boolean is now', true, NOW],
    ['another object is now', { seconds: '1714557600' }, NOW],
  ])('%s', (_case, value, expected) => {
    expect(toEpochMillis(value)).toBe(expected);
  });

  it('a text that is no date gives not-a-number', () => {
    expect(toEpochMillis('next tuesday-ish')).toBeNaN();
  });
});

describe('toTotalSeconds and formatHms', () => {
  // Zero minutes are written once hours are above 0: 1 hour and 7 seconds is 3600 + 7 = 3607,
  // shown as "1h 0m 7s".
  it.each<[HmsRecord, number, string]>([
    [{ hours: 0, minutes: 0, seconds: 5 }, 5, '5s'],
    [{ hours: 0, minutes: 3, seconds: 0 }, 180, '3m 0s'],
    [{ hours: 1, minutes: 0, seconds: 7 }, 3607, '1h 0m 7s'],
    [{ hours: 2, minutes: 15, seconds: 30 }, 8130, '2h 15m 30s'],
    [{ hours: 0, minutes: 0, seconds: 0 }, 0, '0s'],
  ])('%j', (hms, total, text) => {
    expect(toTotalSeconds(hms)).toBe(total);
    expect(formatHms(hms)).toBe(text);
  });
});
