import { signal } from '@angular/core';
import { hasRunningTime, INITIAL_PLAYBACK_OPTIONS, PlaybackOptions } from '../../shared/playback-options';
import type { ConfirmDialogConfig } from '../../shared/components/confirm-dialog/confirm-dialog.component';

/** The question both title pages ask before leaving a running session. */
export const EXIT_DIALOG_CONFIG: ConfirmDialogConfig = Object.freeze({
  title: 'FILM_DETAIL.EXIT_CONFIRM_TITLE',
  description: 'FILM_DETAIL.EXIT_CONFIRM_DESCRIPTION',
  confirmButtonText: 'FILM_DETAIL.EXIT_CONFIRM_YES',
  cancelButtonText: 'FILM_DETAIL.EXIT_CONFIRM_NO',
  actionType: 'delete',
});

/** The page's state, read off its record, the countdown and the exit dialog. */
export type PlaybackState = 'notStarted' | 'countdown' | 'deepLinked' | 'running' | 'paused';

/** What the session asks of the phone; both answers may fail and are then ignored. */
export interface ScreenAwake {
  /** Resolves once the screen is held awake; null when nothing needs waiting for (a browser). */
  keepAwake(): Promise<void> | null;
  allowSleep(): Promise<void> | null;
}

export const COUNTDOWN_STEP_MS = 1000;

/**
 * The watch session of a title page: the shared `PlaybackOptions` record,
 * the 3-2-1-0 countdown of a fresh start, the running time it sets and the
 * exit confirmation. Every change replaces the record with a new one.
 */
export class WatchSession {
  readonly options = signal<PlaybackOptions>(INITIAL_PLAYBACK_OPTIONS);
  /** The countdown's latest value; null before the first second of a countdown and when none runs. */
  readonly countdown = signal<number | null>(null);
  readonly runtimeSeconds = signal(0);
  readonly showExitDialog = signal(false);
  readonly deepLinkCommentId = signal<string | null>(null);

  private countdownTimers: ReturnType<typeof setTimeout>[] = [];
  private countdownRunning = false;
  /** Each fresh start, exit or reset takes a new generation; a late keep-awake answer of an older one starts nothing. */
  private generation = 0;

  constructor(private readonly screen: ScreenAwake) {}

  state(): PlaybackState {
    const o = this.options();
    if (o.notStarted) return 'notStarted';
    if (this.countdownRunning) return 'countdown';
    if (o.enableComment) return o.isRunning ? 'running' : 'paused';
    return 'deepLinked';
  }

  get isCountingDown(): boolean {
    return this.countdownRunning;
  }

  private patch(change: Partial<PlaybackOptions>): void {
    this.options.update((o) => ({ ...o, ...change }));
  }

  /** Play or Start: a resume when a session with comments on stands paused, otherwise a fresh start. */
  startMovie(runtimeMinutes: number | null | undefined): void {
    const o = this.options();
    if (!o.notStarted && o.enableComment) {
      this.patch({ isRunning: true });
      return;
    }
    // A film without a running time offers no start ("Coming soon..."); a stray call starts nothing.
    if (!hasRunningTime(runtimeMinutes)) return;
    this.patch({ notStarted: false });
    const gen = ++this.generation;
    this.dropCountdown();
    this.countdownRunning = true;
    const begin = () => {
      if (gen === this.generation) this.runCountdown(runtimeMinutes);
    };
    const waiting = this.safe(() => this.screen.keepAwake());
    if (waiting) void waiting.then(begin);
    else begin();
  }

  private runCountdown(runtimeMinutes: number): void {
    this.dropCountdown();
    this.countdownRunning = true;
    this.countdown.set(null);
    [3, 2, 1, 0].forEach((value, i) => {
      this.countdownTimers.push(
        setTimeout(() => {
          this.countdown.set(value);
          if (value === 0) this.finishCountdown(runtimeMinutes);
        }, (i + 1) * COUNTDOWN_STEP_MS),
      );
    });
  }

  private finishCountdown(runtimeMinutes: number): void {
    this.countdownTimers = [];
    this.countdownRunning = false;
    this.runtimeSeconds.set(Math.round(runtimeMinutes * 60));
    this.patch({ enableComment: true, isRunning: true });
  }

  private dropCountdown(): void {
    this.countdownTimers.forEach((t) => clearTimeout(t));
    this.countdownTimers = [];
    this.countdownRunning = false;
    this.countdown.set(null);
  }

  /** Back: true when the page should be left, false when the exit dialog shows instead. */
  back(): boolean {
    if (this.options().notStarted) return true;
    this.showExitDialog.set(true);
    return false;
  }

  cancelExit(): void {
    this.showExitDialog.set(false);
  }

  /** Ends the session: the info tab returns, no countdown goes on, the screen may sleep. */
  confirmExit(): void {
    this.showExitDialog.set(false);
    this.generation++;
    this.options.set({ enableComment: false, isRunning: false, notStarted: true });
    this.dropCountdown();
    this.safe(() => this.screen.allowSleep());
  }

  /** A record sent back by the comment section becomes the page's record as it is. */
  adopt(options: PlaybackOptions): void {
    this.options.set(options);
  }

  /** The query's comment id; a non-empty one shows the comment section without clock. */
  applyDeepLink(commentId: string | null | undefined): void {
    const id = typeof commentId === 'string' && commentId !== '' ? commentId : null;
    this.deepLinkCommentId.set(id);
    if (id) this.patch({ notStarted: false, enableComment: false, isRunning: false });
  }

  /** Another film in the same page: a session starts afresh; the deep link of the query stays. */
  reset(): void {
    this.generation++;
    const hadSession = !this.options().notStarted;
    this.dropCountdown();
    this.showExitDialog.set(false);
    this.runtimeSeconds.set(0);
    this.options.set(INITIAL_PLAYBACK_OPTIONS);
    if (hadSession) this.safe(() => this.screen.allowSleep());
    const id = this.deepLinkCommentId();
    if (id) this.patch({ notStarted: false });
  }

  destroy(): void {
    this.generation++;
    this.dropCountdown();
  }

  private safe(call: () => Promise<void> | null): Promise<void> | null {
    try {
      const p = call();
      return p ? p.catch(() => undefined) : null;
    } catch {
      return null;
    }
  }
}
