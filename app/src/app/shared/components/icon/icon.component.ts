import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Sprite file of the app's symbols; the query busts caches of older sprites. */
export const ICON_SPRITE_URL = 'assets/svgs/common.svg?v2';

/**
 * One symbol of the shared sprite. Colour and size come from classes the
 * embedding template puts on the host (color-main, size-14, small, ...).
 * An id the sprite lacks simply draws nothing.
 */
@Component({
  selector: 'tvr-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg class="icon" aria-hidden="true" focusable="false"><use [attr.href]="href()"></use></svg>`,
  styles: `
    :host {
      display: block;
      line-height: 0;
      width: 24px;
      height: 24px;
      color: #fff;
    }
    :host(.color-main) { color: #ff0fac; }
    :host(.color-red) { color: red; }
    :host(.color-green) { color: green; }
    :host(.color-blue) { color: #6495ed; }
    :host(.color-grey) { color: #999; }
    :host(.size-14) { width: 14px; height: 14px; }
    :host(.small) { transform: scale(0.8); }
    :host(.micro) { transform: scale(0.6); }
    .icon {
      width: 100%;
      height: 100%;
      fill: currentColor;
      stroke: currentColor;
      stroke-width: 0;
    }
  `,
})
export class IconComponent {
  readonly icon = input<string>('');
  protected readonly href = computed(() => `${ICON_SPRITE_URL}#${this.icon()}`);
}
