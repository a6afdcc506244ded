import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';

/** The film database's full-size picture for wide windows. */
export function overrideImgSize(address: string | null | undefined): string {
  return (address ?? '').replace('w1280', 'original');
}

/**
 * The top band of a title page, film or series alike: the backdrop, the back
 * link and the viewer's pending, like and watched buttons (and, for staff on
 * a film, the featured-trailer toggle). It only shows what its header hands
 * it and reports the taps; the header decides what they do.
 */
@Component({
  selector: 'tvr-title-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, ImgFallbackDirective, TranslatePipe],
  templateUrl: './title-header.component.html',
  styleUrl: './title-header.component.scss',
})
export class TitleHeaderComponent {
  readonly backdrop = input<string | null | undefined>(null);
  readonly imageAlt = input('');
  readonly pending = input(false);
  readonly liked = input(false);
  readonly watched = input(false);
  readonly showFeatured = input(false);
  readonly featured = input(false);

  readonly back = output<void>();
  readonly pendingClick = output<void>();
  readonly likeClick = output<void>();
  readonly watchedClick = output<void>();
  readonly featuredClick = output<void>();

  readonly wideBackdrop = computed(() => overrideImgSize(this.backdrop()));
}
