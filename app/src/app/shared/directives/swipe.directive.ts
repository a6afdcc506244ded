import { DestroyRef, Directive, ElementRef, NgZone, inject, output } from '@angular/core';

/** A touch must travel more than this sideways (px) to count as a swipe. */
export const MIN_SWIPE_DISTANCE = 50;
/** ...and drift less than this up or down (px). */
export const MAX_VERTICAL_DISTANCE = 100;

/** A finished touch as a swipe: more than 50 px sideways with less than 100 px of drift. */
export function swipeDirection(dx: number, dy: number): 'left' | 'right' | null {
  if (Math.abs(dx) > MIN_SWIPE_DISTANCE && Math.abs(dy) < MAX_VERTICAL_DISTANCE) return dx < 0 ? 'left' : 'right';
  return null;
}

/**
 * Horizontal swipes on an element. The touch listeners are passive and run
 * outside Angular, so scrolling never waits on them; only a swipe re-enters
 * the zone to emit.
 */
@Directive({ selector: '[tvrSwipe]' })
export class SwipeDirective {
  readonly swipeLeft = output<void>();
  readonly swipeRight = output<void>();

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const zone = inject(NgZone);
    let start: { x: number; y: number } | null = null;
    const onStart = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      start = t ? { x: t.screenX, y: t.screenY } : null;
    };
    const onEnd = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (!start || !t) return;
      const dir = swipeDirection(t.screenX - start.x, t.screenY - start.y);
      start = null;
      if (dir) zone.run(() => (dir === 'left' ? this.swipeLeft : this.swipeRight).emit());
    };
    zone.runOutsideAngular(() => {
      el.addEventListener('touchstart', onStart, { passive: true });
      el.addEventListener('touchend', onEnd, { passive: true });
    });
    inject(DestroyRef).onDestroy(() => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchend', onEnd);
    });
  }
}
