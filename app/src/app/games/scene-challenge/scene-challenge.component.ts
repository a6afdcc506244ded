/*
 * Loads the active challenge, then its first page of comments, and lets a signed-in user send one
 * comment and like others. State lives in signals that the template reads, with computed values
 * deriving the order, the counter and whether sending is allowed. The constructor starts the
 * challenge read, and an effect looks up the viewer's own comment once both challenge and user are
 * known. Later pages continue from a private cursor, so page one has to be read before the next.
 * Asynchronous steps check a destroyed flag before they touch state.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SceneChallenge, SceneChallengeComment, SceneCommentsCursor } from '../../data/games/scene-challenge/scene-challenge';
import { SceneChallengeService } from '../../data/games/scene-challenge/scene-challenge.service';
import { tmdbImageUrl } from '../../platform/film-database';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { isUnsafeText } from '../../shared/utils';
import { selectUserData } from '../../store/user/user.feature';
import { titleSlug } from '../year-challenge/year-picks';
import { byPopularity, contentTitle, counterState, formatDate, MAX_COMMENT_LENGTH, momentLine, remainingChars } from './scene-view';

type Filter = 'recent' | 'popular';
/** Why the last send did not go through, as a dictionary key. */
type SendProblem = 'unsafe' | 'already' | 'failed' | null;

/** The scene challenge: one still, one comment per user on it, everyone's comments with likes. */
@Component({
  selector: 'tvr-scene-challenge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, LoadingComponent],
  templateUrl: './scene-challenge.component.html',
  styleUrl: './scene-challenge.component.scss',
})
export class SceneChallengeComponent {
  private readonly scenes = inject(SceneChallengeService);
  private readonly nav = inject(ContextualNavigationService);
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly MAX_COMMENT_LENGTH = MAX_COMMENT_LENGTH;
  readonly DEFAULT_TITLE = 'What would you comment here?';

  /**
   * Starts true because the constructor begins reading at once, so the first render does not pass
   * for an empty result.
   */
  readonly loading = signal(true);
  /** The challenge could not be read: a failure with a retry, not "no active challenge". */
  readonly loadFailed = signal(false);
  readonly challenge = signal<SceneChallenge | null>(null);
  readonly userComment = signal<SceneChallengeComment | null>(null);
  /** The signed-in user's own comment has been looked up (so the box may show). */
  readonly userCommentKnown = signal(false);
  readonly comments = signal<SceneChallengeComment[]>([]);
  readonly loadingComments = signal(false);
  readonly hasMoreComments = signal(false);
  /** A later page failed: the list stays and a retry is offered. */
  readonly pageFailed = signal(false);
  readonly currentFilter = signal<Filter>('recent');
  readonly commentText = signal('');
  readonly sending = signal(false);
  readonly sendProblem = signal<SendProblem>(null);
  readonly likeFailed = signal(false);

  readonly userData = this.store.selectSignal(selectUserData);
  readonly isLoggedIn = computed(() => !!this.userData()?.userId);
  /**
   * The "recent" filter shows the list in its loaded order; "popular" sorts a copy, so paging
   * still appends to the unsorted list.
   */
  readonly sortedComments = computed(() => (this.currentFilter() === 'popular' ? byPopularity(this.comments()) : this.comments()));
  readonly remaining = computed(() => remainingChars(this.commentText()));
  readonly counter = computed(() => counterState(this.remaining()));
  /**
   * Blank text and text over the limit are refused: 280 characters leave 0 and pass, 281 leave -1
   * and do not. Until the own-comment lookup has answered, sending stays closed, since the user
   * may already have commented.
   */
  readonly canSubmit = computed(
    () =>
      this.isLoggedIn() &&
      this.userCommentKnown() &&
      this.commentText().trim() !== '' &&
      this.remaining() >= 0 &&
      !this.sending() &&
      !this.userComment(),
  );
  /**
   * Uses || rather than ??, so an empty title also falls back to the default.
   */
  readonly title = computed(() => this.challenge()?.title || this.DEFAULT_TITLE);
  readonly contentLine = computed(() => contentTitle(this.challenge()));
  readonly moment = computed(() => momentLine(this.challenge()));
  readonly posterUrl = computed(() => {
    const path = this.challenge()?.content?.posterPath;
    // A path starting with "http" is used as it stands, another goes through the w92 image
    // address, and a missing one gives an empty string.
    return path ? (path.startsWith('http') ? path : tmdbImageUrl('w92', path)) : '';
  });

  private readonly box = viewChild<ElementRef<HTMLTextAreaElement>>('box');
  /**
   * Where the next page starts. It moves on only with a page that was accepted, or when page one
   * is read again.
   */
  private cursor: SceneCommentsCursor | null = null;
  private destroyed = false;
  /**
   * The "challenge/user" pair last looked up, for example "sc1/u1". It stops repeated lookups and
   * marks late answers as outdated.
   */
  private lookedUpFor: string | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    void this.loadActiveChallenge();
    // The own comment is looked up once the challenge and the signed-in user are both known,
    // so a user whose record arrives late still finds their comment instead of a box that refuses.
    effect(() => {
      const uid = this.userData()?.userId ?? '';
      const challenge = this.challenge();
      // Both signals have been read by this point, so the effect runs again when either one
      // arrives.
      if (!challenge?.id || !uid) return;
      const key = `${challenge.id}/${uid}`;
      if (this.lookedUpFor === key) return;
      this.lookedUpFor = key;
      void this.scenes.getUserComment(challenge.id, uid).then((found) => {
        // If the user or challenge changed while the lookup ran, the key no longer matches and the
        // old answer is dropped.
        if (this.destroyed || this.lookedUpFor !== key) return;
        // An empty answer does not overwrite the signal, so a comment set meanwhile by the
        // challenge read or by a send survives.
        if (found) this.userComment.set(found);
        this.userCommentKnown.set(true);
      });
    });
    // Focus needs a rendered text box, hence the wait for a render and a further half second. The
    // timer is not cancelled, so the conditions are tested when it fires, and the box may be
    // absent by then.
    afterNextRender(() => {
      setTimeout(() => {
        if (!this.destroyed && this.isLoggedIn() && !this.userComment()) this.box()?.nativeElement.focus({ preventScroll: true });
      }, 500);
    });
  }

  /**
   * Serves both the first read and the retry, so it clears the earlier failure before asking
   * again.
   */
  async loadActiveChallenge(): Promise<void> {
    this.loading.set(true);
    this.loadFailed.set(false);
    const { challenge, userComment, failed } = await this.scenes.getActiveChallenge();
    if (this.destroyed) return;
    this.loadFailed.set(failed);
    this.challenge.set(challenge);
    if (userComment) this.userComment.set(userComment);
    this.loading.set(false);
    // Not awaited: the scene is already on screen while the comments load under their own flag.
    if (challenge?.id) void this.loadComments();
  }

  /** Page 1: replaces the list. */
  async loadComments(): Promise<void> {
    const id = this.challenge()?.id;
    if (!id) return;
    this.loadingComments.set(true);
    const page = await this.scenes.getChallengeComments(id);
    if (this.destroyed) return;
    this.cursor = page.cursor;
    this.comments.set(page.comments);
    this.hasMoreComments.set(page.hasMore);
    this.pageFailed.set(page.failed);
    this.loadingComments.set(false);
  }

  /** The next page after the last one read; a failed page keeps the list and offers a retry. */
  async loadMoreComments(): Promise<void> {
    const id = this.challenge()?.id;
    // Without the loading check, two quick clicks would request the same page with the same
    // cursor.
    if (!id || this.loadingComments()) return;
    this.loadingComments.set(true);
    this.pageFailed.set(false);
    const page = await this.scenes.getChallengeComments(id, this.cursor);
    if (this.destroyed) return;
    this.loadingComments.set(false);
    // Returning before the cursor moves means a retry asks for the very page that failed.
    if (page.failed) {
      this.pageFailed.set(true);
      return;
    }
    this.cursor = page.cursor;
    // A comment may already be listed, for instance the user's own, which sending puts at the
    // front. With a and b shown, a page of b and c adds only c.
    const known = new Set(this.comments().map((c) => c.id));
    this.comments.update((list) => [...list, ...page.comments.filter((c) => !known.has(c.id))]);
    this.hasMoreComments.set(page.hasMore);
  }

  retryComments(): void {
    // An empty list means there is nothing to continue from, so page one is read; otherwise the
    // retry resumes at the kept cursor.
    if (this.comments().length === 0) void this.loadComments();
    else void this.loadMoreComments();
  }

  setFilter(filter: Filter): void {
    this.currentFilter.set(filter);
  }

  onInput(event: Event): void {
    this.commentText.set((event.target as HTMLTextAreaElement).value);
    // Typing clears the problems that another attempt may solve. "already" stays, because
    // different text does not change it.
    if (this.sendProblem() === 'unsafe' || this.sendProblem() === 'failed') this.sendProblem.set(null);
  }

  /** Keeps the box and its counter in sight above the phone's keyboard. */
  onFocus(event: FocusEvent): void {
    const el = event.target as HTMLElement;
    // The optional call tolerates environments where elements lack scrollIntoView.
    setTimeout(() => el.scrollIntoView?.({ block: 'center', behavior: 'smooth' }), 300);
  }

  /**
   * Sends the typed text and, on success, shows the returned comment without reading the list
   * again. The text is cleared only then, so a failed attempt leaves it in the box for another
   * try.
   */
  async submitComment(): Promise<void> {
    const challenge = this.challenge();
    const user = this.userData();
    if (!challenge || !user || !this.canSubmit()) return;
    const text = this.commentText();
    if (isUnsafeText(text)) {
      this.sendProblem.set('unsafe');
      return;
    }
    this.sending.set(true);
    this.sendProblem.set(null);
    let result;
    try {
      result = await this.scenes.submitComment(challenge, text, {
        userId: user.userId,
        userName: user.userName,
        avatar: user.avatar ?? '',
        nickName: user.nickName ?? '',
        role: user.role ?? 0,
      });
    } catch {
      // A thrown error takes the shape of a refusal without a reason, so it ends as "failed"
      // below.
      result = { success: false };
    }
    if (this.destroyed) return;
    this.sending.set(false);
    if (!result.success || !result.comment) {
      if (result.error) {
        this.sendProblem.set('already');
        // Fetching the stored comment fills userComment, which in turn closes canSubmit.
        const found = await this.scenes.getUserComment(challenge.id!, user.userId);
        if (found && !this.destroyed) this.userComment.set(found);
      } else {
        this.sendProblem.set('failed');
      }
      return;
    }
    const mine = result.comment;
    this.userComment.set(mine);
    this.commentText.set('');
    // Removing an entry with the same id first keeps the comment from being listed twice.
    this.comments.update((list) => [mine, ...list.filter((c) => c.id !== mine.id)]);
  }

  hasUserLiked(comment: SceneChallengeComment): boolean {
    const uid = this.userData()?.userId;
    return !!uid && (comment.likes ?? []).includes(uid);
  }

  /** The like shows at once; a refused write puts the comment's likes back. */
  async toggleLike(comment: SceneChallengeComment): Promise<void> {
    const uid = this.userData()?.userId;
    if (!uid || !comment.id) return;
    // Decided before the list changes, as it selects both the new likes and the service call. With
    // likes of u1 and viewer u2, the list shows u1 and u2 at once, and a refusal restores u1.
    const liked = this.hasUserLiked(comment);
    const before = comment.likes ?? [];
    this.setLikes(comment.id, liked ? before.filter((x) => x !== uid) : [...before, uid]);
    this.likeFailed.set(false);
    const answer = liked ? await this.scenes.unlikeComment(comment.id, uid) : await this.scenes.likeComment(comment.id, uid);
    if (this.destroyed) return;
    if (!answer.success) {
      this.setLikes(comment.id, before);
      this.likeFailed.set(true);
    }
  }

  formatDate(comment: SceneChallengeComment): string {
    // An empty language becomes undefined, which leaves the date format to the runtime's default
    // locale.
    return formatDate(comment.createdAt, Date.now(), this.translate.getCurrentLang() || undefined);
  }

  avatarOf(comment: SceneChallengeComment): string {
    return UserAvatarPipe.normalizeAvatarUrl(comment.userPhoto);
  }

  isOwn(comment: SceneChallengeComment): boolean {
    // The first test matters when both ids are missing, since undefined equals undefined and would
    // mark the comment as the viewer's own.
    return !!comment.userId && comment.userId === this.userData()?.userId;
  }

  goToContent(): void {
    const c = this.challenge()?.content;
    if (!c) return;
    // A film titled "El Padrino" with id 1 leads to /movie/1/el-padrino; types other than "movie"
    // go to series-detail.
    void this.nav.navigate(['/', c.type === 'movie' ? 'movie' : 'series-detail', c.id, titleSlug(c.title)]);
  }

  goToUserProfile(comment: SceneChallengeComment): void {
    if (comment.userName) void this.nav.navigate(['/', 'user', comment.userName]);
  }

  goToLogin(): void {
    void this.nav.navigate(['/', 'login']);
  }

  backClicked(): void {
    this.nav.back({ fallbackMode: 'rules' });
  }

  onImageError(event: Event, fallback: string): void {
    const img = event.target as HTMLImageElement;
    // With no fallback the image is hidden. The endsWith test stops an endless loop of error
    // events when the fallback itself fails to load.
    if (!fallback) img.style.display = 'none';
    else if (!img.src.endsWith(fallback)) img.src = fallback;
  }

  private setLikes(id: string, likes: string[]): void {
    // Builds a new object for the changed comment only, so the array signal notifies and the
    // earlier likes array stays intact for a rollback.
    this.comments.update((list) => list.map((c) => (c.id === id ? { ...c, likes } : c)));
  }
}
