import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import type { ReplyAudience } from '../../data/comments/privacy/privacy';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { LoadingSelectors } from '../../store/loading/loading.feature';
import { selectUserData } from '../../store/user/user.feature';
import { AudioRecorderComponent } from '../audio-recorder/audio-recorder.component';
import type { RecordedNote } from '../audio-recorder/audio-recorder.component';
import type { LikeEvent, RepostEvent } from '../comment-card/comment-card.component';
import { CommentDetailComponent, type ThreadComment } from '../comment-detail/comment-detail.component';
import { NewCommentComponent } from './new-comment.component';
import type { CommentTarget, ReplyTarget } from './new-comment.component';
import { WatchClock } from '../timeline/watch-clock';
import { isVerifiedRole } from './composer-media';
import { type CommentLocation, kindOf } from '../kinds/comment-kinds';
import { isEpisodeLocation } from '@tovrena/contracts';

/** A thread the section opens: its comment (undefined while it loads), the author's reply rule, whether the reader may reply, and where a reply goes. */
export interface ToolsThread {
  comment: ThreadComment | null | undefined;
  canReply: boolean;
  replyPermission: ReplyAudience | string;
  reply: ReplyTarget;
}

/** What the composer opens with: the film and second, and a recorded note when there is one. */
interface ComposerOpening {
  target: CommentTarget;
  audioUrl: string | null;
  audioDuration: number;
}

/**
 * The posting side of a comment section, film or episode: the Rell button that opens
 * the composer at the clock's second, the microphone (verified roles) that
 * records a note pinned to the second it began, and the thread the section
 * opens (`thread`), with the reply composer its reply row asks for.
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
    @if (thread(); as t) {
      @defer (on immediate) {
        <tvr-comment-detail
          [location]="location()"
          [comment]="t.comment"
          [userData]="user()"
          [canReply]="t.canReply"
          [replyPermission]="t.replyPermission"
          (close)="threadClosed.emit()"
          (writeReply)="openReply(t)"
          (liked)="threadLiked.emit($event)"
          (reposted)="threadReposted.emit($event)"
          (deleted)="threadDeleted.emit($event)"
        />
      }
      @if (replyTo(); as reply) {
        @if (reply.commentId === t.reply.commentId) {
          @defer (on immediate) {
            <tvr-new-comment [replyTo]="reply" (commentAdded)="onReplyAdded()" (hideBox)="replyTo.set(null)" />
          }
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
      background: var(--tvr-accent-fill);
      color: #fff;
      font: inherit;
      font-weight: 800;
      font-size: 16px;
      letter-spacing: 0.02em;
      box-shadow: 0 6px 20px rgba(var(--tvr-accent-rgb), 0.4);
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
  /** The open thread, or null. */
  readonly thread = input<ToolsThread | null>(null);

  /** A recording began: the section pauses its clock. */
  readonly pause = output<void>();
  readonly threadClosed = output<void>();
  /** What the open thread's card changed, and a reply that was stored. */
  readonly threadLiked = output<LikeEvent>();
  readonly threadReposted = output<RepostEvent>();
  readonly threadDeleted = output<string>();
  readonly replyAdded = output<void>();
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
  /** The reply composer's target while it is open, or null. */
  readonly replyTo = signal<ReplyTarget | null>(null);

  openReply(thread: ToolsThread): void {
    if (thread.canReply) this.replyTo.set(thread.reply);
  }

  onReplyAdded(): void {
    this.replyTo.set(null);
    this.replyAdded.emit();
  }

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
