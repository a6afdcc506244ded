import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { catchError, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { PrivacySettings, ReplyAudience } from '../../data/comments/privacy/privacy';
import { unavailablePrivacySettings, UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import type { UserData } from '../../data/users/user';
import { FollowUserComponent } from '../../shared/components/follow-user/follow-user.component';
import type { FollowUserInfo } from '../../shared/components/follow-user/follow-user';
import { VIDEO_HOSTS } from '../../data/title-extras/videos/video-hosts';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { SafeUrlPipe } from '../../shared/pipes/safe-url.pipe';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { toEpochMillis } from '../../shared/utils/time';
import { CardComment, CommentCardComponent, LikeEvent, RepostEvent } from '../comment-card/comment-card.component';
import { MediaAttachment, safeAttachment } from '../feed/attachment';
import { type CommentLocation } from '../kinds/comment-kinds';
import { CommentRequests } from '../kinds/comment-requests';
import { ReplyCardComponent, ThreadReply } from '../reply-card/reply-card.component';
import { readerCanPost, replyPermissionKey, threadReader, visibleReplies } from './reply-privacy';

export const THREAD_DATE_PATTERN = "d 'de' MMMM 'de' y, HH:mm";

/** The app's language as a signal, for texts formatted in code (dates, numbers). */
export function currentLanguage() {
  const translate = inject(TranslateService);
  return toSignal(translate.onLangChange.pipe(map((e) => e.lang)), { initialValue: translate.getCurrentLang() ?? '' });
}

/** The likes count's word, singular or plural. */
export function likesKey(n: number): string {
  return n === 1 ? 'LikeOne' : 'LikeMany';
}

/**
 * The posting date of a comment in the thread: the Spanish pattern (5 de marzo de 2025, 14:30)
 * for Spanish, the language's own long date and time otherwise; "" when unknown.
 */
export function threadDate(createdAt: unknown, lang: string | null | undefined = 'es'): string {
  const ms = toEpochMillis(createdAt);
  if (!Number.isFinite(ms) || ms <= 0) return '';
  try {
    if (!lang || lang.toLowerCase().startsWith('es')) return formatDate(ms, THREAD_DATE_PATTERN, 'es');
    return new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(ms);
  } catch {
    return '';
  }
}

/** Embed address of a checked YouTube id; null for anything that is not an id. */
export function youtubeEmbedUrl(host: string, attachment: MediaAttachment | null): string | null {
  if (!attachment || (attachment.kind !== 'youtube' && attachment.kind !== 'youtubeShort')) return null;
  if (!/^[A-Za-z0-9_-]{11}$/.test(attachment.value)) return null;
  return `https://${host}/embed/${attachment.value}?autoplay=1`;
}

/** The comment a thread shows: a card's fields, its date and its replies. */
export type ThreadComment = Omit<CardComment, 'answers'> & { id: string; createdAt?: unknown; answers?: readonly ThreadReply[] };

/**
 * One comment in full over its section, at any location: the comment's card
 * with its attachment played in place, the date and who may reply, its likes
 * (and, on request, who gave them), the replies the reader may see under each
 * replier's privacy, each on its reply card, and the way to reply, which asks
 * the host to open its composer (`writeReply`).
 */
@Component({
  selector: 'tvr-comment-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, ImgFallbackDirective, UserAvatarPipe, SafeUrlPipe, CommentCardComponent, ReplyCardComponent, FollowUserComponent],
  templateUrl: './comment-detail.component.html',
  styleUrl: './comment-detail.component.scss',
})
export class CommentDetailComponent {
  private readonly privacy = inject(UserPrivacyService);
  private readonly requests = inject(CommentRequests);
  private readonly hosts = inject(VIDEO_HOSTS);

  readonly location = input.required<CommentLocation>();
  /** The comment shown; the view shows nothing without one. */
  readonly comment = input<ThreadComment | null | undefined>(null);
  readonly userData = input<UserData | null>(null);
  readonly canReply = input(true);
  /** The author's whoCanReply, shown as a label. */
  readonly replyPermission = input<ReplyAudience | string>('everyone');
  readonly close = output<void>();
  readonly writeReply = output<void>();
  /** The main comment's card told of a like, a repost or its deletion (a film's store keeps them by itself). */
  readonly liked = output<LikeEvent>();
  readonly reposted = output<RepostEvent>();
  readonly deleted = output<string>();

  readonly likers = signal<FollowUserInfo[]>([]);
  private likersTicket = 0;
  private alive = true;

  readonly likes = computed(() => (this.comment()?.likes ?? []).filter((x) => typeof x === 'string' && x !== ''));
  readonly attachment = computed(() => safeAttachment(this.comment()?.gif));
  readonly embedUrl = computed(() => youtubeEmbedUrl(this.hosts.video, this.attachment()));
  readonly isShort = computed(() => this.attachment()?.kind === 'youtubeShort');
  private readonly lang = currentLanguage();
  readonly date = computed(() => threadDate(this.comment()?.createdAt, this.lang()));
  readonly likesKey = likesKey;
  readonly permissionKey = computed(() => replyPermissionKey(this.replyPermission()));
  readonly reader = computed(() => threadReader(this.userData()));
  readonly signedIn = computed(() => this.reader().userName !== null);

  /** Replies deleted from their menus here, out of the view at once. */
  private readonly removed = signal<ReadonlySet<string>>(new Set());
  private readonly replies = computed<readonly ThreadReply[]>(() => (this.comment()?.answers ?? []).filter((r) => !this.removed().has(r.id)));
  /** The repliers' settings, looked up again whenever the set of repliers changes; the last look-up decides. */
  private readonly replierPrivacy = toSignal(
    toObservable(computed(() => [...new Set(this.replies().map((r) => r.userName).filter(Boolean))].sort().join('\n'))).pipe(
      distinctUntilChanged(),
      switchMap((key) => {
        const names = key ? key.split('\n') : [];
        if (names.length === 0) return of<LookedUp>({ settings: {}, names: new Set() });
        return this.privacy.getMultiplePrivacySettingsByUserName(names).pipe(
          catchError(() => of(Object.fromEntries(names.map((n) => [n, unavailablePrivacySettings('', n)])))),
          map((settings): LookedUp => ({ settings, names: new Set(names) })),
        );
      }),
    ),
    { initialValue: null },
  );
  /**
   * Recomputed on every change of the replies, their settings and the reader
   * (sign-in, follows). A replier whose settings were not looked up yet stays
   * hidden until they are; a failed look-up hides its repliers.
   */
  readonly filteredAnswers = computed<ThreadReply[]>(() => {
    const looked = this.replierPrivacy();
    const replies = this.replies();
    if (replies.length === 0 || looked === null) return [];
    const reader = this.reader();
    const known = replies.filter((r) => looked.names.has(r.userName) || (reader.userName !== null && r.userName === reader.userName));
    return visibleReplies(known, looked.settings, reader, (s, v, a, f, m) => this.privacy.canViewComment(s, v, a, f, m));
  });

  /** The reader's own settings; unknown until read, and a failed read refuses. */
  private readonly ownPrivacy = toSignal(
    toObservable(computed(() => this.reader().userName)).pipe(
      distinctUntilChanged(),
      switchMap((name) =>
        name
          ? this.privacy.getMultiplePrivacySettingsByUserName([name]).pipe(
              map((found) => ({ known: true, canPost: readerCanPost(found[name]) })),
              catchError(() => of({ known: true, canPost: false })),
            )
          : of({ known: false, canPost: false }),
      ),
    ),
    { initialValue: { known: false, canPost: false } },
  );
  readonly currentUserCanPost = computed(() => this.ownPrivacy().canPost);
  readonly ownPrivacyKnown = computed(() => this.ownPrivacy().known);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    // Another comment closes the likers list.
    const shownId = computed(() => this.comment()?.id);
    effect(() => {
      shownId();
      untracked(() => this.closeLikes());
    });
  }

  /** The likers, in the order of the likes; the list opens once some are found. */
  async getUserList(): Promise<void> {
    const likes = this.likes();
    if (likes.length === 0) return;
    const ticket = ++this.likersTicket;
    const rows = await this.requests.likers(this.location(), likes);
    if (this.alive && ticket === this.likersTicket) this.likers.set(rows);
  }

  closeLikes(): void {
    this.likersTicket++;
    this.likers.set([]);
  }

  onReplyDeleted(id: string): void {
    this.removed.update((s) => new Set([...s, id]));
  }
}

interface LookedUp {
  settings: Record<string, PrivacySettings>;
  names: ReadonlySet<string>;
}
