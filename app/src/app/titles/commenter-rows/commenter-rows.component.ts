import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FollowUserComponent } from '../../shared/components/follow-user/follow-user.component';
import type { FollowUserInfo } from '../../shared/components/follow-user/follow-user';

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
  host: { '[class.compact]': 'compact()' },
  templateUrl: './commenter-rows.component.html',
  styleUrl: './commenter-rows.component.scss',
})
export class CommenterRowsComponent {
  readonly users = input.required<readonly FollowUserInfo[]>();
  readonly loading = input(false);
  readonly visibleCount = input.required<number>();
  /** The heading's level in its page: the film's info block uses 2, the episode selector 3. */
  readonly headingLevel = input<2 | 3>(2);
  /** The episode selector's placeholder rows are smaller and show no follow button. */
  readonly compact = input(false);
  /** One placeholder row per entry while the list loads. */
  readonly placeholderRows = input<readonly number[]>([1, 2, 3]);
  /** Whether the placeholder keeps the place of the "Show more" button. */
  readonly placeholderMore = input(false);
  readonly listTestId = input.required<string>();
  readonly moreTestId = input.required<string>();
  readonly placeholderTestId = input.required<string>();
  readonly more = output<void>();
}
