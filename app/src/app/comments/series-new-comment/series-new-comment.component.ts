/*
 * Holds one episode comment or reply in signals while it is written, sends it, and deletes
 * uploaded files that end up unused. The pickers, the uploader and the audio input all write to
 * the media signal, from which a single reference is computed for sending. Handlers that replace
 * the attachment call clearOtherMedia before they overwrite media, because it reads the old value
 * to know what to delete; the audio effect does its own clean-up. The sent and destroyed flags
 * settle what happens to files at and after closing.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, OnDestroy, output, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AchievementsService } from '../../data/achievements/achievements.service';
import { MediaUploadService } from '../../data/comments/media/media-upload.service';
import { EpisodeComment, WriteResult } from '../../data/comments/comment';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { TimeFormatPipe } from '../../shared/pipes/time-format.pipe';
import { LoggerService } from '../../shared/services/logger.service';
import { isUnsafeText, sanitizeText } from '../../shared/utils';
import { selectUserData } from '../../store';
import { AudioPlayerComponent } from '../audio-player/audio-player.component';
import { extractYoutubeVideoId } from '../comment-composer/composer-media';
import { ComposerImagePanelComponent, DeviceImageUpload } from '../comment-composer/device-image';
import { ClipSearchComponent } from '../clip-search/clip-search.component';
import type { SelectedClip } from '../clip-search/clip-search.state';
import { GifSearchComponent } from '../gif-search/gif-search.component';
import { VideoUploaderComponent } from '../video-uploader/video-uploader.component';
import type { UploadedVideo } from '../video-uploader/video-uploader.component';
import { AttachmentViewComponent } from '../attachment-view/attachment-view.component';
import { attachAudio, ComposerMedia, episodeAttachment } from './episode-attachment';

/** Where an episode comment or reply is pinned. */
export interface EpisodeCommentTarget {
  seriesId: number;
  seasonNumber: number;
  episodeNumber: number;
  episodeSecond: number;
}

export const COMMENT_MAX = 2000;
/** Roles from creator up attach images from the device, uploaded and YouTube videos and audio notes. */
const VERIFIED_ROLE = 2;

/**
 * Writing an episode comment at a second, or a reply pinned to its parent's
 * second: text, and one attachment (a GIF or sticker, a YouTube video, or the
 * audio note the section recorded; from creator up also an image from the
 * device or an uploaded video). A failed send keeps everything and says why;
 * a reply whose parent is gone is never posted as a comment. Files it
 * uploaded and did not send are deleted when it closes.
 */
@Component({
  selector: 'tvr-series-new-comment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    TranslatePipe,
    IconComponent,
    TimeFormatPipe,
    GifSearchComponent,
    ClipSearchComponent,
    VideoUploaderComponent,
    AudioPlayerComponent,
    AttachmentViewComponent,
    ComposerImagePanelComponent,
  ],
  templateUrl: './series-new-comment.component.html',
  styleUrl: './series-new-comment.component.scss',
})
export class SeriesNewCommentComponent implements OnDestroy {
  private readonly store = inject(Store);
  private readonly seriesComments = inject(SeriesCommentsService);
  private readonly achievements = inject(AchievementsService);
  private readonly uploads = inject(MediaUploadService);
  private readonly logger = inject(LoggerService);

  readonly dataToComment = input<EpisodeCommentTarget | null>(null);
  readonly replyToCommentId = input<string | null>(null);
  readonly parentComment = input<EpisodeComment | null>(null);
  readonly audioUrl = input<string | null>(null);
  readonly audioDuration = input(0);

  readonly commentAdded = output<void>();
  readonly hideBox = output<void>();

  readonly user = this.store.selectSignal(selectUserData);
  readonly text = signal('');
  readonly media = signal<ComposerMedia>({});
  readonly sending = signal(false);
  readonly error = signal('');
  /**
   * One value for four panels, so at most one of them is open; null means none.
   */
  readonly searchOpen = signal<'gif' | 'sticker' | 'clip' | 'upload' | null>(null);
  readonly showYoutubeInput = signal(false);
  readonly showImageUploadArea = signal(false);
  /**
   * The callbacks are read when an upload finishes, which can be after a send or a close. In
   * attach, clearOtherMedia resets isDeviceUpload, so the flag has to be set to true after it.
   */
  protected readonly deviceImage = new DeviceImageUpload({
    closed: () => this.destroyed,
    sent: () => this.sent,
    attach: (url) => {
      this.clearOtherMedia();
      this.media.set({ gifUrl: url });
      this.isDeviceUpload.set(true);
    },
  });
  /** An image from the device is being compressed or uploaded. */
  readonly uploading = this.deviceImage.uploading;
  /** The attached `gifUrl` is an image this composer uploaded (so its file is ours to delete). */
  readonly isDeviceUpload = signal(false);
  readonly youtubeText = signal('');
  readonly maxLength = COMMENT_MAX;

  /**
   * Turns true only after a successful write; until then the held files still belong to the
   * composer.
   */
  private sent = false;
  private destroyed = false;

  readonly attachment = computed(() => episodeAttachment(this.media()));
  readonly isReply = computed(() => !!this.replyToCommentId());
  /**
   * A missing user or role counts as 0, which is below the threshold.
   */
  readonly canUseVerifiedMedia = computed(() => (this.user()?.role ?? 0) >= VERIFIED_ROLE);
  /**
   * Blank text alone cannot be published, but blank text with an attachment can: "  " with a GIF
   * gives true, "  " without one gives false.
   */
  readonly canPublish = computed(() => !this.sending() && (this.text().trim() !== '' || this.attachment() !== null));

  constructor() {
    // An audio note handed in by the section replaces any other attachment; an uploaded video it replaces is deleted.
    effect(() => {
      const url = this.audioUrl();
      if (!url) return;
      // Only audioUrl may trigger this effect. If the reads of media were tracked, picking a GIF
      // later would run it again and put the note back.
      untracked(() => {
        const { media, orphanedVideoUrl } = attachAudio(this.media(), url);
        // Taken before the flag and media are reset below, since afterwards the image's address
        // would be lost. A GIF from the search gives null here, as there is no file to delete.
        const image = this.isDeviceUpload() ? this.media().gifUrl : null;
        this.deviceImage.drop();
        this.isDeviceUpload.set(false);
        if (image) this.deleteImage(image);
        this.media.set(media);
        if (orphanedVideoUrl) this.deleteUpload(`video:${orphanedVideoUrl}`);
      });
    });
  }

  ngOnDestroy(): void {
    // Set before the clean-up, so an image upload that finishes later finds the composer closed.
    this.destroyed = true;
    // Closed without sending: nothing else will ever point at the files it uploaded.
    if (!this.sent) this.clearOtherMedia();
  }

  toggleSearch(kind: 'gif' | 'sticker' | 'clip' | 'upload'): void {
    // Asking for the open panel closes it, asking for another switches: with 'gif' open, 'gif'
    // gives null and 'clip' gives 'clip'.
    this.searchOpen.update((open) => (open === kind ? null : kind));
    this.showYoutubeInput.set(false);
    if (kind === 'gif' || kind === 'sticker') this.showImageUploadArea.set(false);
  }

  // ---- images from the device (roles 2 to 4) ----

  openImagePicker(): void {
    // Checked here as well as through the button, so a direct call with too low a role does
    // nothing.
    if (!this.canUseVerifiedMedia()) return;
    this.showImageUploadArea.set(true);
    this.showYoutubeInput.set(false);
    // An open clip search stays beside the image area; the other panels close.
    if (this.searchOpen() !== 'clip') this.searchOpen.set(null);
  }

  closeImageUploadArea(): void {
    this.showImageUploadArea.set(false);
  }

  selectGif(ref: string): void {
    this.clearOtherMedia();
    this.media.set({ gifUrl: ref });
    this.searchOpen.set(null);
  }

  removeGif(): void {
    this.clearOtherMedia();
    this.media.set({ ...this.media(), gifUrl: null });
  }

  selectClip(clip: SelectedClip): void {
    // Returns before anything is cleared, so a clip without an address leaves the current
    // attachment in place.
    if (!clip.url) return;
    this.clearOtherMedia();
    this.media.set({ clipUrl: clip.url });
    this.searchOpen.set(null);
  }

  /** An uploaded video (verified roles) comes first among the attachments: it replaces the rest, and a dropped upload is deleted. */
  onVideoUploaded(video: UploadedVideo): void {
    if (!video.url) return;
    this.clearOtherMedia();
    this.media.set({ uploadedVideoUrl: video.url });
    this.searchOpen.set(null);
  }

  onVideoRemoved(): void {
    // Touches only the video field, and does nothing when no video is held, so a repeated call
    // does not ask for a second deletion.
    const m = this.media();
    if (m.uploadedVideoUrl) {
      this.deleteUpload(`video:${m.uploadedVideoUrl}`);
      this.media.set({ ...m, uploadedVideoUrl: null });
    }
  }

  toggleYoutubeInput(): void {
    this.showYoutubeInput.update((v) => !v);
    this.searchOpen.set(null);
  }

  addYoutubeVideo(): void {
    const found = extractYoutubeVideoId(this.youtubeText());
    // An unrecognised link keeps the typed text and the current attachment, so the user can
    // correct it.
    if (!found) {
      this.error.set('InvalidYoutube');
      return;
    }
    this.error.set('');
    this.clearOtherMedia();
    // A short is marked by an "s" before its id: abc is held as sabc, which episodeAttachment
    // turns into yt:sabc.
    this.media.set({ youtubeVideoId: found.isShort ? `s${found.videoId}` : found.videoId });
    this.showYoutubeInput.set(false);
    this.youtubeText.set('');
  }

  removeAttachment(): void {
    this.clearOtherMedia();
    this.media.set({});
  }

  close(): void {
    // Only asks the host to hide the composer; files are deleted in ngOnDestroy, once it is really
    // removed.
    this.hideBox.emit();
  }

  /** Deletes uploaded files this composer holds and is about to drop; an image upload still under way is dropped too. */
  private clearOtherMedia(): void {
    this.deviceImage.drop();
    // The media signal is read but not emptied here; replacing it is left to the caller.
    const m = this.media();
    if (m.uploadedVideoUrl) this.deleteUpload(`video:${m.uploadedVideoUrl}`);
    if (m.attachedAudioUrl) this.deleteUpload(`audio:${m.attachedAudioUrl}`);
    // The same field also holds GIF and sticker references, so the flag decides whether there is a
    // file to delete.
    if (this.isDeviceUpload() && m.gifUrl) this.deleteImage(m.gifUrl);
    this.isDeviceUpload.set(false);
  }

  private deleteImage(url: string): void {
    this.deviceImage.delete(url);
  }

  private deleteUpload(reference: string): void {
    // Not awaited: a failed deletion is logged and does not hold up the user.
    firstValueFrom(this.uploads.deleteMedia(reference)).catch((err) => this.logger.error('[SeriesNewComment] could not delete a dropped upload', err));
  }

  async sendComment(): Promise<void> {
    // The flag is set further down before the first await, so a second click during a send stops
    // here.
    if (this.sending()) return;
    // An image still uploading is not in media yet, so sending now would leave it out.
    if (this.uploading()) {
      this.error.set('StillUploading');
      return;
    }
    const raw = this.text();
    if (isUnsafeText(raw)) {
      this.logger.warn('Blocked unsafe series comment input');
      this.error.set('UnsafeText');
      return;
    }
    const clean = sanitizeText(raw, { allowLineBreaks: true, maxLength: COMMENT_MAX });
    // Despite its name this holds whichever attachment won, for example audio:/a.webm.
    const gif = this.attachment();
    const user = this.user();
    const target = this.dataToComment();
    // Tests the cleaned text, so input that sanitizing empties counts as no text.
    if ((!clean && !gif) || !target) return;
    if (!user?.userId || !user.userName || user.userName.trim() === '') {
      this.error.set('SignInToComment');
      return;
    }
    const replyTo = this.replyToCommentId();
    const parent = this.parentComment();
    // The id and the parent are separate inputs, so they must match; otherwise the reply would
    // carry another comment's dialog and photo.
    if (replyTo && (!parent || parent.id !== replyTo)) {
      this.error.set('ReplyParentMissing');
      return;
    }
    this.sending.set(true);
    this.error.set('');
    let res: WriteResult | null;
    if (replyTo && parent) {
      // A parent without an odialog supplies its own id instead. A rejected call becomes null, so
      // it meets a refused write in the same check below.
      res = await firstValueFrom(
        this.seriesComments.addReplyToComment(target.seriesId, target.seasonNumber, target.episodeNumber, replyTo, {
          odialog: parent.odialog || parent.id,
          odialogPhotoUrl: parent.userPhoto || '',
          userId: user.userId,
          userName: user.userName,
          userPhoto: user.avatar,
          role: user.role ?? 0,
          text: clean,
          gif,
          nickName: user.nickName,
          avatar: user.avatar,
        }),
      ).catch(() => null);
    } else {
      // The spread brings in the series, season, episode and second; a reply is sent without a
      // second of its own.
      res = await firstValueFrom(
        this.seriesComments.addCommentToEpisode({
          ...target,
          text: clean,
          gif,
          userId: user.userId,
          userName: user.userName,
          userPhoto: user.avatar,
          role: user.role ?? 0,
          nickName: user.nickName,
          avatar: user.avatar,
        }),
      ).catch(() => null);
    }
    // Released before the result is examined, so a failed send can be tried again at once.
    this.sending.set(false);
    if (!res?.success) {
      // A permission refusal gets its own message only for replies; a refused comment shows
      // SendFailed.
      this.error.set(res?.message === 'permission-denied' && replyTo ? 'CannotReplyPrivacy' : 'SendFailed');
      return;
    }
    // Runs for comments, not replies. It is not awaited and its errors are swallowed, because the
    // comment is already stored.
    if (!replyTo) {
      firstValueFrom(
        this.achievements.checkSeriesAchievementsForComment({ ...target, commentText: clean, commentDate: new Date(), userId: user.userId }),
      ).catch(() => undefined);
    }
    // Must come before the events: a host that removes the composer on hideBox triggers
    // ngOnDestroy, which would otherwise delete files the stored comment now uses.
    this.sent = true;
    this.text.set('');
    // Emptied without clearOtherMedia for the same reason: the files are in use and must stay.
    this.media.set({});
    this.isDeviceUpload.set(false);
    this.commentAdded.emit();
    this.hideBox.emit();
  }
}
