// Which in-app announcement a user sees: the same choice in the app (for the
// signed-in reader, with their own marks) and in the server's first frame of
// the home page (for a reader who has marked none).

/** The app's own version, fixed at build time: dot-separated numbers. */
export const APP_VERSION = '2.4.0';

/** A stored time as either side holds it: an object with `toMillis()`, or the wire's {"__ts__": [seconds, nanoseconds]}. */
export function millisOf(t: unknown): number | null {
  if (!t || typeof t !== 'object') return null;
  const withMillis = t as { toMillis?: unknown };
  if (typeof withMillis.toMillis === 'function') return (withMillis.toMillis as () => number).call(t);
  const wire = (t as { __ts__?: unknown }).__ts__;
  if (Array.isArray(wire) && typeof wire[0] === 'number' && typeof wire[1] === 'number') return wire[0] * 1000 + Math.floor(wire[1] / 1e6);
  return null;
}

/** What the choice reads of an announcement. */
export interface AnnouncementFacts {
  type?: string | null;
  priority?: string | null;
  isActive?: boolean;
  startDate?: unknown;
  endDate?: unknown;
  createdAt?: unknown;
  targetVersion?: string | null;
  viewedBy?: readonly unknown[] | null;
  dismissedBy?: readonly unknown[] | null;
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

/** Why an announcement is not shown to this user now, or null when it may be. */
export function skipReason(a: AnnouncementFacts, userId: string, now: number, appVersion = APP_VERSION): string | null {
  if (a.isActive !== true) return 'inactive';
  if (a.viewedBy?.includes(userId)) return 'viewed';
  if (a.dismissedBy?.includes(userId)) return 'dismissed';
  const start = millisOf(a.startDate);
  if (start !== null && start > now) return 'not started';
  const end = millisOf(a.endDate);
  if (end !== null && end < now) return 'ended';
  if (a.type === 'update' && a.targetVersion && compareVersions(appVersion, a.targetVersion) >= 0) return 'version reached';
  return null;
}

/** Highest priority first, then newest; a missing creation time counts as the oldest. */
export function byPriorityThenNewest(a: AnnouncementFacts, b: AnnouncementFacts): number {
  return priorityWeight(b.priority) - priorityWeight(a.priority) || (millisOf(b.createdAt) ?? -Infinity) - (millisOf(a.createdAt) ?? -Infinity) || 0;
}

/** The announcements this user may be shown now, the one to show first, then each that would come after it once the ones before are closed. */
export function dueAnnouncements<A extends AnnouncementFacts>(
  candidates: readonly A[],
  userId: string,
  now: number,
  appVersion = APP_VERSION,
  onSkip: (a: A, reason: string) => void = () => undefined,
): A[] {
  const eligible = candidates.filter((a) => {
    const reason = skipReason(a, userId, now, appVersion);
    if (reason) onSkip(a, reason);
    return reason === null;
  });
  return eligible.sort(byPriorityThenNewest);
}

/** The announcement to show this user now, or null. */
export function chooseAnnouncement<A extends AnnouncementFacts>(
  candidates: readonly A[],
  userId: string,
  now: number,
  appVersion = APP_VERSION,
  onSkip: (a: A, reason: string) => void = () => undefined,
): A | null {
  return dueAnnouncements(candidates, userId, now, appVersion, onSkip)[0] ?? null;
}

/** The card's class for an announcement's type: the type itself, or "info" when it is empty. */
export function getTypeClass(type: string | null | undefined): string {
  return type || 'info';
}

export type AnnouncementIcon = 'rocket' | 'warning' | 'star' | 'info-circle';

export function getTypeIcon(type: string | null | undefined): AnnouncementIcon {
  switch (type) {
    case 'update':
      return 'rocket';
    case 'warning':
      return 'warning';
    case 'promo':
      return 'star';
    default:
      return 'info-circle';
  }
}

/** A call-to-action address the app may open: http or https only, else null. */
export function safeCtaUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}
