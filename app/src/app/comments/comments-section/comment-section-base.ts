import { computed, Directive, inject, input, output, Signal, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import type { UserGroup } from '../../data/social-circles/user-groups/user-group';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { INITIAL_PLAYBACK_OPTIONS, PlaybackOptions } from '../../shared/playback-options';
import { selectUserData } from '../../store/user/user.feature';
import { UsersActions } from '../../store/users/users.actions';
import type { CommentFilter } from '../feed/feed';
import type { CommentKind } from '../kinds/comment-kinds';
import { RellHintShown } from '../rell-hint/rell-hint.component';
import { WatchClock } from '../timeline/watch-clock';

/** One audience tab of a section. */
export interface AudienceTab {
  filter: CommentFilter;
  label: string;
  translate: boolean;
  groupId?: string;
  testId: string;
}

/** The test ids a section gives its audience tabs (a group's id is appended to `group`). */
export type AudienceTabIds = Record<Exclude<CommentFilter, 'custom'>, string> & { group: string };

/**
 * The tabs of the audiences a viewer can narrow a feed to: everyone; once
 * signed in, the people they follow, their own comments, their clubs of the
 * title (when they joined any) and each of their groups.
 */
export function audienceTabs(signedIn: boolean, inClub: boolean, groups: readonly UserGroup[], ids: AudienceTabIds): AudienceTab[] {
  const tabs: AudienceTab[] = [{ filter: 'all', label: 'Discover', translate: true, testId: ids.all }];
  if (!signedIn) return tabs;
  tabs.push({ filter: 'following', label: 'Following', translate: true, testId: ids.following });
  tabs.push({ filter: 'justMe', label: 'Only', translate: true, testId: ids.justMe });
  if (inClub) tabs.push({ filter: 'club', label: 'Club', translate: false, testId: ids.club });
  for (const g of groups) if (g.id) tabs.push({ filter: 'custom', label: g.name, translate: false, groupId: g.id, testId: `${ids.group}${g.id}` });
  return tabs;
}

/**
 * What the film and episode comment sections do alike around their feeds:
 * the page's session record (every change a patched copy sent back through
 * `optionsChange`), the session's clock (`WatchClock`, provided by each
 * section), mute, the signed-in viewer, the audio note's progress the Rell
 * hint reads, the active audience tab and the floating profile card.
 */
@Directive()
export abstract class CommentSectionBase {
  readonly store = inject(Store);
  protected readonly analytics = inject(AnalyticsService);
  /** The session's clock: its timeline moves it; the section, its feed and the paused second read it. */
  readonly clock = inject(WatchClock);

  readonly runtimeSeconds = input(0);
  readonly options = input<PlaybackOptions>(INITIAL_PLAYBACK_OPTIONS);
  readonly deepLinkCommentId = input<string | null>(null);
  readonly optionsChange = output<PlaybackOptions>();

  /** The current second of the session. */
  readonly progressTime = this.clock.second;
  readonly isMuted = signal(false);
  /** The recorder and its upload; the hint only reads these. */
  readonly isRecordingAudio = signal(false);
  readonly isUploadingAudio = signal(false);
  readonly userData = this.store.selectSignal(selectUserData);
  /** Roles 2 to 4 may record audio comments; the hint tells them so. */
  readonly canRecordAudio = computed(() => (this.userData()?.role ?? 0) >= 2);

  /** What the section's kind of title does apart (`FILM_KIND` or `EPISODE_KIND`). */
  abstract readonly kind: CommentKind;

  private lastBound: PlaybackOptions | null = null;
  private latest: PlaybackOptions | null = null;

  /** The audience the feed is narrowed to. */
  protected abstract activeAudience(): { filter: CommentFilter; groupId: string | null };

  /** The audience tabs the viewer may choose from (`audienceTabs`). */
  abstract readonly tabs: Signal<AudienceTab[]>;

  /** A tab was chosen: the feed narrows to that audience (a group's id comes with "custom"). */
  abstract chooseAudience(filter: CommentFilter, groupId: string | null): void;

  /** The id of the title the Rell hint's analytics name; null while there is none. */
  protected abstract titleId(): number | null;

  /** The newest record: the one last sent until the page binds a new one. */
  protected record(): PlaybackOptions {
    const bound = this.options();
    if (bound !== this.lastBound) {
      this.lastBound = bound;
      this.latest = bound;
    }
    return this.latest ?? bound;
  }

  updateOptions(patch: Partial<PlaybackOptions>): void {
    const next = { ...this.record(), ...patch };
    this.latest = next;
    this.optionsChange.emit(next);
  }

  toggleMute(): void {
    this.isMuted.update((m) => !m);
  }

  isTabActive(tab: { filter: CommentFilter; groupId?: string }): boolean {
    const active = this.activeAudience();
    return active.filter === tab.filter && (tab.filter !== 'custom' || active.groupId === tab.groupId);
  }

  /** A name in a card or a reposted-by line: that person's floating card. */
  openUserProfile(userName: string): void {
    this.store.dispatch(UsersActions.getUserByUserName({ userName }));
  }

  onRellHintShown(event: RellHintShown): void {
    const id = this.titleId();
    if (id !== null && this.kind.rellHint) this.analytics.trackRellHintShown(event.hintKey, id, this.kind.titleKind, event.progress);
  }
}
