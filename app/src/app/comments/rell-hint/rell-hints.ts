/** One moment of the film at which the bubble invites a comment. */
export interface RellHintTrigger {
  key: string;
  triggerAtSecond?: number;
  triggerAtPercent?: number;
  displayDuration?: number;
  requiresVerified?: boolean;
}

export const HINT_DISPLAY_MS = 5000;
export const HINT_ANIMATION_MS = 400;

/** Checked in this order. */
export const RELL_HINT_TRIGGERS: readonly RellHintTrigger[] = [
  { key: 'RELL_HINTS.WhatDoYouExpect', triggerAtSecond: 5, displayDuration: HINT_DISPLAY_MS },
  { key: 'RELL_HINTS.HowIsThePlot', triggerAtPercent: 25, displayDuration: HINT_DISPLAY_MS },
  { key: 'RELL_HINTS.IsItExciting', triggerAtPercent: 50, displayDuration: HINT_DISPLAY_MS },
  { key: 'RELL_HINTS.DidYouExpectThis', triggerAtPercent: 75, displayDuration: HINT_DISPLAY_MS },
  { key: 'RELL_HINTS.MeetsExpectations', triggerAtPercent: 90, displayDuration: HINT_DISPLAY_MS },
];

/**
 * The first trigger due at `currentTime`, skipping those already shown and
 * those for verified viewers only when the viewer is not. A second trigger is
 * due from its second to 2 s later, a share of the running time from its
 * percentage to 1 point later. None without a running time.
 */
export function dueHint(
  currentTime: number,
  totalTime: number,
  shown: ReadonlySet<string>,
  isVerified = false,
  triggers: readonly RellHintTrigger[] = RELL_HINT_TRIGGERS,
): RellHintTrigger | null {
  if (!(totalTime > 0) || !Number.isFinite(currentTime)) return null;
  const percent = (currentTime / totalTime) * 100;
  for (const t of triggers) {
    if (shown.has(t.key) || (t.requiresVerified && !isVerified)) continue;
    if (t.triggerAtSecond !== undefined && currentTime >= t.triggerAtSecond && currentTime - t.triggerAtSecond <= 2) return t;
    if (t.triggerAtPercent !== undefined && percent >= t.triggerAtPercent && percent - t.triggerAtPercent <= 1) return t;
  }
  return null;
}

/** The share of the running time reached, from 0 to 1; 0 without a running time. */
export function hintProgress(currentTime: number, totalTime: number): number {
  if (!(totalTime > 0) || !Number.isFinite(currentTime)) return 0;
  return Math.min(1, Math.max(0, currentTime / totalTime));
}
