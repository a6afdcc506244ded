// Which film fills each year of the year challenge: the earliest released
// of the user's commented films of that year.
import type { FilmBasicInfo } from '../../data/results-page';

export type YearFilm = Pick<FilmBasicInfo, 'id' | 'title' | 'poster_path' | 'release_date'>;

export interface YearCell {
  year: number;
  movie: YearFilm | null;
}

export type GridLayout = 'cols-3' | 'cols-5' | 'full';

/** Every year from the first to the last, each without a film. */
export function initializeYears(startYear: number, currentYear: number): YearCell[] {
  return Array.from({ length: Math.max(0, currentYear - startYear + 1) }, (_, i) => ({ year: startYear + i, movie: null }));
}

/** The whole number before the first "-" of the release date; null without a date or a number. */
export function extractYearFromMovie(movie: Pick<YearFilm, 'release_date'>): number | null {
  const date = movie.release_date;
  if (typeof date !== 'string' || !date) return null;
  const head = date.split('-')[0];
  if (!/^\d{1,4}$/.test(head)) return null;
  return Number(head);
}

/** Whether a film takes a year from its current pick: an earlier date, compared as text ("1999" before "1999-01-01"). */
export function isOlderMovie(candidate: Pick<YearFilm, 'release_date'>, current: Pick<YearFilm, 'release_date'>): boolean {
  return (candidate.release_date ?? '') < (current.release_date ?? '');
}

/**
 * Places the films, in the order given (most recently commented first):
 * a year keeps the film with the earliest date, the first seen at equal
 * dates; films without a usable year, or outside the grid, are skipped.
 */
export function processMoviesByYear(movies: readonly YearFilm[], startYear: number, currentYear: number): YearCell[] {
  const picks = new Map<number, YearFilm>();
  for (const m of movies) {
    const year = extractYearFromMovie(m);
    if (year === null || year < startYear || year > currentYear) continue;
    const current = picks.get(year);
    if (!current || isOlderMovie(m, current)) picks.set(year, m);
  }
  return initializeYears(startYear, currentYear).map((cell) => ({ year: cell.year, movie: picks.get(cell.year) ?? null }));
}

/** The next layout of the layout button. */
export function nextLayout(layout: GridLayout): GridLayout {
  return layout === 'cols-3' ? 'cols-5' : layout === 'cols-5' ? 'full' : 'cols-3';
}

export const LAYOUT_GLYPH: Readonly<Record<GridLayout, string>> = { 'cols-3': '⊞', 'cols-5': '☰', full: '▦' };

/** The title in lower case, every run of other characters than a-z and 0-9 turned into one "-". */
export function titleSlug(title: string): string {
  return (title ?? '').toLowerCase().replace(/[^a-z0-9]+/g, '-');
}
