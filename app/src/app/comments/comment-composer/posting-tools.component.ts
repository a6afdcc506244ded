import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { catchError, map, of, switchMap } from 'rxjs';
import { PrivacySettings } from '../../data/comments/privacy/privacy';
import { unavailablePrivacySettings, UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { LoadingSelectors } from '../../store/loading/loading.feature';
import { selectUserData } from '../../store/user/user.feature';
import { AudioRecorderComponent } from '../audio-recorder/audio-recorder.component';
import type { RecordedNote } from '../audio-recorder/audio-recorder.component';
import { commentById } from '../comment-by-id';
import { CommentDetailComponent } from '../comment-detail/comment-detail.component';
import { NewCommentComponent } from './new-comment.component';
import type { CommentTarget } from './new-comment.component';
import { WatchClock } from '../timeline/watch-clock';
import { isVerifiedRole } from './composer-media';
import { type CommentLocation, kindOf } from '../kinds/comment-kinds';
import { isEpisodeLocation } from '@tovrena/contracts';

/** What the composer opens with: the film and second, and a recorded note when there is one. */
interface ComposerOpening {
  target: CommentTarget;
  audioUrl: string | null;
  audioDuration: number;
}

/**
 * The posting side of a comment section, film or episode: the Rell button that opens
 * the composer at the clock's second, the microphone (verified roles) that
 * records a note pinned to the second it began, and the thread view of a
 * film comment the section asks to open, with the reply composer it asks for.
 */
@Component({
  selector: 'tvr-posting-tools',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, LoadingComponent, AudioRecorderComponent, NewCommentComponent, CommentDetailComponent],
  template: `
    @if (enabled() && user()) {
      <div class="tools">
        @if (verified()) {
          @defer (on idle) {
            <tvr-audio-recorder
              [second]="clock.second()"
              [contentId]="contentId()"
              [contentKind]="kind().titleKind"
              [busy]="sending()"
              (recordingStarted)="pause.emit()"
              (recordingChange)="onRecordingChange($event)"
              (uploadingChange)="onUploadingChange($event)"
              (recorded)="onRecorded($event)"
            />
          } @placeholder {
            <span class="mic-slot" aria-hidden="true"></span>
          }
        }
        <button type="button" class="rell" data-testid="rell-button" [disabled]="sending() || recording() || uploading()" [attr.aria-busy]="sending()" (click)="openComposer()">
          @if (sending()) {
            <tvr-loading class="spin" data-testid="rell-sending" />
          } @else {
            <tvr-icon icon="comment" class="size-14" />
          }
          <span>Rell</span>
        </button>
      </div>
    }
    @if (composer(); as c) {
      @defer (on immediate) {
        <tvr-new-comment [dataToComment]="c.target" [audioUrl]="c.audioUrl" [audioDuration]="c.audioDuration" (commentAdded)="commentAdded.emit()" (hideBox)="composer.set(null)" />
      }
    }
    @if (threadCommentId(); as id) {
      @defer (on immediate) {
        <tvr-comment-detail
          [location]="location()"
          [comment]="threadComment()"
          [userData]="user()"
          [canReply]="canReply()"
          [replyPermission]="replyPermission()"
          (close)="threadClosed.emit()"
          (writeReply)="replyTo.set(id)"
        />
      }
      @if (replyTo() === id) {
        @defer (on immediate) {
          <tvr-new-comment [replyTo]="{ location: location(), commentId: id }" (hideBox)="replyTo.set(null)" />
        }
      }
    }
  `,
  styles: `
    :host { display: contents; }
    .tools {
      position: fixed;
      right: 14px;
      bottom: calc(84px + env(safe-area-inset-bottom));
      z-index: 50;
      display: flex;
      align-items: center;
      gap: 10px;
    }
    @media (min-width: 998px) {
      /* Beside the feed and its clock, not across the page. */
      .tools { right: auto; left: calc(640px - 14px); transform: translateX(-100%); }
    }
    .rell {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      height: 48px;
      padding: 0 20px;
      border-radius: 999px;
      border: 0;
      background: #ff0fac;
      color: #fff;
      font: inherit;
      font-weight: 800;
      font-size: 16px;
      letter-spacing: 0.02em;
      box-shadow: 0 6px 20px rgba(255, 15, 172, 0.4);
      cursor: pointer;
    }
    /* Holds the microphone's place while the recorder loads. */
    .mic-slot { display: inline-block; width: 44px; height: 44px; }
    .rell tvr-icon { width: 18px; height: 18px; }
    .rell:disabled { opacity: 0.6; cursor: default; }
    .rell .spin { --tvr-spinner-size: 18px; }
  `,
})
export class PostingToolsComponent {
  private readonly store = inject(Store);
  private readonly privacy = inject(UserPrivacyService);

  /** Where comments go: the film or the episode of the session. */
  readonly location = input<CommentLocation>({ movieId: 0 });
  readonly kind = computed(() => kindOf(this.location()));
  readonly contentId = computed(() => {
    const location = this.location();
    return isEpisodeLocation(location) ? location.seriesId : location.movieId;
  });
  /** The session's clock (the section's): read here, so a new second does not refresh the section. */
  protected readonly clock = inject(WatchClock);
  /** Comments may be posted (the session has started). */
  readonly enabled = input(false);
  /** The comment whose thread is open, or null. */
  readonly threadCommentId = input<string | null>(null);

  /** A recording began: the section pauses its clock. */
  readonly pause = output<void>();
  readonly threadClosed = output<void>();
  /** A comment posted from here was stored. */
  readonly commentAdded = output<void>();
  /** The capture and upload flags of the microphone, for the section's Rell hint. */
  readonly recordingChange = output<boolean>();
  readonly uploadingChange = output<boolean>();

  /** A comment is being stored. */
  readonly sending = this.store.selectSignal(LoadingSelectors.selectIsLoadingSendComment);
  readonly recording = signal(false);
  readonly uploading = signal(false);

  readonly user = this.store.selectSignal(selectUserData);
  readonly verified = computed(() => isVerifiedRole(this.user()?.role));
  readonly composer = signal<ComposerOpening | null>(null);
  /** The comment whose reply composer is open, or null. */
  readonly replyTo = signal<string | null>(null);

  readonly threadComment = commentById(this.store, this.threadCommentId);
  /** The author's settings of the open thread: unknown until read (no reply meanwhile), closed when the look-up fails. */
  private readonly authorPrivacy = toSignal(
    toObservable(computed(() => this.threadComment()?.userName ?? '')).pipe(
      switchMap((name) =>
        name
          ? this.privacy.getMultiplePrivacySettingsByUserName([name]).pipe(
              map((found) => ({ known: true, settings: found[name] as PrivacySettings | undefined })),
              catchError(() => of({ known: true, settings: unavailablePrivacySettings('', name) })),
            )
          : of({ known: false, settings: undefined }),
      ),
    ),
    { initialValue: { known: false, settings: undefined } },
  );
  readonly replyPermission = computed(() => this.authorPrivacy().settings?.whoCanReply ?? 'everyone');
  readonly canReply = computed(() => {
    const author = this.threadComment()?.userName ?? null;
    const me = this.user();
    const { known, settings } = this.authorPrivacy();
    if (!author || !me?.userName || !known) return false;
    const follows = (me.followings ?? []).includes(author);
    const mutual = follows && (me.followers ?? []).includes(author);
    return this.privacy.canReplyToComment(settings, me.userName, author, follows, mutual, isVerifiedRole(me.role));
  });

  openComposer(): void {
    this.composer.set({ target: { location: this.location(), second: this.clock.second() }, audioUrl: null, audioDuration: 0 });
  }

  onRecordingChange(on: boolean): void {
    this.recording.set(on);
    this.recordingChange.emit(on);
  }

  onUploadingChange(on: boolean): void {
    this.uploading.set(on);
    this.uploadingChange.emit(on);
  }

  onRecorded(note: RecordedNote): void {
    this.composer.set({ target: { location: this.location(), second: note.second }, audioUrl: note.audioUrl, audioDuration: note.duration });
  }
}
