import { ChangeDetectionStrategy, Component } from '@angular/core';

/** White ring spinner; host classes size-small and size-big pick 14 or 48 px. */
@Component({
  selector: 'tvr-loading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg class="spinner" viewBox="0 0 24 24" role="progressbar" aria-busy="true">
      <circle class="ring" cx="12" cy="12" r="9.5" />
    </svg>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      --tvr-spinner-size: 24px;
    }
    :host(.size-small) { --tvr-spinner-size: 14px; }
    :host(.size-big) { --tvr-spinner-size: 48px; }
    .spinner {
      width: var(--tvr-spinner-size);
      height: var(--tvr-spinner-size);
      animation: tvr-spin 2s linear infinite;
    }
    .ring {
      fill: none;
      stroke: #fff;
      stroke-width: 3;
      stroke-linecap: round;
      /* circumference of r = 9.5 is about 59.7 */
      stroke-dasharray: 1 60;
      stroke-dashoffset: 0;
      animation: tvr-sweep 1.5s ease-in-out infinite;
    }
    @keyframes tvr-spin {
      to { transform: rotate(360deg); }
    }
    @keyframes tvr-sweep {
      0% { stroke-dasharray: 1 60; stroke-dashoffset: 0; }
      50% { stroke-dasharray: 45 60; stroke-dashoffset: -8; }
      100% { stroke-dasharray: 45 60; stroke-dashoffset: -59; }
    }
  `,
})
export class LoadingComponent {}
