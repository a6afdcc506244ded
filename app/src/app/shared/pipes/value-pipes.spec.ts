/*
 * Checks four small value pipes with tables of input and expected output: clock text, year,
 * timestamp date and film image address. None of them needs injection, so each suite builds its
 * pipe once with new and shares it among the rows.
 */
import { environment } from '../../../environments/environment';
import { GetYearPipe } from './get-year.pipe';
import { TimeFormatPipe } from './time-format.pipe';
import { TimestampDatePipe } from './timestamp-date.pipe';
import { TmdbImgPipe } from './tmdb-img.pipe';

describe('timeFormat', () => {
  const pipe = new TimeFormatPipe();
  // 360000 s is exactly 100 hours, which shows that padding does not cut a longer part. The text
  // '60' gives zero because text is not converted to a number.
  it.each<[unknown, string]>([
    [3725.9, '01:02:05'],
    [59, '00:00:59'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
    [NaN, '00:00:00'],
    [Infinity, '00:00:00'],
    ['60', '00:00:00'],
  ])('%j -> %s', (value, text) => {
    expect(pipe.transform(value)).toBe(text);
  });
});

describe('getYear', () => {
  const pipe = new GetYearPipe();
  it.each<[string | null | undefined, string]>([
    ['2023-05-17', '2023'],
    ['99', '99'],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (value, year) => {
    expect(pipe.transform(value)).toBe(year);
  });
});

describe('timestampDate', () => {
  const pipe = new TimestampDatePipe();
  const date = new Date(Date.UTC(2024, 0, 2));
  // toBe compares identity, so the first two rows show that the very same Date comes back.
  it.each<[string, unknown, Date | null]>([
    ['a database timestamp', { toDate: () => date }, date],
    ['a date', date, date],
    ['a seconds record', { _seconds: 1 }, null],
    ['a date text', '2024-01-02', null],
    ['null', null, null],
  ])('%s', (_case, value, expected) => {
    expect(pipe.transform(value)).toBe(expected);
  });
});

describe('tmdbImg', () => {
  const pipe = new TmdbImgPipe();
  it.each<[string | null | undefined, string | undefined, string]>([
    [undefined, undefined, ''],
    ['', 'w92', ''],
    ['/abc.jpg', undefined, `${environment.tmdbImageBase}w500/abc.jpg`],
    ['/abc.jpg', 'w92', `${environment.tmdbImageBase}w92/abc.jpg`],
    ['https://img.example/x.jpg', 'w92', 'https://img.example/x.jpg'],
  ])('%j at %j', (path, size, expected) => {
    // Rows without a size call the pipe with one argument, so its default of w500 applies.
    expect(size === undefined ? pipe.transform(path) : pipe.transform(path, size)).toBe(expected);
  });
});
