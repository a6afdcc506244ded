import { Provider, signal } from '@angular/core';

/**
 * The whole second a watch session stands at, kept in this one place. Each
 * comment section provides one: its timeline's clock moves it (running,
 * dragged, jumped, following the store's paused second), and the section,
 * its feed and the paused second it sends to the store read it here.
 */
export class WatchClock {
  private readonly current = signal(0);
  /** The whole second reached; 0 before the clock first moves. */
  readonly second = this.current.asReadonly();

  /** Sets the second (a fraction counts as the second it falls in); whether it changed. */
  moveTo(position: number): boolean {
    const next = Number.isFinite(position) && position > 0 ? Math.floor(position) : 0;
    if (next === this.current()) return false;
    this.current.set(next);
    return true;
  }
}

/** One `WatchClock` for the component that lists this among its providers and everything inside it. */
export function provideWatchClock(): Provider {
  return { provide: WatchClock, useFactory: () => new WatchClock() };
}
