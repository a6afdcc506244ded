import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SKELETON_PULSE_STYLES, skeletonItems } from '../skeleton.styles';

/** Placeholder rows in the shape of a follow-user row, shown while people load. */
@Component({
  selector: 'tvr-skeleton-user-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="skeleton-users">
      @for (item of items(); track item) {
        <li class="row">
          <span class="avatar shape"></span>
          <span class="texts">
            <span class="bar-name shape"></span>
            <span class="bar-sub shape"></span>
          </span>
          <span class="pill shape"></span>
        </li>
      }
    </ul>
  `,
  styles: [
    SKELETON_PULSE_STYLES,
    `
      :host { display: block; }
      .skeleton-users {
        list-style: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-direction: column;
        gap: 10px;
      }
      .row { display: flex; align-items: center; gap: 12px; opacity: 0.3; }
      .avatar { width: 50px; height: 50px; border-radius: 50%; flex: none; }
      .texts { display: flex; flex-direction: column; gap: 6px; flex: 1; }
      .bar-name { width: 120px; height: 16px; border-radius: 4px; }
      .bar-sub { width: 80px; height: 12px; border-radius: 4px; }
      .pill { width: 80px; height: 32px; border-radius: 16px; flex: none; }
    `,
  ],
})
export class SkeletonUserListComponent {
  readonly count = input<number>(5);
  readonly items = computed(() => skeletonItems(this.count()));
}
