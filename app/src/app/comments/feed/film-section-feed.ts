import { computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { catchError, map, of, switchMap } from 'rxjs';
import { CommentsService } from '../../data/comments/comments.service';
import type { PrivacySettings } from '../../data/comments/privacy/privacy';
import { unavailablePrivacySettings } from '../../data/comments/privacy/user-privacy.service';
import type { Movie } from '../../data/titles/films.models';
import { CommentsActions, CommentsSelectors, FilmsActions } from '../../store';
import type { LikeEvent, RepostEvent } from '../comment-card/comment-card.component';
import { commentById } from '../comment-by-id';
import { isVerifiedRole } from '../comment-composer/composer-media';
import type { ToolsThread } from '../comment-composer/posting-tools.component';
import type { SectionFeed, SectionHost } from '../comments-section/section-feed';
import { hasRunningTime } from '../../shared/playback-options';
import type { CommentFilter } from './feed';
import { FilmFeed } from './film-feed';

/**
 * The film's feed in the comment section: every comment of the film from the
 * store, built at the clock's second by `FilmFeed` and drawn in the feed
 * window; the thread opens in the posting tools (`thread`), its comment
 * pinned on top of the feed (`pinned`), from a card or the deep link (the
 * page's or the address's `commentId`).
 */
export class FilmSectionFeed implements SectionFeed {
  private readonly commentsService = inject(CommentsService);
  private readonly route = inject(ActivatedRoute, { optional: true });
  readonly feed: FilmFeed;
  private readonly allComments;

  readonly poster = computed(() => this.film()?.poster_path);
  readonly title = computed(() => this.film()?.title);
  readonly subtitle = signal<string | null>(null).asReadonly();
  readonly canPlay = computed(() => hasRunningTime(this.film()?.runtime));
  readonly playDisabled;
  readonly clockEnd;
  readonly canPost = signal(true).asReadonly();
  readonly shown;
  readonly cardTestId = null;
  readonly entering;
  readonly slideIn;
  readonly signedIn;
  readonly inClub;
  readonly groups;
  readonly tabIds = { all: 'filter-all', following: 'filter-following', justMe: 'filter-justMe', club: 'filter-club', group: 'filter-group-' };
  /** All the film's comments, for the feed's `data-total`. */
  readonly total;
  /** The comment whose thread is open: from a card or the deep link. */
  readonly threadId = signal<string | null>(null);
  readonly pinned;
  /** The open thread with its comment as the store holds it and the author's reply rule. */
  readonly thread;

  private openedDeepLink: string | null = null;
  private readonly routeCommentId = signal<string | null>(null);

  constructor(
    private readonly host: SectionHost,
    private readonly film: () => Movie | null | undefined,
    /** Whether the clock may run on from this second. */
    atEnd: () => boolean,
  ) {
    this.feed = new FilmFeed(host.sources, host.clock);
    this.allComments = host.store.selectSignal(CommentsSelectors.selectComments);
    this.playDisabled = computed(atEnd);
    this.clockEnd = host.runtimeSeconds;
    this.shown = this.feed.filmComments;
    this.entering = this.feed.entering;
    this.slideIn = this.feed.slideIn;
    this.signedIn = computed(() => !!host.userData()?.userName);
    this.inClub = computed(() => this.feed.joinedFanClubSlugs().length > 0);
    this.groups = this.feed.customLists;
    this.total = computed(() => this.allComments()?.length ?? 0);
    this.pinned = computed(() => {
      const id = this.threadId();
      return id ? ((this.allComments() ?? []).find((c) => c.id === id) ?? null) : null;
    });
    const threadComment = commentById(host.store, this.threadId);
    // The author's settings of the open thread: unknown until read (no reply meanwhile), closed when the look-up fails.
    const authorPrivacy = toSignal(
      toObservable(computed(() => threadComment()?.userName ?? '')).pipe(
        switchMap((name) =>
          name
            ? host.sources.privacyByUserName([name]).pipe(
                map((found) => ({ known: true, settings: found[name] as PrivacySettings | undefined })),
                catchError(() => of({ known: true, settings: unavailablePrivacySettings('', name) })),
              )
            : of({ known: false, settings: undefined }),
        ),
      ),
      { initialValue: { known: false, settings: undefined } },
    );
    const canReply = computed(() => {
      const author = threadComment()?.userName ?? null;
      const me = host.userData();
      const { known, settings } = authorPrivacy();
      if (!author || !me?.userName || !known) return false;
      const follows = (me.followings ?? []).includes(author);
      const mutual = follows && (me.followers ?? []).includes(author);
      return host.sources.canReply(settings, me.userName, author, follows, mutual, isVerifiedRole(me.role));
    });
    this.thread = computed<ToolsThread | null>(() => {
      const id = this.threadId();
      if (!id) return null;
      return { comment: threadComment(), canReply: canReply(), replyPermission: authorPrivacy().settings?.whoCanReply ?? 'everyone', reply: { location: host.location(), commentId: id } };
    });
    effect(() => {
      const film = this.film();
      untracked(() => this.feed.setFilm(film?.id));
    });
    effect(() => {
      const list = this.allComments() ?? [];
      untracked(() => {
        this.feed.setComments(list);
        this.tryOpenDeepLink();
      });
    });
    effect(() => {
      const user = host.userData();
      untracked(() => this.feed.setUser(user ?? null));
    });
    effect(() => {
      host.deepLinkCommentId();
      this.routeCommentId();
      untracked(() => this.tryOpenDeepLink());
    });
    this.route?.queryParamMap.pipe(takeUntilDestroyed()).subscribe((q) => this.routeCommentId.set(q.get('commentId')));
  }

  /** Called once the section has drawn the thread's comment: it scrolls the feed to it. */
  scrollTo: (commentId: string) => void = () => undefined;

  cardSecond(): null {
    return null;
  }

  isEntering(comment: { id: string }): boolean {
    return this.entering().has(comment.id);
  }

  isSelected(commentId: string): boolean {
    return this.threadId() === commentId;
  }

  audience() {
    return { filter: this.feed.commentFilter(), groupId: this.feed.customListFilter() };
  }

  chooseAudience(filter: CommentFilter, groupId: string | null): void {
    this.feed.onFilterCommentsChange(filter, groupId);
  }

  storeSecond(second: number): void {
    this.host.store.dispatch(FilmsActions.setProgressTime({ time: second }));
  }

  onSecond(): void {
    this.feed.onSecond();
  }

  /** Opens a comment's thread: selected at once, then refreshed in the slice. */
  openThread(commentId: string): void {
    this.threadId.set(commentId);
    const movieId = this.film()?.id;
    if (typeof movieId !== 'number') return;
    this.commentsService
      .getCommentById(movieId, commentId)
      .pipe(map((c) => c ?? null))
      .subscribe((fresh) => {
        if (!fresh) return;
        const list = this.allComments() ?? [];
        if (!list.some((c) => c.id === commentId)) return;
        this.host.store.dispatch(CommentsActions.setComments({ comments: list.map((c) => (c.id === commentId ? { ...c, ...fresh } : c)) }));
      });
  }

  closeThread(): void {
    this.threadId.set(null);
  }

  /** Film likes and deletions go through the store, which the feed follows. */
  onLiked(_event: LikeEvent): void {}

  onDeleted(_commentId: string): void {}

  onReposted(event: RepostEvent): void {
    this.feed.onCommentReposted(event.commentId, event.add);
  }

  /** The store holds the new comment or reply; the feed and the thread follow it. */
  onCommentAdded(): void {}

  onReplyAdded(): void {}

  destroy(): void {
    this.feed.destroy();
  }

  private tryOpenDeepLink(): void {
    const id = this.host.deepLinkCommentId() ?? this.routeCommentId();
    if (!id || id === this.openedDeepLink || !this.feed.commentsById.has(id)) return;
    this.openedDeepLink = id;
    this.openThread(id);
    // Bring the marked comment into view once it is drawn.
    requestAnimationFrame(() => this.scrollTo(id));
  }
}
