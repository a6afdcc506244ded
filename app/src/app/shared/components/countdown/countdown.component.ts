/*
 * Covers the screen with a dimmed layer and shows the number its single input holds. There is no
 * timer here: the parent supplies each number and decides when the overlay leaves. The sweep is a
 * CSS animation of three one-second turns that starts with the element and knows nothing of the
 * input, so the two stay in step only if the parent changes the number once a second. The layer
 * ignores pointer events, so clicks reach the page beneath.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The 3-2-1 overlay before the playback clock starts. The radar sweep turns
 * once a second, three times, from the moment the overlay appears; a new
 * number only changes the digit.
 */
@Component({
  selector: 'tvr-countdown',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="layer" data-testid="countdown">
      <div class="disc">
        <svg class="cross" viewBox="0 0 220 220" aria-hidden="true">
          <circle cx="110" cy="110" r="99.5" />
          <circle cx="110" cy="110" r="109.5" />
          <line x1="110" y1="0" x2="110" y2="220" />
          <line x1="0" y1="110" x2="220" y2="110" />
        </svg>
        <div class="radar" aria-hidden="true"></div>
        <span class="number" data-testid="countdown-value" aria-live="assertive">{{ countdown() }}</span>
      </div>
    </div>
  `,
  styles: `
    .layer {
      position: fixed;
      inset: 0;
      z-index: 1500;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.55);
      animation: fade 0.5s ease-out;
      pointer-events: none;
    }
    .disc {
      position: relative;
      width: 200px;
      height: 200px;
      border-radius: 50%;
      background: #000;
      display: flex;
      align-items: center;
      justify-content: center;
      box-shadow: 0 0 60px rgba(var(--tvr-accent-rgb), 0.25);
    }
    .cross {
      position: absolute;
      width: 220px;
      height: 220px;
      left: -10px;
      top: -10px;
      fill: none;
      stroke: #fff;
      stroke-width: 1;
      opacity: 0.8;
    }
    .radar {
      position: absolute;
      width: 150px;
      height: 150px;
      border-radius: 50%;
      background: conic-gradient(from 0deg, rgba(var(--tvr-accent-rgb), 0) 0deg, rgba(var(--tvr-accent-rgb), 0) 270deg, rgba(var(--tvr-accent-rgb), 0.55) 360deg);
      animation: turn 1s linear 3;
    }
    .number {
      position: relative;
      font-size: 100px;
      line-height: 100px;
      height: 100px;
      font-weight: 800;
      color: #fff;
      font-variant-numeric: tabular-nums;
    }
    @keyframes turn { to { transform: rotate(360deg); } }
    @keyframes fade { from { opacity: 0; } }
  `,
})
export class CountdownComponent {
  /**
   * Null renders as an empty text, leaving the disc and the sweep without a digit. Any number is
   * shown as given, with no check of its range. Going from 3 to 2 rewrites the text inside the
   * same span, so the sweep does not restart; only creating the component anew does that.
   */
  readonly countdown = input<number | null>(null);
}
