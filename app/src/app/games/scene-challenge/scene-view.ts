import type { SceneChallenge, SceneChallengeComment } from '../../data/games/scene-challenge/scene-challenge';
import { formatHms } from '../../shared/utils';

/** The longest scene comment a user may type. */
export const MAX_COMMENT_LENGTH = 280;
/** Below this many characters left the counter warns. */
export const WARN_REMAINING = 50;

export type CounterState = 'ok' | 'warning' | 'error';

/** Characters left in the box; lengths count UTF-16 units, so a character outside the basic plane counts 2. */
export function remainingChars(text: string): number {
  return MAX_COMMENT_LENGTH - (text ?? '').length;
}

export function counterState(remaining: number): CounterState {
  if (remaining < 0) return 'error';
  return remaining < WARN_REMAINING ? 'warning' : 'ok';
}

/** Seconds of a stored time: `_seconds`, else `seconds`; null without either. */
function secondsOf(createdAt: SceneChallengeComment['createdAt']): number | null {
  if (!createdAt) return null;
  if (typeof createdAt._seconds === 'number') return createdAt._seconds;
  if (typeof createdAt.seconds === 'number') return createdAt.seconds;
  return null;
}

/** "Ahora", "5m", "3h", "2d", or the short date from a week on; empty without a time. */
export function formatDate(createdAt: SceneChallengeComment['createdAt'], nowMs = Date.now(), locale?: string): string {
  const seconds = secondsOf(createdAt);
  if (seconds === null) return '';
  const minutes = Math.floor((nowMs / 1000 - seconds) / 60);
  if (minutes < 1) return 'Ahora';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d`;
  return new Date(seconds * 1000).toLocaleDateString(locale, { dateStyle: 'short' });
}

/** The film's title, or for an episode "Title - S1E3: Episode name". */
export function contentTitle(challenge: SceneChallenge | null): string {
  const content = challenge?.content;
  if (!content) return '';
  if (content.type === 'movie') return content.title ?? '';
  const base = `${content.title ?? ''} - S${Number(content.seasonNumber ?? 1)}E${Number(content.episodeNumber ?? 1)}`;
  return content.episodeTitle ? `${base}: ${content.episodeTitle}` : base;
}

/** The scene's moment: a clock and the running time, or nothing without one. */
export function momentLine(challenge: SceneChallenge | null): string {
  return challenge?.timestamp ? `\u{1F550} ${formatHms(challenge.timestamp)}` : '';
}

/** Most liked first; equal likes keep their loaded order. */
export function byPopularity(comments: readonly SceneChallengeComment[]): SceneChallengeComment[] {
  return [...comments].sort((a, b) => (b.likes?.length ?? 0) - (a.likes?.length ?? 0));
}
