/*
 * Checks the pure functions behind the year grid with hand-made films, without rendering a
 * component. The last year, 2027, is passed in rather than read from the clock, so the expected
 * cells stay the same whenever the tests run. Placement is tested through processMoviesByYear,
 * which relies on the date parsing and text comparison that decide a year's pick.
 */
import { extractYearFromMovie, initializeYears, nextLayout, processMoviesByYear, titleSlug, YearFilm } from './year-picks';

/**
 * The cast lets an undefined date past the type, so the missing-date row reaches the runtime check
 * in extractYearFromMovie.
 */
const film = (id: number, release_date: string | undefined): YearFilm => ({ id, title: `F${id}`, poster_path: '', release_date: release_date as string });

describe('the year picks', () => {
  it('one empty cell per year from 1920 to the current year', () => {
    const years = initializeYears(1920, 2027);
    // Both ends count: 2027 - 1920 + 1 = 108.
    expect(years).toHaveLength(108);
    expect([years[0].year, years[107].year, years.every((c) => c.movie === null)]).toEqual([1920, 2027, true]);
  });

  it.each([
    ['"1999" alone sorts before "1999-01-01"', [film(1, '1999-01-01'), film(2, '1999')], 1999, 2],
    ['the earlier date wins whatever the order', [film(1, '1999-05-02'), film(2, '1999-03-01'), film(3, '1999-12-31')], 1999, 2],
    ['at equal dates the first seen (most recently commented) stays', [film(1, '1999-05-02'), film(2, '1999-05-02')], 1999, 1],
    ['the first of January of the current year fills the last cell', [film(1, '2027-01-01')], 2027, 1],
    ['a film without a date is skipped', [film(1, undefined), film(2, '')], 1999, null],
    ['next year is out of range', [film(1, '2028-01-01')], 2028, null],
    ['before 1920 is out of range', [film(1, '1919-12-31')], 1919, null],
    ['a year that does not parse is skipped', [film(1, 'soon-01-01')], 1999, null],
  ])('%s', (_name, films, year, id) => {
    const cells = processMoviesByYear(films, 1920, 2027);
    expect(cells).toHaveLength(108);
    // A year without a cell (1919, 2028) and a cell without a film both become null here.
    expect(cells.find((c) => c.year === year)?.movie?.id ?? null).toBe(id);
    // So a skipped film needs this second look: it must not have landed in another year's cell
    // either.
    if (id === null) expect(cells.every((c) => c.movie === null)).toBe(true);
  });

  it('the year of a date is the number before its first hyphen', () => {
    expect([extractYearFromMovie(film(1, '1999-01-01')), extractYearFromMovie(film(1, '1999')), extractYearFromMovie(film(1, ''))]).toEqual([1999, 1999, null]);
  });

  it('three presses of the layout button come back to cols-3', () => {
    expect(nextLayout(nextLayout(nextLayout('cols-3')))).toBe('cols-3');
    // A function that returned its argument unchanged would pass the round trip above, so single
    // steps are checked too.
    expect([nextLayout('cols-3'), nextLayout('cols-5')]).toEqual(['cols-5', 'full']);
  });

  it('the film page slug: lower case, every run of other characters one "-"', () => {
    // "é" lies outside a-z and becomes "-", ": " collapses into one, and the "-" left by the final
    // "!" is not trimmed.
    expect(titleSlug('Amélie: Le Fabuleux Destin!')).toBe('am-lie-le-fabuleux-destin-');
    expect(titleSlug('2001: A Space Odyssey')).toBe('2001-a-space-odyssey');
  });
});
