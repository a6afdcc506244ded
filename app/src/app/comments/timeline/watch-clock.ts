import { Provider, signal } from '@angular/core';

/**
 * The whole second a watch session stands at, kept in this one place. Each
 * comment section provides one: its timeline's clock moves it (running,
 * dragged, jumped, following the store's paused second), and the section,
 * its feed and the paused second it sends to the store read it here.
 */
export class WatchClock {
  private readonly current = signal(0);
  private readonly listeners = new Set<(second: number) => void>();
  /** The whole second reached; 0 before the clock first moves. */
  readonly second = this.current.asReadonly();

  /** Sets the second (a fraction counts as the second it falls in); whether it changed. */
  moveTo(position: number): boolean {
    const next = Number.isFinite(position) && position > 0 ? Math.floor(position) : 0;
    if (next === this.current()) return false;
    this.current.set(next);
    return true;
  }

  /**
   * Calls `listener` with every whole second the clock reaches while it runs,
   * is dragged or jumps (not when it only takes over the store's paused
   * second); answers the way to stop listening. It is called in the clock's
   * step (outside Angular while the clock runs by itself), before the
   * second's change detection: it changes signals, and enters the zone itself
   * for anything more (a dispatch, an output). A plain call, not a template output: a new second refreshes only
   * the views that read what changed, not every view up to the root.
   */
  whenReached(listener: (second: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The timeline's clock reached `second` (already moved to). */
  reached(second: number): void {
    for (const listener of this.listeners) listener(second);
  }
}

/** One `WatchClock` for the component that lists this among its providers and everything inside it. */
export function provideWatchClock(): Provider {
  return { provide: WatchClock, useFactory: () => new WatchClock() };
}
