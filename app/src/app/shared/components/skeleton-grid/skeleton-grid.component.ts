import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SKELETON_PULSE_STYLES, skeletonItems } from '../skeleton.styles';

export type SkeletonGridType = 'poster' | 'avatar' | (string & {});

/** Placeholder tiles shown while a grid of posters or avatars loads. */
@Component({
  selector: 'tvr-skeleton-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="skeleton-grid" [class.poster]="type() === 'poster'" [class.avatar]="type() === 'avatar'">
      @for (item of items(); track item) {
        <li class="tile shape"></li>
      }
    </ul>
  `,
  styles: [
    SKELETON_PULSE_STYLES,
    `
      :host { display: block; }
      .skeleton-grid {
        list-style: none;
        padding: 0;
        margin: 20px;
        display: grid;
        gap: 10px;
      }
      .poster { grid-template-columns: repeat(auto-fill, minmax(100px, 1fr)); }
      .poster .tile { width: 100%; aspect-ratio: 2 / 3; border-radius: 6px; }
      .avatar { grid-template-columns: repeat(auto-fill, 48px); }
      .avatar .tile { width: 48px; height: 48px; border-radius: 50%; }
    `,
  ],
})
export class SkeletonGridComponent {
  readonly count = input<number>(6);
  readonly type = input<SkeletonGridType>('poster');
  readonly items = computed(() => skeletonItems(this.count()));
}
