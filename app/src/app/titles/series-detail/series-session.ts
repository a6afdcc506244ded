import type { EpisodeSelection } from '../../data/comments/comment';

/** A route id as a series id: a positive whole number written in decimal digits only, else null. */
export function parseSeriesId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A query value read as a number: null when absent, empty or not a finite number. */
export function queryNumber(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The comment deep link of the series page's query. */
export interface SeriesDeepLink {
  commentId: string | null;
  seasonNumber: number | null;
  episodeNumber: number | null;
}

export function readDeepLink(q: { get(key: string): string | null }): SeriesDeepLink {
  const id = q.get('commentId');
  return {
    commentId: id !== null && id !== '' ? id : null,
    seasonNumber: queryNumber(q.get('seasonNumber')),
    episodeNumber: queryNumber(q.get('episodeNumber')),
  };
}

/** How a deep link is worked out: not at all, directly from its numbers, or by searching the series' comments. */
export type DeepLinkPlan = { kind: 'none' } | { kind: 'select'; selection: EpisodeSelection } | { kind: 'search'; commentId: string };

export function planDeepLink(link: SeriesDeepLink, resolved: boolean): DeepLinkPlan {
  if (resolved || !link.commentId) return { kind: 'none' };
  if (link.seasonNumber !== null && link.episodeNumber !== null) {
    return { kind: 'select', selection: { seasonNumber: link.seasonNumber, episodeNumber: link.episodeNumber } };
  }
  return { kind: 'search', commentId: link.commentId };
}

/** The series total moved by a comment section's +1 or -1: dropped while unknown, never below 0. */
export function applyCountDelta(total: number | null, delta: number): number | null {
  if (total === null || !Number.isFinite(delta)) return total;
  return Math.max(0, total + delta);
}

/** The selected season or episode as bound to the selector: 1 when it is 0 or missing. */
export function boundNumber(n: number | null | undefined): number {
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : 1;
}
