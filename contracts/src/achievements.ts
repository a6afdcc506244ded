// Achievement conditions, shield tiers and the genre map: judged the same way
// by the server (which records unlocks) and by the app (which pre-checks).
import type { StoredCollection } from './fields.js';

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

/** The statistics global achievements are measured by, one number per achievement type. */
export type AchievementStats = Record<string, number>;

/** How far a user is through one home list: items commented and items in the list. */
export interface ListCompletion {
  done: number;
  total: number;
}

/** What the experience rule reads of one global catalogue entry. */
export interface GlobalAchievementRule {
  type?: string;
  target?: number;
  listId?: string;
  xp?: unknown;
  enabled?: boolean;
}

/** An achievement's points: a missing or unreadable `xp` counts 0. */
export function xpOf(entry: { xp?: unknown }): number {
  const xp = entry.xp;
  return typeof xp === 'number' && Number.isFinite(xp) && xp > 0 ? xp : 0;
}

/** The tier as the shield_tier statistic counts it: 1 bronze, 2 silver, 3 gold (1 for anything else). */
export function shieldTierRank(tier: string | undefined): number {
  return tier === 'gold' ? 3 : tier === 'silver' ? 2 : 1;
}

/** The list completion a list achievement is measured by, or null when it names no known list with items. */
function listOf(a: GlobalAchievementRule, lists: Readonly<Record<string, ListCompletion>>): ListCompletion | null {
  if (a.type !== 'list_complete' || !a.listId) return null;
  const list = Object.prototype.hasOwnProperty.call(lists, a.listId) ? lists[a.listId] : undefined;
  return list && list.total > 0 ? list : null;
}

/** The value a global achievement compares with its target. */
export function achievementValue(a: GlobalAchievementRule, stats: AchievementStats, lists: Readonly<Record<string, ListCompletion>> = {}): number {
  if (a.type === 'list_complete' && a.listId) return listOf(a, lists)?.done ?? 0;
  const v = a.type && Object.prototype.hasOwnProperty.call(stats, a.type) ? stats[a.type] : 0;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The target to reach: a found list's item count for a list achievement, else the catalogue's. */
export function achievementTarget(a: GlobalAchievementRule, lists: Readonly<Record<string, ListCompletion>> = {}): number {
  const list = listOf(a, lists);
  if (list) return list.total;
  return typeof a.target === 'number' && Number.isFinite(a.target) ? a.target : Infinity;
}

/** Whether the statistics reach the achievement; a target of 0 or less is always reached. */
export function achievementUnlocked(a: GlobalAchievementRule, stats: AchievementStats, lists: Readonly<Record<string, ListCompletion>> = {}): boolean {
  const target = achievementTarget(a, lists);
  return target <= 0 || achievementValue(a, stats, lists) >= target;
}

/** Progress towards the target in percent, 0 to 100 (100 for a target of 0 or less). */
export function achievementProgress(a: GlobalAchievementRule, stats: AchievementStats, lists: Readonly<Record<string, ListCompletion>> = {}): number {
  const target = achievementTarget(a, lists);
  if (target <= 0) return 100;
  if (!Number.isFinite(target)) return 0;
  return Math.max(0, Math.min(100, (achievementValue(a, stats, lists) / target) * 100));
}

/**
 * A home list's completion: film items count when the film is among the
 * commented films, series items when the series is among the commented
 * series. Every item counts towards the total.
 */
export function listCompletion(
  items: readonly { id?: unknown; isSeries?: unknown }[],
  commentedFilms: ReadonlySet<number>,
  commentedSeries: ReadonlySet<number>,
): ListCompletion {
  let done = 0;
  for (const item of items) {
    if (typeof item.id !== 'number') continue;
    if (item.isSeries === true ? commentedSeries.has(item.id) : commentedFilms.has(item.id)) done += 1;
  }
  return { done, total: items.length };
}

/** What a user's experience is counted from. */
export interface ExperienceInput {
  /** The global catalogue; entries whose `enabled` is not true count nothing. */
  globals: readonly GlobalAchievementRule[];
  /** The user's statistics; shield_tier is worked out here from the tier itself. */
  stats: AchievementStats;
  lists?: Readonly<Record<string, ListCompletion>>;
  /** The user's film and series (and film collection) unlocks: each counts its `xp`, unless its catalogue entry is disabled. */
  titleUnlocks: readonly { xp?: unknown; enabled?: boolean }[];
}

/**
 * The one experience rule: the points of the enabled global achievements the
 * statistics reach plus those of every film and series unlock, and the tier
 * they give. The shield_tier statistic is the tier the total itself gives, so
 * an achievement a tier unlocks counts at once (the tier only rises, so this
 * settles within three rounds).
 */
export function experienceOf(input: ExperienceInput): { totalXP: number; tier: ShieldTier; stats: AchievementStats } {
  const lists = input.lists ?? {};
  const titleXP = input.titleUnlocks.reduce((sum, u) => sum + (u.enabled === false ? 0 : xpOf(u)), 0);
  const enabled = input.globals.filter((a) => a.enabled === true);
  let tier: ShieldTier = 'bronze';
  for (;;) {
    const stats = { ...input.stats, shield_tier: shieldTierRank(tier) };
    const totalXP = titleXP + enabled.filter((a) => achievementUnlocked(a, stats, lists)).reduce((sum, a) => sum + xpOf(a), 0);
    const next = shieldTierFor(totalXP);
    if (next === tier) return { totalXP, tier, stats };
    tier = next;
  }
}

// The server's own achievement records (the app reads them through the
// hosted functions): the catalogue, each user's unlocks, genre counts and shield.

/** achievements/{achievementId}: one entry of the catalogue. */
export const ACHIEVEMENT_CATALOGUE: StoredCollection = { pattern: 'achievements/{achievementId}' };
/** user_achievements/{uid}: the holder of a user's unlocks. */
export const USER_ACHIEVEMENTS: StoredCollection = { pattern: 'user_achievements/{uid}' };
/** user_achievements/{uid}/unlocked/{achievementId}: one achievement a user has unlocked. */
export const UNLOCKED_ACHIEVEMENTS: StoredCollection = { pattern: 'user_achievements/{uid}/unlocked/{achievementId}' };
/** user_genre_stats/{uid}: a user's comment counts by genre. */
export const USER_GENRE_STATS: StoredCollection = { pattern: 'user_genre_stats/{uid}' };
/** user_shields/{uid}: a user's shield (tier and experience). */
export const USER_SHIELDS: StoredCollection = { pattern: 'user_shields/{uid}' };
