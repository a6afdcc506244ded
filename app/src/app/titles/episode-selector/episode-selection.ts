import type { EpisodeSelection } from '../../data/comments/comment';
import type { Series, SeriesSeason } from '../../data/titles/series.models';

/** One season of the viewer's progress grid. */
export interface SeasonProgressRow {
  seasonNumber: number;
  episodeCount: number;
  episodeNumbers: number[];
  commentedEpisodes: ReadonlySet<number>;
  commentedCount: number;
}

export interface SeasonOption {
  value: number;
  label: string;
}

/** The seasons numbered above 0; when there is none, every season (an only season 0 is still listed). */
export function validSeasons(series: Pick<Series, 'seasons'> | null | undefined): SeriesSeason[] {
  const seasons = Array.isArray(series?.seasons) ? series.seasons : [];
  const numbered = seasons.filter((s) => typeof s?.season_number === 'number' && s.season_number > 0);
  return numbered.length > 0 ? numbered : seasons.filter((s) => typeof s?.season_number === 'number');
}

/** The season list's options: "T" and the number. */
export function seasonOptions(series: Pick<Series, 'seasons'> | null | undefined): SeasonOption[] {
  return validSeasons(series).map((s) => ({ value: s.season_number, label: `T${s.season_number}` }));
}

/** The running time of an episode: "45 min", "1h", "1h 35min"; empty when missing or 0. */
export function formatRuntime(minutes: number | null | undefined): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return '';
  const m = Math.round(minutes);
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? `${h}h` : `${h}h ${rest}min`;
}

/** The episode numbers 1..count. */
export function episodeNumbers(count: number): number[] {
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  return Array.from({ length: n }, (_, i) => i + 1);
}

/** The seasons the grid shows: valid seasons with at least one episode, in series order. */
export function progressSeasons(series: Pick<Series, 'seasons'> | null | undefined): { seasonNumber: number; episodeCount: number }[] {
  return validSeasons(series)
    .map((s) => ({ seasonNumber: s.season_number, episodeCount: Math.max(0, Math.floor(Number(s.episode_count ?? 0)) || 0) }))
    .filter((s) => s.episodeCount > 0);
}

/**
 * The grid's rows from the viewer's commented episodes per season (one map
 * for the whole series). Episodes beyond a season's count are not shown.
 */
export function buildProgressRows(
  seasons: readonly { seasonNumber: number; episodeCount: number }[],
  commented: ReadonlyMap<number, ReadonlySet<number>>,
): SeasonProgressRow[] {
  return seasons.map(({ seasonNumber, episodeCount }) => {
    const numbers = episodeNumbers(episodeCount);
    const mine = commented.get(seasonNumber);
    const set = new Set(mine ? numbers.filter((n) => mine.has(n)) : []);
    return { seasonNumber, episodeCount: numbers.length, episodeNumbers: numbers, commentedEpisodes: set, commentedCount: set.size };
  });
}

/** The viewer's most advanced commented episode by the grid: the highest commented season, its highest commented episode. */
export function mostAdvancedCommented(rows: readonly SeasonProgressRow[]): EpisodeSelection | null {
  let best: SeasonProgressRow | null = null;
  for (const r of rows) if (r.commentedCount > 0 && (!best || r.seasonNumber > best.seasonNumber)) best = r;
  if (!best) return null;
  return { seasonNumber: best.seasonNumber, episodeNumber: Math.max(...best.commentedEpisodes) };
}

/** What the selector emits to move the selection to an episode. */
export type SelectionOutput =
  | { kind: 'episodeChange'; episodeNumber: number }
  | { kind: 'progressEpisodeSelect'; selection: EpisodeSelection }
  | null;

/**
 * Moving to season s, episode e: nothing after the viewer touched the
 * selector; within the selected season only a different episode is emitted
 * (a press on a square emits even the selected one, `force`).
 */
export function selectionOutput(
  target: EpisodeSelection,
  selected: EpisodeSelection,
  touched: boolean,
  force = false,
): SelectionOutput {
  if (touched && !force) return null;
  if (target.seasonNumber === selected.seasonNumber) {
    if (!force && target.episodeNumber === selected.episodeNumber) return null;
    return { kind: 'episodeChange', episodeNumber: target.episodeNumber };
  }
  return { kind: 'progressEpisodeSelect', selection: { ...target } };
}

/**
 * The one-time automatic selection: the viewer's newest commented episode,
 * else the grid's most advanced one; nothing once applied or after a touch.
 */
export function automaticSelection(input: {
  applied: boolean;
  touched: boolean;
  latest: EpisodeSelection | null;
  rows: readonly SeasonProgressRow[];
  selected: EpisodeSelection;
}): SelectionOutput {
  if (input.applied || input.touched) return null;
  const target = input.latest ?? mostAdvancedCommented(input.rows);
  return target ? selectionOutput(target, input.selected, false) : null;
}
