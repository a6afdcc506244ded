/**
 * The playback clock without any view: a position in seconds that advances
 * with a clock reading, either by fractions (browser frames) or by whole
 * seconds with the remainder carried (the phone's timer). Time is always
 * measured since the last step, so late or missing steps (a hidden page, a
 * throttled timer) are made up at the next one and the clock never drifts.
 *
 * The component drives it: it feeds readings at each frame or timer run,
 * forwards slider and jump-dialog actions, and draws what `onRedraw` asks.
 */
export interface PlaybackClockHooks {
  /** A new whole second was reached. */
  onSecond(second: number): void;
  /** The position changed and the view should be drawn again. */
  onRedraw(): void;
  /** The clock stopped itself at its end. */
  onStopped?(): void;
}

export type JumpField = 'hours' | 'minutes' | 'seconds';

export interface JumpFields {
  hours: number | null;
  minutes: number | null;
  seconds: number | null;
}

export const NATIVE_TIMER_INTERVAL_MS = 250;

/** Where the clock keeps its whole second: the section's `WatchClock`. */
export interface SecondKeeper {
  second(): number;
  moveTo(position: number): boolean;
}

export class PlaybackClock {
  progressTime = 0;
  isRunningInternal = false;
  isDragging = false;
  lastTickTimestampMs: number | undefined = undefined;
  private maxValueInternal = 100;
  private maxValueSet = false;

  constructor(
    private readonly hooks: PlaybackClockHooks,
    /** Whole steps (phone) or continuous steps (browser). */
    readonly wholeSteps: boolean,
    /** The whole second, kept outside the clock so the section and its feed read the same one. */
    readonly keeper: SecondKeeper,
  ) {}

  get maxValue(): number {
    return this.maxValueInternal;
  }

  /**
   * Sets the end. The first value is taken silently; every later change puts
   * the clock back at 0 and reports 0 (a running clock keeps running).
   */
  setMaxValue(value: number): void {
    const next = Number.isFinite(value) ? value : 0;
    if (!this.maxValueSet) {
      this.maxValueSet = true;
      this.maxValueInternal = next;
      return;
    }
    if (next === this.maxValueInternal) return;
    this.maxValueInternal = next;
    this.progressTime = 0;
    this.keeper.moveTo(0);
    this.hooks.onSecond(0);
    this.hooks.onRedraw();
  }

  start(nowMs: number): void {
    this.isRunningInternal = true;
    this.lastTickTimestampMs = nowMs;
    this.keeper.moveTo(this.progressTime);
  }

  stop(): void {
    this.isRunningInternal = false;
    this.lastTickTimestampMs = undefined;
  }

  /** One step with the reading `nowMs`. */
  tick(nowMs: number): void {
    if (this.isDragging) {
      this.lastTickTimestampMs = nowMs;
      return;
    }
    if (this.progressTime >= this.maxValueInternal) {
      this.stopAtEnd();
      return;
    }
    if (this.lastTickTimestampMs === undefined) {
      this.lastTickTimestampMs = nowMs;
      return;
    }
    const elapsed = nowMs - this.lastTickTimestampMs;
    if (elapsed <= 0) return;
    let next: number;
    if (this.wholeSteps) {
      const steps = Math.floor(elapsed / 1000);
      if (steps === 0) return;
      this.lastTickTimestampMs += steps * 1000;
      next = Math.min(this.maxValueInternal, this.progressTime + steps);
    } else {
      this.lastTickTimestampMs = nowMs;
      next = Math.min(this.maxValueInternal, this.progressTime + elapsed / 1000);
    }
    if (next !== this.progressTime) {
      this.progressTime = next;
      this.emitIfChanged();
      this.hooks.onRedraw();
    }
    if (this.progressTime >= this.maxValueInternal) this.stopAtEnd();
  }

  /** The paused second of the store: taken over only while stopped and not pressed. */
  follow(value: number): boolean {
    if (this.isDragging || this.isRunningInternal) return false;
    this.progressTime = clamp(value, 0, this.maxValueInternal);
    this.keeper.moveTo(this.progressTime);
    this.hooks.onRedraw();
    return true;
  }

  /** A value reported by the slider during a drag. */
  slideTo(raw: unknown): void {
    const value = typeof raw === 'number' ? raw : Number.parseFloat(String(raw));
    if (!Number.isFinite(value)) return;
    this.progressTime = clamp(value, 0, this.maxValueInternal);
    this.emitIfChanged();
    this.hooks.onRedraw();
  }

  /** Sets an exact whole second (the jump dialog); the clock stays as it is. */
  jumpTo(seconds: number, nowMs: number): void {
    this.progressTime = seconds;
    this.lastTickTimestampMs = nowMs;
    this.emitIfChanged();
  }

  emitIfChanged(): void {
    if (this.keeper.moveTo(this.progressTime)) this.hooks.onSecond(this.keeper.second());
  }

  private stopAtEnd(): void {
    this.stop();
    this.hooks.onStopped?.();
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/** Whole seconds as h:mm:ss, or m:ss without hours. */
export function formatTimeInput(seconds: number): string {
  const t = Math.max(0, Math.floor(seconds) || 0);
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** The three fields as seconds, or null when minutes or seconds are out of range. */
export function jumpFieldsAsSeconds(f: JumpFields): number | null {
  const part = (v: number | null) => (v !== null && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0);
  const h = part(f.hours);
  const m = part(f.minutes);
  const s = part(f.seconds);
  if (m > 59 || s > 59) return null;
  return h * 3600 + m * 60 + s;
}

/** Seconds split into the three fields; a zero part leaves its field empty. */
export function jumpFieldsFromSeconds(seconds: number): JumpFields {
  const t = Math.max(0, Math.floor(seconds) || 0);
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return { hours: h || null, minutes: m || null, seconds: s || null };
}

/** What a typed entry makes of one field: empty stays empty, bad or negative gives 0, minutes and seconds stop at 59. */
export function readJumpEntry(field: JumpField, entry: string | number | null | undefined): number | null {
  const text = entry === null || entry === undefined ? '' : String(entry).trim();
  if (text === '') return null;
  const n = Number.parseInt(text, 10);
  if (!Number.isFinite(n) || n < 0) return 0;
  return field === 'hours' ? n : Math.min(n, 59);
}
