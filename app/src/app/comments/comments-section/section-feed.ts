import { inject, OutputEmitterRef, Signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable } from 'rxjs';
import type { PrivacySettings } from '../../data/comments/privacy/privacy';
import { UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import { FanClubsService } from '../../data/social-circles/fan-clubs/fan-clubs.service';
import { CustomListService } from '../../data/social-circles/user-groups/custom-list.service';
import type { UserGroup } from '../../data/social-circles/user-groups/user-group';
import type { UserData } from '../../data/users/user';
import type { PlaybackOptions } from '../../shared/playback-options';
import type { CardComment, LikeEvent, RepostEvent } from '../comment-card/comment-card.component';
import type { ToolsThread } from '../comment-composer/posting-tools.component';
import type { CommentFilter } from '../feed/feed';
import type { IndexedList } from '../feed/feed-list';
import type { FilmFeedDeps } from '../feed/film-feed';
import type { CommentLocation } from '../kinds/comment-kinds';
import type { WatchClock } from '../timeline/watch-clock';
import type { AudienceTabIds } from './comment-section-base';

/** The privacy rules and audience lists a section's feed reads: the film feed's deps, and the episode feed's read by author id. */
export interface AudienceSources extends FilmFeedDeps {
  privacyById: (userIds: readonly string[]) => Observable<Record<string, PrivacySettings>>;
}

/** The services behind `AudienceSources`, taken in the section's injection context. */
export function audienceSources(): AudienceSources {
  const privacy = inject(UserPrivacyService);
  const groups = inject(CustomListService);
  const clubs = inject(FanClubsService);
  return {
    canView: (settings, viewer, author, follows, mutual) => privacy.canViewComment(settings, viewer, author, follows, mutual),
    canReply: (settings, viewer, author, follows, mutual, verified) => privacy.canReplyToComment(settings, viewer, author, follows, mutual, verified),
    privacyByUserName: (names) => privacy.getMultiplePrivacySettingsByUserName(names),
    privacyById: (ids) => privacy.getMultiplePrivacySettings(ids),
    userGroups: (uid) => groups.getCustomLists(uid),
    joinedClubSlugs: (name, key) => clubs.getUserJoinedClubSlugs(name, key),
    clubMembers: (key, slugs) => clubs.getClubMemberUserIdsForAny(key, slugs),
  };
}

/** What a section's feed reads of the section that holds it. */
export interface SectionHost {
  readonly store: Store;
  readonly clock: WatchClock;
  readonly sources: AudienceSources;
  readonly userData: Signal<UserData | null | undefined>;
  readonly options: Signal<PlaybackOptions>;
  readonly runtimeSeconds: Signal<number>;
  readonly deepLinkCommentId: Signal<string | null>;
  readonly location: Signal<CommentLocation>;
  readonly canRecordAudio: Signal<boolean>;
  readonly commentCountDelta: OutputEmitterRef<1 | -1>;
}

/**
 * What one kind of title gives the one comment section (`tvr-comments-section`):
 * the session header's title, the comments it draws and how, the audience
 * and the thread. The film's (`FilmSectionFeed`) runs over the store and
 * `FilmFeed` in the feed window; the episode's (`EpisodeSectionFeed`) loads
 * its comments and draws them a page at a time.
 */
export interface SectionFeed {
  /** The header: poster, title, the episode's code and name, whether Play is offered and whether it is disabled. */
  readonly poster: Signal<string | null | undefined>;
  readonly title: Signal<string | null | undefined>;
  readonly subtitle: Signal<string | null>;
  readonly canPlay: Signal<boolean>;
  readonly playDisabled: Signal<boolean>;
  /** The running time the clock stops at. */
  readonly clockEnd: Signal<number>;
  /** Comments may be posted from the posting tools once the session runs. */
  readonly canPost: Signal<boolean>;
  /** The cards drawn, latest second first. */
  readonly shown: Signal<IndexedList<CardComment & { id: string; repostedBy?: string[] }>>;
  /** The test id of each card, where the kind's specs look for one. */
  readonly cardTestId: string | null;
  /** The second a card tells in `data-second`, where the kind's specs read one. */
  cardSecond(comment: CardComment): number | null;
  /** Whether a card plays its entry (sound, and slide-in where `slideIn` says so). */
  isEntering(comment: { id: string }): boolean;
  readonly slideIn: Signal<boolean>;
  /** The card of the open thread is marked. */
  isSelected(commentId: string): boolean;
  /** The audience tabs: whether signed in, the joined clubs and groups, the test ids. */
  readonly signedIn: Signal<boolean>;
  readonly inClub: Signal<boolean>;
  readonly groups: Signal<readonly UserGroup[]>;
  readonly tabIds: AudienceTabIds;
  audience(): { filter: CommentFilter; groupId: string | null };
  chooseAudience(filter: CommentFilter, groupId: string | null): void;
  /** The section stores the paused second in the kind's store slice. */
  storeSecond(second: number): void;
  /** The clock reached a new second (outside Angular while it runs). */
  onSecond(): void;
  /** The open thread, drawn by the posting tools. */
  readonly thread: Signal<ToolsThread | null>;
  openThread(commentId: string): void;
  closeThread(): void;
  onLiked(event: LikeEvent): void;
  onReposted(event: RepostEvent): void;
  onDeleted(commentId: string): void;
  /** A comment posted from the posting tools was stored. */
  onCommentAdded(): void;
  /** A reply in the open thread was stored. */
  onReplyAdded(): void;
  destroy(): void;
}
