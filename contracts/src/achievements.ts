// Achievement conditions, shield tiers and the genre map: judged the same way
// by the server (which records unlocks) and by the app (which pre-checks).

/** One condition of a title achievement. */
export interface AchievementCondition {
  type: string;
  /** time_range: seconds of the title's running time. */
  startTime?: number;
  endTime?: number;
  /** comment_date: a UTC calendar date (yyyy-mm-dd) or a local weekday name. */
  specificDate?: string;
  dayOfWeek?: string;
  /** text_contains */
  text?: string;
  caseSensitive?: boolean;
  /** time_of_day: local hours 0–23; startHour > endHour spans midnight. */
  startHour?: number;
  endHour?: number;
  /** comment_count: how many of the user's comments on the title it takes (judged by the server). */
  count?: number;
}

/** What a condition is judged on: the comment's second, posting time and text. */
export interface ConditionContext {
  movieSecond: number;
  commentDate: Date;
  commentText: string;
  /**
   * The IANA time zone whose hours and weekdays "local" means; absent: the
   * zone of the device judging (the app's pre-check). The server always
   * names one, so its own zone never decides.
   */
  timeZone?: string;
}

/** The product's home zone, the server's "local" for users who stored none. */
export const DEFAULT_ACHIEVEMENT_TIME_ZONE = 'Europe/Madrid';

/** Whether a text names a time zone this runtime knows. */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

/** The local hour (0–23) and weekday index (0 = Sunday) of a moment, in a zone or the device's own. */
export function localParts(date: Date, timeZone?: string): { hour: number; weekday: number } {
  if (!timeZone) return { hour: date.getHours(), weekday: date.getDay() };
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', hourCycle: 'h23', weekday: 'long' }).formatToParts(date);
  const hour = Number(parts.find((p) => p.type === 'hour')?.value ?? NaN);
  const weekday = WEEKDAYS.indexOf((parts.find((p) => p.type === 'weekday')?.value ?? '').toLowerCase() as (typeof WEEKDAYS)[number]);
  return { hour: hour % 24, weekday };
}

export const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The UTC calendar date of a moment, yyyy-mm-dd. */
export function utcDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/**
 * Whether one condition holds for a comment. "comment_count" is decided by
 * the server from the stored comments, so here it always holds; an unknown
 * type never does.
 */
export function checkAchievementCondition(condition: AchievementCondition, ctx: ConditionContext): boolean {
  switch (condition.type) {
    case 'time_range': {
      const start = num(condition.startTime);
      const end = num(condition.endTime);
      return start !== null && end !== null && start <= ctx.movieSecond && ctx.movieSecond <= end;
    }
    case 'comment_date': {
      if (Number.isNaN(ctx.commentDate.getTime())) return false;
      if (typeof condition.specificDate === 'string' && condition.specificDate) {
        return utcDate(ctx.commentDate) === condition.specificDate;
      }
      if (typeof condition.dayOfWeek === 'string' && condition.dayOfWeek) {
        return WEEKDAYS[localParts(ctx.commentDate, ctx.timeZone).weekday] === condition.dayOfWeek.toLowerCase();
      }
      return false;
    }
    case 'text_contains': {
      if (typeof condition.text !== 'string') return false;
      const text = ctx.commentText ?? '';
      return condition.caseSensitive === true ? text.includes(condition.text) : text.toLowerCase().includes(condition.text.toLowerCase());
    }
    case 'time_of_day': {
      const start = num(condition.startHour);
      const end = num(condition.endHour);
      if (start === null || end === null || Number.isNaN(ctx.commentDate.getTime())) return false;
      const h = localParts(ctx.commentDate, ctx.timeZone).hour;
      return start > end ? h >= start || h <= end : start <= h && h <= end;
    }
    case 'comment_count':
      return true;
    default:
      return false;
  }
}

/** "OR": at least one condition holds; anything else: all of them (an empty list passes). */
export function achievementConditionsPass(
  conditions: readonly AchievementCondition[] | undefined,
  logic: string | undefined,
  ctx: ConditionContext,
  check: (c: AchievementCondition) => boolean = (c) => checkAchievementCondition(c, ctx),
): boolean {
  const list = conditions ?? [];
  return logic === 'OR' ? list.some(check) : list.every(check);
}

/** The shield's genre counts. */
export interface GenreStats {
  terror: number;
  action: number;
  drama: number;
  romance: number;
  comedy: number;
  scifi: number;
}
export type GenreStatKey = keyof GenreStats;

export const GENRE_STAT_KEYS: readonly GenreStatKey[] = ['terror', 'action', 'drama', 'romance', 'comedy', 'scifi'];

/** Film-database genre ids that count for the shield; every other id counts for nothing. */
export const GENRE_STAT_BY_ID: Readonly<Record<number, GenreStatKey>> = {
  27: 'terror',
  28: 'action',
  18: 'drama',
  10749: 'romance',
  35: 'comedy',
  878: 'scifi',
};

export function emptyGenreStats(): GenreStats {
  return { terror: 0, action: 0, drama: 0, romance: 0, comedy: 0, scifi: 0 };
}

/** The genre a film counts for: the first of its genre ids found in the map, or null. */
export function genreStatOf(genreIds: readonly number[] | undefined): GenreStatKey | null {
  for (const id of genreIds ?? []) {
    const key = GENRE_STAT_BY_ID[id];
    if (key) return key;
  }
  return null;
}

export type ShieldTier = 'bronze' | 'silver' | 'gold';

/** Points from which each tier starts. */
export const SHIELD_TIER_THRESHOLDS: Readonly<Record<ShieldTier, number>> = { bronze: 0, silver: 1000, gold: 3000 };

export function shieldTierFor(points: number): ShieldTier {
  if (points >= SHIELD_TIER_THRESHOLDS.gold) return 'gold';
  if (points >= SHIELD_TIER_THRESHOLDS.silver) return 'silver';
  return 'bronze';
}

/** Flag codes a shield may carry. */
export const SHIELD_FLAG_CODES = ['es', 'mx', 'ar', 'co', 'cl', 'pe', 've', 'ec', 'uy', 'us', 'gb', 'fr', 'de', 'it', 'pt', 'br', 'jp', 'kr'] as const;

/** The fields of a shield its owner may choose. */
export const SHIELD_CUSTOM_FIELDS = ['flagCode', 'backgroundImageUrl', 'logoImageUrl', 'posterImageUrl', 'emblemCreated'] as const;

/** Longest picture address a shield stores. */
export const SHIELD_IMAGE_URL_MAX = 2048;
