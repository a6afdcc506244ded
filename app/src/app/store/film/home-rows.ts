import { EmptyRecord, isEmptyRecord, MostCommentedFilmsRow } from '../../data/titles/films.models';
import { MostCommentedSeriesEntry } from '../../data/titles/series.models';
import { tmdbImageUrl } from '../../platform/film-database';
import { HomeRow } from './film.state';

/** A home section's switch and position (the home configuration reads' {enabled, order}). */
export interface HomeSectionSwitch {
  enabled?: boolean;
  order?: number;
}

/** The data a system row is filled with. */
export interface SystemRowData {
  name: string;
  description: string;
  type: 'top';
  items: unknown[];
}

/** A most-commented series drawn like a film. */
export function seriesAsFilmItem(entry: MostCommentedSeriesEntry) {
  return {
    id: entry.id,
    title: entry.name || '',
    original_title: entry.original_name || entry.name || '',
    poster_path: entry.poster_path || '',
    backdrop_path: entry.backdrop_path ? tmdbImageUrl('w780', entry.backdrop_path) : '',
    overview: entry.overview || '',
    release_date: entry.first_air_date || '',
    runtime: null,
    vote_average: entry.vote_average || 0,
    vote_count: entry.vote_count || 0,
    popularity: entry.popularity || 0,
    genre_ids: [] as number[],
    adult: false,
    original_language: '',
    video: false,
    isSeries: true,
  };
}

export function topMoviesRow(row: MostCommentedFilmsRow | EmptyRecord | null): SystemRowData {
  if (!row || isEmptyRecord(row)) return { name: '', description: '', type: 'top', items: [] };
  return { name: row.name, description: row.description ?? '', type: 'top', items: row.items ?? [] };
}

export function topSeriesRow(entries: readonly MostCommentedSeriesEntry[] | null): SystemRowData {
  return { name: 'TheMostCommentedSeries', description: '', type: 'top', items: (entries ?? []).map(seriesAsFilmItem) };
}

function insertAt(rows: HomeRow[], index: number, row: HomeRow): HomeRow[] {
  const out = [...rows];
  if (index < out.length) out.splice(Math.max(0, index), 0, row);
  else out.push(row);
  return out;
}

const placeholder = (name: string, type: HomeRow['type']): HomeRow => ({ name, description: '', type, items: [] });

/**
 * The home page's rows in display order: the database rows with their system
 * rows filled (or dropped when there is nothing to fill them with, and the
 * collaborative one always), then the two placeholders at their orders.
 */
export function assembleHomeRows(
  rows: readonly HomeRow[],
  system: { top_movies?: SystemRowData; top_series?: SystemRowData },
  collaborative: HomeSectionSwitch,
  challenges: HomeSectionSwitch,
): HomeRow[] {
  let out: HomeRow[] = [];
  for (const row of rows) {
    if (row.isSystem && row.systemType === 'collaborative') continue;
    if (row.isSystem && row.systemType) {
      const data = system[row.systemType as keyof typeof system];
      if (data && data.items.length > 0) out.push({ ...row, ...data, name: row.name });
      continue;
    }
    out.push(row);
  }
  if (collaborative.enabled) out = insertAt(out, collaborative.order ?? 2, placeholder('MyCollaborativeList', 'collaborative_placeholder'));
  if (challenges.enabled) out = insertAt(out, challenges.order ?? 3, placeholder('YourChallenges', 'challenges_placeholder'));
  return out;
}
