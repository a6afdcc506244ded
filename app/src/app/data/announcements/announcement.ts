import { Timestamp } from '../../platform';

/** The app's own version, fixed at build time: dot-separated numbers. */
export const APP_VERSION = '2.4.0';

export type AnnouncementType = 'update' | 'warning' | 'promo' | 'info' | (string & {});
export type AnnouncementPriority = 'high' | 'normal' | 'low' | (string & {});

/** An operator's in-app announcement, as stored in `announcements` (with its document id). */
export interface Announcement {
  id?: string;
  title: string;
  message: string;
  type: AnnouncementType;
  priority: AnnouncementPriority;
  isActive: boolean;
  startDate?: Timestamp | null;
  endDate?: Timestamp | null;
  targetVersion?: string;
  createdAt?: Timestamp | null;
  viewedBy?: string[];
  dismissedBy?: string[];
  imageUrl?: string;
  buttonText?: string;
  buttonUrl?: string;
}

export const PRIORITY_WEIGHTS: Readonly<Record<string, number>> = { high: 3, normal: 2, low: 1 };

/** The weight of a priority; an unknown one ranks below "low". */
export function priorityWeight(priority: string | null | undefined): number {
  return PRIORITY_WEIGHTS[priority ?? ''] ?? 0;
}

/** A version part's value from its leading digits, or null when it has none. */
function partValue(part: string | undefined): number | null {
  if (part === undefined) return 0;
  const m = /^\d+/.exec(part);
  return m ? Number(m[0]) : null;
}

/**
 * Compares two dot-separated versions by their first three parts (missing
 * parts count as 0; a part without leading digits decides nothing).
 * Negative when `a` is lower, positive when higher, 0 when equal.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 3; i++) {
    const x = partValue(pa[i]);
    const y = partValue(pb[i]);
    if (x === null || y === null || x === y) continue;
    return x < y ? -1 : 1;
  }
  return 0;
}

function millis(t: Timestamp | null | undefined): number | null {
  return t && typeof t.toMillis === 'function' ? t.toMillis() : null;
}

/** Why an announcement is not shown to this user now, or null when it may be. */
export function skipReason(a: Announcement, userId: string, now: number, appVersion = APP_VERSION): string | null {
  if (a.isActive !== true) return 'inactive';
  if (a.viewedBy?.includes(userId)) return 'viewed';
  if (a.dismissedBy?.includes(userId)) return 'dismissed';
  const start = millis(a.startDate);
  if (start !== null && start > now) return 'not started';
  const end = millis(a.endDate);
  if (end !== null && end < now) return 'ended';
  if (a.type === 'update' && a.targetVersion && compareVersions(appVersion, a.targetVersion) >= 0) return 'version reached';
  return null;
}

/** Highest priority first, then newest; a missing creation time counts as the oldest. */
export function byPriorityThenNewest(a: Announcement, b: Announcement): number {
  return priorityWeight(b.priority) - priorityWeight(a.priority) || (millis(b.createdAt) ?? -Infinity) - (millis(a.createdAt) ?? -Infinity) || 0;
}

/** The announcement to show this user now, or null. */
export function chooseAnnouncement(
  candidates: readonly Announcement[],
  userId: string,
  now: number,
  appVersion = APP_VERSION,
  onSkip: (a: Announcement, reason: string) => void = () => undefined,
): Announcement | null {
  const eligible = candidates.filter((a) => {
    const reason = skipReason(a, userId, now, appVersion);
    if (reason) onSkip(a, reason);
    return reason === null;
  });
  return eligible.sort(byPriorityThenNewest)[0] ?? null;
}
