/*
 * Holds the text and the attachment of one comment or reply and carries it from typing to a stored
 * write. Each kind of attachment has its own signal; `attachment` reduces them to the single
 * reference that is sent, and attaching something new first clears the rest, deleting uploads that
 * are dropped. `sendComment` checks and cleans the text, then splits: a film's send is dispatched
 * and its answer picked up by an effect on the request state, an episode's is awaited directly.
 * Both end in `answeredWith`, which either closes the composer or shows an error. The `sent` and
 * `destroyed` flags decide what happens to uploads afterwards.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  OnDestroy,
  output,
  signal,
  Signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { isEpisodeLocation } from '@tovrena/contracts';
import { TranslatePipe } from '@ngx-translate/core';
import { MediaUploadService } from '../../data/comments/media/media-upload.service';
import type { CommentMediaRef, TimelineSecond } from '../../data/comments/comment';
import { VIDEO_HOSTS, siteBase } from '../../data/title-extras/videos/video-hosts';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { TimeFormatPipe } from '../../shared/pipes/time-format.pipe';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { isUnsafeText, sanitizeText } from '../../shared/utils/sanitize-text';
import { CommentsActions } from '../../store/comments/comments.actions';
import { commentsFeature } from '../../store/comments/comments.feature';
import { RequestState } from '../../store/request-status';
import { selectUserData } from '../../store/user/user.feature';
import { AudioPlayerComponent } from '../audio-player/audio-player.component';
import { type CommentLocation, type EpisodeLocation, kindOf } from '../kinds/comment-kinds';
import { CommentRequests } from '../kinds/comment-requests';
import { ClipSearchComponent } from '../clip-search/clip-search.component';
import { SelectedClip } from '../clip-search/clip-search.state';
import { GifSearchComponent } from '../gif-search/gif-search.component';
import { VideoUploaderComponent } from '../video-uploader/video-uploader.component';
import type { UploadedVideo } from '../video-uploader/video-uploader.component';
import {
  buildAttachment,
  extractYoutubeVideoId,
  gifPreviewUrl,
  isGiphyMedia,
  isVerifiedRole,
  YOUTUBE_DOMAINS,
  youtubeDisplayId,
  youtubeValue,
} from './composer-media';
import { ComposerImagePanelComponent, DeviceImageUpload } from './device-image';

/** Where a new comment goes: its location and the second it is pinned to. */
export interface CommentTarget {
  location: CommentLocation;
  /**
   * Becomes `movieSecond` for a film and `second` for an episode.
   */
  second: TimelineSecond;
}

/** The comment a reply answers: its id, and what an episode reply keeps of it. */
export interface ReplyTarget {
  location: CommentLocation;
  /**
   * For a film reply this id is all the store is told about the answered comment.
   */
  commentId: string;
  /** The answered comment's second (an episode reply is pinned to it) and its author's fields. */
  second?: number;
  /**
   * Passed on with `userPhoto` as they are in an episode's `replyTo`; a film reply does not send
   * them.
   */
  odialog?: string;
  userPhoto?: string;
}

/**
 * The source chosen in the video panel; switching it drops what the other sources had attached,
 * see `switchVideoSource`.
 */
export type VideoSource = 'clip' | 'youtube' | 'upload';

/**
 * The limit given to the template through `maxLength`. The text that is sent is capped separately,
 * by `MAX_STORED_LENGTH` in `sendComment`.
 */
export const MAX_VISIBLE_LENGTH = 280;
const MAX_STORED_LENGTH = 2000;

/** Why a send did not go out; keys of the dictionaries. */
export const SEND_ERRORS = {
  missingUserName: 'CommentNeedsUserName',
  failed: 'CommentSendFailed',
  stillUploading: 'StillUploading',
  cannotReply: 'CannotReplyPrivacy',
} as const;

/**
 * The composer of films and episodes: a timed comment at a second, or a
 * reply to a comment, with at most one attachment. A film's send goes
 * through the state store and an episode's through `CommentRequests`; it
 * closes only once the write is stored (telling its host through
 * `commentAdded`), and a refused or failed send keeps the text and
 * attachment and says why. Uploads it made that are neither sent nor
 * removed are deleted when it closes.
 */
@Component({
  selector: 'tvr-new-comment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    TimeFormatPipe,
    UserAvatarPipe,
    IconComponent,
    LoadingComponent,
    ImgFallbackDirective,
    AudioPlayerComponent,
    GifSearchComponent,
    ClipSearchComponent,
    VideoUploaderComponent,
    ComposerImagePanelComponent,
  ],
  templateUrl: './new-comment.component.html',
  styleUrl: './new-comment.component.scss',
})
export class NewCommentComponent implements AfterViewInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly media = inject(MediaUploadService);
  private readonly analytics = inject(AnalyticsService);
  private readonly logger = inject(LoggerService);
  private readonly hosts = inject(VIDEO_HOSTS);
  private readonly requests = inject(CommentRequests);

  /** A new comment's location and second. */
  readonly dataToComment = input<CommentTarget | null>(null);
  /** The comment a reply answers. */
  readonly replyTo = input<ReplyTarget | null>(null);
  /**
   * An audio note handed in by the host; an effect attaches it whenever a non-empty address
   * arrives.
   */
  readonly audioUrl = input<string | null>(null);
  readonly audioDuration = input(0);
  /**
   * Asks the host to hide the composer, both when the user closes it and after a stored send; the
   * value emitted here is `true` in both cases.
   */
  readonly hideBox = output<boolean>();
  /** The comment or reply was stored. */
  readonly commentAdded = output<void>();

  readonly userData = this.store.selectSignal(selectUserData);
  readonly role = computed(() => this.userData()?.role ?? 0);
  /**
   * False while there is no user data, since a missing role is not a number of at least 2.
   */
  readonly verified = computed(() => isVerifiedRole(this.userData()?.role));

  readonly maxLength = MAX_VISIBLE_LENGTH;
  readonly commentText = signal('');
  /**
   * The image reference as it will be sent: an address, possibly with a "sticker:", "giphy:" or
   * "img:" prefix that `gifPreview` strips for display.
   */
  readonly gifUrl = signal<string | null>(null);
  /**
   * True while `gifUrl` holds an image uploaded from this composer. It decides whether dropping
   * the image also deletes it from storage, so it has to change together with `gifUrl`.
   */
  readonly isDeviceUpload = signal(false);
  /**
   * The stored form: an 11-character id, or "s" + id for a short.
   */
  readonly youtubeVideoId = signal<string | null>(null);
  readonly uploadedVideoUrl = signal<string | null>(null);
  readonly clipUrl = signal<string | null>(null);
  readonly clipThumbnail = signal<string | null>(null);
  readonly attachedAudioUrl = signal<string | null>(null);
  readonly showGifSearch = signal(false);
  readonly showStickerSearch = signal(false);
  readonly showImageUploadArea = signal(false);
  readonly showYoutubeInput = signal(false);
  readonly showVideoUpload = signal(false);
  readonly showClipSearch = signal(false);
  readonly videoSourceType = signal<VideoSource>('clip');
  readonly youtubeUrl = signal('');
  /**
   * Built in a field initializer because `DeviceImageUpload` calls `inject()` for its own services
   * and needs the injection context. The callbacks read `destroyed` and `sent` when they are
   * called, so they see the values at the moment an upload answers.
   */
  protected readonly deviceImage = new DeviceImageUpload({
    closed: () => this.destroyed,
    sent: () => this.sent,
    attach: (url) => {
      // Clears before setting the new address; the other way round, the fresh image would be
      // wiped. The `drop()` inside bumps the upload's generation, which does no harm since this
      // answer has already passed its check.
      this.clearOtherMedia();
      this.gifUrl.set(url);
      this.isDeviceUpload.set(true);
      this.showImageUploadArea.set(false);
    },
  });
  /** An image from the device is being compressed or uploaded. */
  readonly uploading = this.deviceImage.uploading;
  readonly sending = signal(false);
  readonly sendError = signal<string | null>(null);

  readonly attachment = computed(() =>
    buildAttachment({
      attachedAudioUrl: this.attachedAudioUrl(),
      uploadedVideoUrl: this.uploadedVideoUrl(),
      clipUrl: this.clipUrl(),
      youtubeVideoId: this.youtubeVideoId(),
      gifUrl: this.gifUrl(),
    }),
  );
  /**
   * Looks at the raw text, whereas `sendComment` decides on the cleaned text, so an enabled button
   * does not by itself guarantee a send.
   */
  readonly canPublish = computed(() => !this.sending() && (this.commentText() !== '' || this.attachment() !== null));
  readonly gifPreview = computed(() => gifPreviewUrl(this.gifUrl()));
  readonly giphyMedia = computed(() => isGiphyMedia(this.gifUrl()));
  readonly videoPanelOpen = computed(() => this.showYoutubeInput() || this.showVideoUpload() || this.showClipSearch());
  readonly searchType = computed(() => (this.showStickerSearch() ? 'sticker' : 'gif'));
  /**
   * For "sabcdefghijk" the leading "s" is removed and the path becomes
   * /vi/abcdefghijk/mqdefault.jpg; without that step the address would not hold the video's real
   * id.
   */
  readonly youtubeThumbnail = computed(() => {
    const id = this.youtubeVideoId();
    return id ? `${siteBase(this.hosts.videoImages)}/vi/${youtubeDisplayId(id)}/mqdefault.jpg` : null;
  });

  private readonly textArea = viewChild<ElementRef<HTMLTextAreaElement>>('text');
  private readonly sendRequest = this.store.selectSignal(commentsFeature.selectSend);
  private readonly replyRequest = this.store.selectSignal(commentsFeature.selectReply);
  /** The send waiting for the slice's answer: the request it started and that request's state just before. */
  private readonly awaiting = signal<{ request: Signal<RequestState>; before: RequestState } | null>(null);
  /**
   * Set once the write is stored. From then on the uploads belong to the comment, so closing keeps
   * them and a late image is deleted.
   */
  private sent = false;
  private destroyed = false;

  constructor() {
    effect(() => {
      // The only signal this effect depends on. A null address leaves the current attachments
      // alone.
      const url = this.audioUrl();
      if (!url) return;
      untracked(() => {
        this.attachedAudioUrl.set(url);
        this.gifUrl.set(null);
        this.youtubeVideoId.set(null);
        this.uploadedVideoUrl.set(null);
      });
    });
    // The answer to our send: the request's state once it differs from before and is no longer pending.
    effect(() => {
      const waiting = this.awaiting();
      if (!waiting) return;
      const r = waiting.request();
      // Compared by identity: the slice may still hold the outcome of an earlier send, such as a
      // failure, and without this check it would be taken for the answer to the new one. A pending
      // state is new as well but settles nothing yet.
      if (r === waiting.before || r.status === 'pending') return;
      // Untracked, so signals read while handling the answer do not become dependencies.
      // `answered` clears `awaiting`, and the effect's next run returns at once.
      untracked(() => this.answered(r));
    });
  }

  ngAfterViewInit(): void {
    this.textArea()?.nativeElement.focus();
  }

  ngOnDestroy(): void {
    // Set before anything else, so an image still compressing or uploading sees the composer as
    // closed and is not attached.
    this.destroyed = true;
    this.awaiting.set(null);
    if (!this.sent) this.deleteLeftovers();
  }

  /** Where the comment or reply goes. */
  private location(): CommentLocation | null {
    // A new comment's target wins over a reply's when both inputs are set; null when neither is,
    // and then `sendComment` does nothing.
    return this.dataToComment()?.location ?? this.replyTo()?.location ?? null;
  }

  /** The title's id, for the analytics. */
  contentId(): number {
    const location = this.location();
    return !location ? 0 : isEpisodeLocation(location) ? location.seriesId : location.movieId;
  }

  onTextInput(value: string): void {
    this.commentText.set(value);
    // Typing clears only the errors a new attempt may get past. A missing user name or a refused
    // reply stays on show, because editing the text does not change either.
    if (this.sendError() === SEND_ERRORS.failed || this.sendError() === SEND_ERRORS.stillUploading) this.sendError.set(null);
  }

  close(): void {
    this.hideBox.emit(true);
  }

  /**
   * The guards run before any state changes, so a send that is turned away leaves the text and
   * attachment as they were. Only a running upload sets an error; unsafe text is just logged, and
   * a send with nothing in it or without a location ends silently.
   */
  sendComment(text: string = this.commentText()): void {
    if (this.sending()) return;
    if (isUnsafeText(text)) {
      this.logger.warn('Blocked unsafe comment input');
      return;
    }
    if (this.uploading()) {
      this.sendError.set(SEND_ERRORS.stillUploading);
      return;
    }
    const clean = sanitizeText(text, { allowLineBreaks: true, maxLength: MAX_STORED_LENGTH });
    const gif = this.attachment();
    // An attachment may go out without text, so only the lack of both stops the send.
    if (clean === '' && gif === null) return;
    const location = this.location();
    if (!location) return;
    const kind = kindOf(location);
    const id = this.contentId();
    const image = this.gifUrl();
    if (image && !image.startsWith('img:')) this.analytics.trackAddGif(id, kind.titleKind);
    if (this.youtubeVideoId()) this.analytics.trackAddYoutubeVideo(id, kind.titleKind);

    const reply = this.replyTo();
    const target = this.dataToComment();
    // Set before the write starts, so a second call returns at the first guard until
    // `answeredWith` resets it.
    this.sending.set(true);
    this.sendError.set(null);
    if (isEpisodeLocation(location)) {
      // A new comment brings its own second; a reply takes its parent's, and 0 stands in when
      // neither has one. A reply to a comment at second 30 is thus pinned at 30.
      void this.sendToEpisode(location, clean, gif, target?.second ?? reply?.second ?? 0, reply);
    } else if (reply) {
      // Must come before the dispatch: it records the request's state from before the send, and a
      // state read afterwards could already be the pending one.
      this.await(this.replyRequest);
      this.store.dispatch(CommentsActions.addReply({ commentId: reply.commentId, text: clean, gif }));
    } else {
      this.await(this.sendRequest);
      this.store.dispatch(CommentsActions.sendComment({ movieId: location.movieId, movieSecond: target?.second ?? 0, text: clean, gif }));
    }
  }

  /** An episode's send, answered here: a reply its author may not write is told why. */
  private async sendToEpisode(location: EpisodeLocation, text: string, gif: CommentMediaRef | null, second: number, reply: ReplyTarget | null): Promise<void> {
    const user = this.userData();
    // Checked here because an episode's send does not pass through the store, which reports a
    // missing user name for films. A name made only of blanks counts as missing.
    if (!user?.userId || !user.userName?.trim()) {
      this.answeredWith(SEND_ERRORS.missingUserName);
      return;
    }
    const author = { userId: user.userId, userName: user.userName, avatar: user.avatar, nickName: user.nickName, role: user.role ?? 0 };
    const result = await this.requests.postToEpisode(location, { text, gif, second, replyTo: reply ? { id: reply.commentId, odialog: reply.odialog, userPhoto: reply.userPhoto } : null }, author);
    // The composer may have been closed during the wait; its signals and outputs are then left
    // alone.
    if (this.destroyed) return;
    // A null result falls through to the general failure. The privacy message needs both
    // "permission-denied" and a reply, so the same refusal of a new comment shows as failed.
    if (result?.success) this.answeredWith(null);
    else this.answeredWith(result?.message === 'permission-denied' && reply ? SEND_ERRORS.cannotReply : SEND_ERRORS.failed);
  }

  /** Waits for the slice's answer to the send about to be dispatched (read by the effect in the constructor). */
  private await(request: Signal<RequestState>): void {
    this.awaiting.set({ request, before: request() });
  }

  /** The store answered a film's send. */
  private answered(r: RequestState): void {
    // Stops waiting first, so later changes of the same request are not taken for answers to this
    // send.
    this.awaiting.set(null);
    this.answeredWith(r.status === 'refused' ? SEND_ERRORS.missingUserName : r.status === 'failed' ? SEND_ERRORS.failed : null);
  }

  /** The send ended: stored closes the composer; refused or failed keeps it open and says why. */
  private answeredWith(error: string | null): void {
    this.sending.set(false);
    if (error) {
      this.sendError.set(error);
      return;
    }
    // Has to precede the emits: a host that removes the composer in response triggers
    // `ngOnDestroy`, which would otherwise delete the uploads the stored comment refers to.
    // `commentAdded` goes out before `hideBox`, while the composer is still open.
    this.sent = true;
    this.commentAdded.emit();
    this.hideBox.emit(true);
  }

  // ---- one attachment at a time ----

  /** Drops every attachment; uploads of ours that it drops are deleted. */
  clearOtherMedia(): void {
    // Invalidates an image still on its way, so its answer cannot replace the attachment chosen
    // next. The deletions below read the addresses, so they have to run before the signals are
    // reset.
    this.deviceImage.drop();
    const video = this.uploadedVideoUrl();
    if (video) this.deleteMedia(`video:${video}`, 'Error deleting video from storage');
    const audio = this.attachedAudioUrl();
    if (audio) this.deleteMedia(`audio:${audio}`, 'Error deleting audio from storage');
    if (this.isDeviceUpload()) this.deleteImage(this.gifUrl());
    this.gifUrl.set(null);
    this.youtubeVideoId.set(null);
    this.uploadedVideoUrl.set(null);
    this.clipUrl.set(null);
    this.clipThumbnail.set(null);
    this.attachedAudioUrl.set(null);
    this.isDeviceUpload.set(false);
  }

  toggleGifSearch(): void {
    const open = !this.showGifSearch();
    this.showGifSearch.set(open);
    if (open) this.closeOthersFor('gif');
  }

  toggleStickerSearch(): void {
    const open = !this.showStickerSearch();
    this.showStickerSearch.set(open);
    if (open) this.closeOthersFor('sticker');
  }

  /**
   * The panel named by `which` keeps its state, so callers may open it before or after this call.
   */
  private closeOthersFor(which: 'gif' | 'sticker' | 'image'): void {
    if (which !== 'gif') this.showGifSearch.set(false);
    if (which !== 'sticker') this.showStickerSearch.set(false);
    if (which !== 'image') this.showImageUploadArea.set(false);
    this.showYoutubeInput.set(false);
    this.showVideoUpload.set(false);
  }

  onGifSelected(ref: string): void {
    this.clearOtherMedia();
    this.gifUrl.set(ref);
    this.isDeviceUpload.set(false);
    this.showGifSearch.set(false);
    this.showStickerSearch.set(false);
  }

  removeGif(): void {
    // A GIF or sticker picked from the search is only detached; an image uploaded here is also
    // deleted from storage.
    if (this.isDeviceUpload()) this.deleteImage(this.gifUrl());
    this.gifUrl.set(null);
    this.isDeviceUpload.set(false);
  }

  toggleYoutubeInput(): void {
    // Any open part of the video panel counts as open, so the button then closes all of them.
    // Opening starts at the clip search, the one source offered to unverified roles.
    if (this.videoPanelOpen()) {
      this.closeVideoPanel();
    } else {
      this.showYoutubeInput.set(true);
      this.showClipSearch.set(true);
      this.videoSourceType.set('clip');
    }
    this.showGifSearch.set(false);
    this.showStickerSearch.set(false);
    this.showImageUploadArea.set(false);
    this.showVideoUpload.set(false);
  }

  closeVideoPanel(): void {
    this.showYoutubeInput.set(false);
    this.showVideoUpload.set(false);
    this.showClipSearch.set(false);
  }

  switchVideoSource(kind: VideoSource): void {
    this.videoSourceType.set(kind);
    this.showClipSearch.set(kind === 'clip');
    // Leaving a source gives up what it attached. Switching to 'youtube' deletes an uploaded video
    // and clears a clip but keeps a chosen YouTube id; switching to 'clip' also empties the typed
    // address.
    if (kind !== 'upload') {
      const video = this.uploadedVideoUrl();
      if (video) this.deleteMedia(`video:${video}`, 'Error deleting video from storage');
      this.uploadedVideoUrl.set(null);
    }
    if (kind !== 'youtube') {
      this.youtubeVideoId.set(null);
      this.youtubeUrl.set('');
    }
    if (kind !== 'clip') {
      this.clipUrl.set(null);
      this.clipThumbnail.set(null);
    }
  }

  /** A clip without an MP4 address attaches nothing and keeps what is attached. */
  onClipSelected(clip: SelectedClip): void {
    if (!clip.url) return;
    this.clearOtherMedia();
    this.clipUrl.set(clip.url);
    this.clipThumbnail.set(clip.thumbnail || null);
    this.closeVideoPanel();
  }

  removeClip(): void {
    this.clipUrl.set(null);
    this.clipThumbnail.set(null);
  }

  addYoutubeVideo(): void {
    const found = extractYoutubeVideoId(this.youtubeUrl(), { main: YOUTUBE_DOMAINS.main, short: YOUTUBE_DOMAINS.short });
    // Text without a recognisable id stays in the field and nothing attached is lost, so the user
    // can correct it.
    if (!found) return;
    this.clearOtherMedia();
    this.youtubeVideoId.set(youtubeValue(found));
    this.showYoutubeInput.set(false);
    this.showClipSearch.set(false);
    this.youtubeUrl.set('');
  }

  removeYoutubeVideo(): void {
    this.youtubeVideoId.set(null);
  }

  onVideoUploaded(video: UploadedVideo): void {
    // Runs while `uploadedVideoUrl` still holds the previous video, so that one is deleted and the
    // new one is not.
    this.clearOtherMedia();
    this.uploadedVideoUrl.set(video.url);
    this.closeVideoPanel();
    const location = this.location();
    this.analytics.trackUploadVideo(this.contentId(), location ? kindOf(location).titleKind : 'movie', 0, true);
  }

  onVideoRemoved(): void {
    // Read before the signal is reset, since the address is needed to delete the file.
    const video = this.uploadedVideoUrl();
    if (video) this.deleteMedia(`video:${video}`, 'Error deleting video from storage');
    this.uploadedVideoUrl.set(null);
  }

  removeAttachedAudio(): void {
    const audio = this.attachedAudioUrl();
    if (audio) this.deleteMedia(`audio:${audio}`, 'Error deleting audio from storage');
    this.attachedAudioUrl.set(null);
  }

  // ---- images from the device ----

  openImagePicker(): void {
    // The role is checked here as well as in the template, so calling the method directly does not
    // open the panel for an unverified user.
    if (!this.verified()) return;
    this.showImageUploadArea.set(true);
    this.closeOthersFor('image');
  }

  closeImageUploadArea(): void {
    this.showImageUploadArea.set(false);
  }

  /**
   * The promise settles once the upload is under way or has been turned down; the image itself
   * arrives later through the `attach` callback.
   */
  uploadImage(file: File): Promise<void> {
    return this.deviceImage.start(file);
  }

  // ---- storage ----

  private deleteLeftovers(): void {
    const video = this.uploadedVideoUrl();
    if (video) this.deleteMedia(`video:${video}`, 'Error deleting video from storage');
    const audio = this.attachedAudioUrl();
    if (audio) this.deleteMedia(`audio:${audio}`, 'Error deleting audio from storage');
    if (this.isDeviceUpload()) this.deleteImage(this.gifUrl());
  }

  /**
   * `ref` needs its "video:" or "audio:" prefix, the same form a comment is sent with. Nobody
   * waits for the deletion: a failure is logged with the given message and the attachment stays
   * detached.
   */
  private deleteMedia(ref: string, failure: string): void {
    this.media.deleteMedia(ref).subscribe({ error: (err: unknown) => this.logger.error(failure, err) });
  }

  private deleteImage(url: string | null): void {
    this.deviceImage.delete(url);
  }
}
