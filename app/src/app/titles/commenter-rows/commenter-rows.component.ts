import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FollowUserComponent } from '../../shared/components/follow-user/follow-user.component';
import type { FollowUserInfo } from '../../shared/components/follow-user/follow-user';

/** How each kind of page draws the list: its heading level, its placeholder and its test ids. */
const KINDS = {
  film: { headingLevel: 2, compact: false, list: 'commenters', more: 'show-more-users', placeholder: 'users-placeholder' },
  // The episode selector's placeholder rows are smaller and show no follow button.
  episode: { headingLevel: 3, compact: true, list: 'episode-commenters', more: 'show-more-commenters', placeholder: 'commenters-placeholder' },
} as const;

/**
 * The commenters of a film or an episode while they load and once they are
 * known: a follow row each, the first three with their place, the first
 * page of them and a "Show more" button for the next. The parent keeps the
 * list, how many show and what an empty list says.
 */
@Component({
  selector: 'tvr-commenter-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, FollowUserComponent],
  host: { '[class.compact]': 'look().compact' },
  templateUrl: './commenter-rows.component.html',
  styleUrl: './commenter-rows.component.scss',
})
export class CommenterRowsComponent {
  /** The film's info block or the episode selector. */
  readonly kind = input.required<keyof typeof KINDS>();
  readonly users = input.required<readonly FollowUserInfo[]>();
  readonly loading = input(false);
  readonly visibleCount = input.required<number>();
  /** One placeholder row per entry while the list loads. */
  readonly placeholderRows = input<readonly number[]>([1, 2, 3]);
  /** Whether the placeholder keeps the place of the "Show more" button. */
  readonly placeholderMore = input(false);
  readonly more = output<void>();

  protected readonly look = computed(() => KINDS[this.kind()]);
}
