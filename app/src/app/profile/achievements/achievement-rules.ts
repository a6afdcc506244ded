// What the achievements tab shows, as plain functions of its data: tier
// labels and bar, medal colours, the genre average, rewards by kind and the
// avatar's stand-in letter.
import { achievementProgress, achievementUnlocked, achievementValue, achievementTarget, SHIELD_TIER_THRESHOLDS, type AchievementStats, type GenreStats, type ListCompletion } from '@tovrena/contracts';
import type { Achievement, RewardImageType, UnlockedAchievement } from '../../data/achievements/achievement';

/** One enabled global achievement as the tab lists it. */
export interface ProfileAchievement {
  id: string;
  name: string;
  description: string;
  image: string;
  tier: string;
  xp: number;
  target: number;
  type: string;
  listId?: string;
  rewardImageUrl?: string;
  rewardImageType?: RewardImageType;
}

/** A reward picture the owner may put on the shield. */
export interface EarnedReward {
  url: string;
  type: string;
  achievementName: string;
  movieTitle: string;
}

/** The catalogue's enabled global achievements, in the order given. */
export function profileAchievements(list: readonly Achievement[]): ProfileAchievement[] {
  return list
    .filter((a) => a.enabled === true)
    .map((a) => ({
      id: a.id,
      name: a.name ?? '',
      description: a.description ?? '',
      image: a.moviePoster || a.rewardImageUrl || '',
      tier: a.tier ?? 'bronze',
      xp: typeof a.xp === 'number' ? a.xp : 0,
      target: typeof a.target === 'number' ? a.target : 0,
      type: a.type ?? '',
      listId: a.listId,
      rewardImageUrl: a.rewardImageUrl,
      rewardImageType: a.rewardImageType,
    }));
}

export const isUnlocked = (a: ProfileAchievement, stats: AchievementStats, lists: Record<string, ListCompletion>): boolean => achievementUnlocked(a, stats, lists);
export const currentValue = (a: ProfileAchievement, stats: AchievementStats, lists: Record<string, ListCompletion>): number => achievementValue(a, stats, lists);
export const targetOf = (a: ProfileAchievement, lists: Record<string, ListCompletion>): number => achievementTarget(a, lists);
export const progressOf = (a: ProfileAchievement, stats: AchievementStats, lists: Record<string, ListCompletion>): number => achievementProgress(a, stats, lists);

/** The dictionary key of a tier's name; anything unknown reads as bronze. */
export function tierLabel(tier: string | undefined): string {
  return tier === 'gold' ? 'ACHIEVEMENTS.TIER_GOLD' : tier === 'silver' ? 'ACHIEVEMENTS.TIER_SILVER' : 'ACHIEVEMENTS.TIER_BRONZE';
}

/** The dictionary key of the tier after this one, or null at the top. */
export function nextTierLabel(tier: string | undefined): string | null {
  return tier === 'gold' ? null : tier === 'silver' ? 'ACHIEVEMENTS.TIER_GOLD' : 'ACHIEVEMENTS.TIER_SILVER';
}

/** How far the points are through the current tier, in percent. */
export function tierProgress(tier: string | undefined, totalXP: number): number {
  if (tier === 'gold') return 100;
  const { silver, gold } = SHIELD_TIER_THRESHOLDS;
  const pct = tier === 'silver' ? ((totalXP - silver) / (gold - silver)) * 100 : (totalXP / silver) * 100;
  return Math.max(0, Math.min(100, pct));
}

/** The star's and the wreath's colours of a tier's medal (bronze for an unknown tier). */
export function medalColors(tier: string | undefined): { star: string; wreath: string } {
  if (tier === 'gold') return { star: '#eba446', wreath: '#fcbb02' };
  if (tier === 'silver') return { star: 'silver', wreath: 'silver' };
  return { star: '#a64d1d', wreath: '#a64d1d' };
}

/** The mean of the six genre counts, to the nearest whole number (halves up). */
export function genreAverage(stats: GenreStats): number {
  const values = [stats.terror, stats.action, stats.drama, stats.romance, stats.comedy, stats.scifi].map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0));
  return Math.round(values.reduce((a, b) => a + b, 0) / values.length);
}

/** A count in at least two digits: 9 → "09", 105 → "105". */
export function twoDigits(n: number): string {
  return String(Math.max(0, Math.round(n))).padStart(2, '0');
}

/** The letter the card's avatar circle shows without a picture: the nick name's, else the user name's, else "?". */
export function avatarLetter(nickName: string | undefined, userName: string | undefined): string {
  const source = (nickName ?? '').trim() || (userName ?? '').trim();
  return source ? [...source][0] : '?';
}

/** The name the card shows: the nick name, else the user name. */
export function cardName(nickName: string | undefined, userName: string | undefined): string {
  return (nickName ?? '').trim() || (userName ?? '').trim();
}

/** The rewards earned: unlocked globals with a picture, then the film and series unlocks with one. */
export function earnedRewards(unlocked: readonly ProfileAchievement[], titles: readonly UnlockedAchievement[]): EarnedReward[] {
  const out: EarnedReward[] = [];
  for (const a of unlocked) {
    if (a.rewardImageUrl) out.push({ url: a.rewardImageUrl, type: a.rewardImageType ?? 'poster', achievementName: a.name, movieTitle: '' });
  }
  for (const a of titles) {
    if (a.rewardImageUrl) out.push({ url: a.rewardImageUrl, type: a.rewardImageType ?? 'poster', achievementName: a.name ?? '', movieTitle: a.movieTitle ?? '' });
  }
  return out;
}

/** Rewards split by the shield slot they fit; a reward of another kind fits none. */
export function rewardsByKind(rewards: readonly EarnedReward[]): Record<'backdrop' | 'logo' | 'poster', EarnedReward[]> {
  return {
    backdrop: rewards.filter((r) => r.type === 'backdrop'),
    logo: rewards.filter((r) => r.type === 'logo'),
    poster: rewards.filter((r) => r.type === 'poster'),
  };
}

/** A slot after a tap on a choice: the choice, or empty when it already was the slot's picture ("" always empties). */
export function pickSlot(current: string, chosen: string): string {
  return chosen === '' || chosen === current ? '' : chosen;
}

/** The shared picture's file name at a time in epoch milliseconds. */
export function shieldFileName(ms: number): string {
  return `tovrena-shield-${ms}.png`;
}

/** The base64 part of a data address: what follows its first comma. */
export function dataUrlBase64(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
