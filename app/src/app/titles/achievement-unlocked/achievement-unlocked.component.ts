import { animate, style, transition, trigger } from '@angular/animations';
import { ChangeDetectionStrategy, Component, input, OnDestroy, OnInit, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Achievement } from '../../data/achievements/achievement';

/** Closes itself this long after it starts shown. */
export const UNLOCK_POPUP_AUTO_CLOSE_MS = 8000;

/**
 * Celebrates one unlocked achievement over the whole screen (during a session,
 * over all of it but the clock and Rell at its foot). It shows what its
 * host gives it while `visible` is true and asks to be hidden through
 * `closed`; started visible, it asks so by itself after 8 seconds.
 */
@Component({
  selector: 'tvr-achievement-unlocked',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  animations: [
    trigger('fadeInOut', [
      transition(':enter', [style({ opacity: 0 }), animate('300ms ease-out', style({ opacity: 1 }))]),
      transition(':leave', [animate('200ms ease-in', style({ opacity: 0 }))]),
    ]),
    trigger('slideIn', [
      transition(':enter', [
        style({ opacity: 0, transform: 'scale(0.8) translateY(20px)' }),
        animate('400ms cubic-bezier(0.34, 1.56, 0.64, 1)', style({ opacity: 1, transform: 'scale(1) translateY(0)' })),
      ]),
      transition(':leave', [animate('200ms ease-in', style({ opacity: 0, transform: 'scale(0.9)' }))]),
    ]),
  ],
  template: `
    @if (visible()) {
      <div class="overlay" data-testid="achievement-unlocked" [class.in-session]="inSession()" @fadeInOut (click)="close()">
        <div class="card" role="alertdialog" aria-modal="true" aria-labelledby="unlock-name" @slideIn (click)="$event.stopPropagation()">
          <div class="glow" aria-hidden="true"></div>
          <div class="badge">
            <span class="ring" aria-hidden="true"></span>
            @if (achievement()?.badgeUrl) {
              <img class="badge-img" [src]="achievement()!.badgeUrl" [alt]="'AchievementBadgeAlt' | translate" />
            } @else {
              <span class="badge-star" data-testid="unlock-star">
                <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z" /></svg>
              </span>
            }
          </div>
          <p class="banner">{{ 'Achievement unlocked!' | translate }}</p>
          <h2 id="unlock-name" data-testid="unlock-name">{{ achievement()?.name ?? '' }}</h2>
          @if (achievement()?.description) {
            <p class="description">{{ achievement()!.description }}</p>
          }
          @if (achievement()?.movieTitle) {
            <div class="film" data-testid="unlock-film">
              @if (achievement()!.moviePoster) {
                <img [src]="achievement()!.moviePoster" [alt]="'AchievementMovieAlt' | translate" width="32" height="48" />
              }
              <span>{{ achievement()!.movieTitle }}</span>
            </div>
          }
          <button type="button" class="ok" data-testid="unlock-ok" (click)="close()">{{ 'Great!' | translate }}</button>
        </div>
      </div>
    }
  `,
  styles: `
    .overlay {
      position: fixed;
      inset: 0;
      z-index: 5000;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 20px;
      background: rgba(0, 0, 0, 0.85);
    }
    /* A running session keeps its clock and Rell in view and in reach below the announcement. */
    .overlay.in-session {
      bottom: calc(var(--tvr-session-controls-height, 148px) + env(safe-area-inset-bottom));
      padding: 12px 20px;
      overflow-y: auto;
    }
    .overlay.in-session .card { padding: 20px 18px 16px; }
    @media (max-height: 700px) {
      .overlay.in-session .badge { width: 80px; height: 80px; margin-bottom: 10px; }
      .overlay.in-session .badge-img, .overlay.in-session .badge-star { width: 80px; height: 80px; }
    }
    .card {
      position: relative;
      width: 100%;
      max-width: 340px;
      box-sizing: border-box;
      padding: 30px 22px 22px;
      border-radius: 22px;
      overflow: hidden;
      text-align: center;
      color: #fff;
      background: linear-gradient(180deg, #241a08 0%, #141416 60%);
      border: 1px solid rgba(255, 200, 60, 0.35);
      box-shadow: 0 20px 60px rgba(0, 0, 0, 0.7);
    }
    .glow {
      position: absolute;
      inset: -50%;
      background: radial-gradient(circle at center, rgba(255, 196, 0, 0.28) 0%, transparent 55%), conic-gradient(from 0deg, transparent, rgba(255, 196, 0, 0.12), transparent 30%);
      animation: spin 10s linear infinite;
      pointer-events: none;
    }
    .badge { position: relative; width: 120px; height: 120px; margin: 0 auto 16px; }
    .ring {
      position: absolute;
      inset: -8px;
      border-radius: 50%;
      border: 3px solid #ffc400;
      animation: pulse 2s ease-in-out infinite;
    }
    .badge-img { width: 120px; height: 120px; border-radius: 50%; object-fit: cover; border: 3px solid #ffc400; box-sizing: border-box; }
    .badge-star {
      display: grid;
      place-items: center;
      width: 120px;
      height: 120px;
      border-radius: 50%;
      background: radial-gradient(circle at 30% 30%, #ffe27a, #f0a500);
      svg { width: 60px; height: 60px; fill: #fff; }
    }
    .banner { position: relative; margin: 0 0 6px; font-size: 13px; font-weight: 700; letter-spacing: 0.2em; text-transform: uppercase; color: #ffc400; }
    h2 { position: relative; margin: 0 0 6px; font-size: 22px; min-height: 1.2em; }
    .description { position: relative; margin: 0 0 12px; font-size: 14px; color: #ccc; line-height: 1.4; }
    .film {
      position: relative;
      display: inline-flex;
      align-items: center;
      gap: 10px;
      margin: 0 0 16px;
      padding: 6px 12px 6px 6px;
      border-radius: 10px;
      background: rgba(255, 255, 255, 0.06);
      font-size: 13px;
      img { width: 32px; height: 48px; object-fit: cover; border-radius: 4px; }
    }
    .ok {
      position: relative;
      display: block;
      width: 100%;
      min-height: 46px;
      border: 0;
      border-radius: 14px;
      background: linear-gradient(90deg, #ffb300, var(--tvr-accent));
      color: #fff;
      font: inherit;
      font-size: 16px;
      font-weight: 700;
      cursor: pointer;
    }
    @keyframes spin { to { transform: rotate(360deg); } }
    @keyframes pulse {
      0%, 100% { transform: scale(1); opacity: 0.5; }
      50% { transform: scale(1.1); opacity: 1; }
    }
  `,
})
export class AchievementUnlockedComponent implements OnInit, OnDestroy {
  /**
   * Null is allowed even while the popup is visible: the template then shows an empty name and the
   * star. A missing badge also gives the star, and a missing description or film title leaves out
   * its whole block, so no empty gaps appear.
   */
  readonly achievement = input<Achievement | null | undefined>(null);
  /**
   * The template follows this input at any time, but the timer depends on its value at `ngOnInit`
   * alone.
   */
  readonly visible = input(false);
  /** Shown during a running session: the clock and Rell below stay uncovered. */
  readonly inSession = input(false);
  /**
   * Emitting doesn't hide anything by itself. A host that ignores the event keeps the popup on
   * screen, and later taps emit again.
   */
  readonly closed = output<void>();

  /**
   * Null means that no self-close is waiting. The handle is kept so that a tap or the removal of
   * the component can cancel it.
   */
  autoCloseTimeout: ReturnType<typeof setTimeout> | null = null;

  /**
   * Inputs bound by the host have their values by now; in the constructor `visible()` would still
   * give its default, false.
   */
  ngOnInit(): void {
    // Created with `visible` true, the popup emits `closed` 8000 ms later unless it is tapped or
    // removed first. Created with false and shown afterwards, it waits for a tap, since this hook
    // runs once.
    if (this.visible()) this.autoCloseTimeout = setTimeout(() => this.close(), UNLOCK_POPUP_AUTO_CLOSE_MS);
  }

  /**
   * A host may remove the component before the 8 seconds are over. Without this the callback would
   * still run and emit from a destroyed component, which Angular rejects with an error.
   */
  ngOnDestroy(): void {
    this.cancelTimer();
  }

  /**
   * The card stops its clicks from reaching the overlay, so a tap on the button runs this once and
   * not a second time through the backdrop.
   */
  close(): void {
    // Cancelling comes before emitting, so a tap at 3 seconds is not followed by another `closed`
    // at 8 seconds.
    this.cancelTimer();
    this.closed.emit();
  }

  /**
   * Can be called repeatedly and in any state: `close()` and `ngOnDestroy` both use it, often one
   * after the other. When the timer itself led here, its handle has already fired and clearing it
   * has no effect.
   */
  private cancelTimer(): void {
    if (this.autoCloseTimeout !== null) clearTimeout(this.autoCloseTimeout);
    // Resetting the handle keeps the field true to its meaning, so the next call finds nothing to
    // clear.
    this.autoCloseTimeout = null;
  }
}
