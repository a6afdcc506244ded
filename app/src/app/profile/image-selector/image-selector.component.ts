import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';

export type ImageSelectorMode = 'cover' | 'avatar';

/** The avatar and cover picker. */
@Component({
  selector: 'tvr-image-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class ImageSelectorComponent {
  private readonly router = inject(Router);
  /** From the route data; without it the address decides. */
  readonly mode = input<ImageSelectorMode>();
  readonly activeMode = computed<ImageSelectorMode>(() => this.mode() ?? (this.router.url.includes('avatar') ? 'avatar' : 'cover'));
}
