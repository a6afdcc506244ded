/*
 * Shows one item's vote and carries a press through to the server. The count and mark are computed
 * from the item passed in, while the votes under way and the running animations live as key sets
 * in the shared screen state. A press replaces the open list with a changed one first, then sends
 * the vote, and restores the vote only if the answer is falsy.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { getListVoteKey } from '@tovrena/contracts';
import type { ListItem } from '../../../data/lists/my-list';
import { MyListsService } from '../../../data/lists/my-lists.service';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { ListScreenState } from '../list-screen.state';
import { buildOptimisticListLikeToggle, getListMovieLikes, hasUserLikedListMovie, LIST_VOTE_BURST_MS, resolveMoviePosition, rollBackListVote } from '../list-votes';

/**
 * Returns a new set instead of changing the given one, because a signal handed back the same
 * reference would not notify its readers.
 */
function withoutKey(keys: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(keys);
  next.delete(key);
  return next;
}

/**
 * The vote badge of one item: its count and the voter's own mark. A press is
 * the badge's alone; the count changes at once and a refused vote is taken
 * back alone. Items with a vote under way take no second one.
 */
@Component({
  selector: 'tvr-list-vote-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent],
  // The badge itself is the button: it sits beside the item's tile, its press area a full 44 px square.
  host: {
    role: 'button',
    'data-testid': 'vote-badge',
    '[attr.tabindex]': 'pending() ? -1 : 0',
    '[class.is-pending]': 'pending()',
    '[class.is-burst]': 'bursting()',
    '[class.liked]': 'liked()',
    '[attr.aria-disabled]': 'pending()',
    '[attr.aria-pressed]': 'liked()',
    '[attr.aria-label]': 'label()',
    '(pointerdown)': '$event.stopPropagation()',
    '(click)': 'toggle($event)',
    '(keydown.enter)': 'toggle($event)',
    '(keydown.space)': 'toggle($event)',
  },
  template: `
    @if (likes() > 0) {
      <span class="vote-count" data-testid="vote-count">{{ likes() }}</span>
    }
    <tvr-icon [icon]="liked() ? 'like2' : 'like1'" [class.color-main]="liked()" [class.color-grey]="!liked()" />
  `,
  styleUrl: './list-vote-badge.component.scss',
})
export class ListVoteBadgeComponent {
  private readonly state = inject(ListScreenState);
  private readonly lists = inject(MyListsService);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  readonly item = input.required<ListItem>();

  private readonly key = computed(() => getListVoteKey(this.item()));
  readonly likes = computed(() => getListMovieLikes(this.item()));
  readonly liked = computed(() => hasUserLikedListMovie(this.item(), this.state.currentUser()?.userName));
  /**
   * Read from the screen's state rather than a local flag, so a badge created anew for the same
   * key during a write still shows as pending.
   */
  readonly pending = computed(() => this.state.pendingListVoteKeys().has(this.key()));
  readonly bursting = computed(() => this.state.animatingListVoteKeys().has(this.key()));
  readonly label = computed(() => this.translate.instant(this.liked() ? 'MY_LISTS.VOTE_WITHDRAW' : 'MY_LISTS.VOTE', { title: this.item().title, count: this.likes() }));

  async toggle(event: Event): Promise<void> {
    // The press is the badge's own: it opens neither the title nor the item's options.
    event.stopPropagation();
    // Keeps the space key from scrolling the page, as the host is not a native button.
    event.preventDefault();
    const s = this.state;
    if (this.pending()) return;
    const item = this.item();
    // Kept as the snapshot for the rollback, and its id stays the target of the write even if
    // another list is opened meanwhile.
    const before = s.currentList();
    const isPublic = s.canAllowPublicViewerVotes();
    // Checked before the user name, so a signed-out visitor is sent to the login page only where
    // voting is open.
    if (!before?.id || (!s.voteMode() && !isPublic)) return;
    const userName = s.currentUser()?.userName;
    if (!userName) {
      void this.router.navigateByUrl('/login');
      return;
    }
    const key = getListVoteKey(item);
    if (s.pendingListVoteKeys().has(key)) return;
    const position = resolveMoviePosition(before, item);
    if (position === null) return;
    const optimistic = buildOptimisticListLikeToggle(before, position, userName);
    if (optimistic) s.currentList.set(optimistic);
    // Marked before the await, so a second press during the write stops at the guards above.
    s.pendingListVoteKeys.update((keys) => new Set(keys).add(key));
    s.animatingListVoteKeys.update((keys) => new Set(keys).add(key));
    // The animation ends on its own timer, whether or not the answer has arrived.
    setTimeout(() => s.animatingListVoteKeys.update((keys) => withoutKey(keys, key)), LIST_VOTE_BURST_MS);
    const answer = await this.lists.toggleListMovieLike(before.id, position, userName, isPublic, key);
    s.pendingListVoteKeys.update((keys) => withoutKey(keys, key));
    // Read again after the await, since the open list may have changed. The rollback works on this
    // current value and is skipped when another list is shown or no optimistic change was made.
    const shown = s.currentList();
    if (!answer && optimistic && shown?.id === before.id) s.currentList.set(rollBackListVote(shown, optimistic, before, key, userName));
  }
}
