/*
 * Draws the one attachment a comment or reply refers to: a voice note player, a video with
 * controls, a silent looping clip, a linked YouTube thumbnail or a plain image. The raw reference
 * passes through safeAttachment first, and the template works only from that result; when it is
 * empty, nothing is drawn. The kind picks the branch, and the value serves as the media address
 * or, for the two YouTube kinds, as the id in the link.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { AudioPlayerComponent } from '../audio-player/audio-player.component';
import { safeAttachment, youtubeThumbnail } from '../feed/attachment';

/** The one attachment of an episode comment or of a reply, from a checked reference only. */
@Component({
  selector: 'tvr-attachment-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AudioPlayerComponent],
  template: `
    @if (media(); as m) {
      @switch (m.kind) {
        @case ('audio') {
          <tvr-audio-player [audioUrl]="m.value" />
        }
        @case ('video') {
          <video class="media" [src]="m.value" controls playsinline preload="metadata"></video>
        }
        @case ('clip') {
          <video class="media" [src]="m.value" autoplay loop muted playsinline></video>
        }
        @case ('youtube') {
          <a class="yt" [href]="'https://www.youtube.com/watch?v=' + m.value" target="_blank" rel="noopener noreferrer">
            <img class="media" [src]="thumb()" alt="YouTube" loading="lazy" />
          </a>
        }
        @case ('youtubeShort') {
          <a class="yt" [href]="'https://www.youtube.com/shorts/' + m.value" target="_blank" rel="noopener noreferrer">
            <img class="media" [src]="thumb()" alt="YouTube" loading="lazy" />
          </a>
        }
        @default {
          <img class="media gif" [src]="m.value" alt="" loading="lazy" />
        }
      }
    }
  `,
  styles: `
    :host { display: block; }
    .media { display: block; max-width: 100%; max-height: min(220px, 33vh); border-radius: 10px; background: #15151a; }
    .gif { max-height: 160px; }
    .yt { display: inline-block; }
  `,
})
export class AttachmentViewComponent {
  readonly reference = input<string | null | undefined>(null);
  /**
   * Bind new markup to this and not to reference, which has not been through safeAttachment.
   */
  readonly media = computed(() => safeAttachment(this.reference()));
  /**
   * Null for every kind but the two YouTube ones, whose branches alone read it.
   */
  readonly thumb = computed(() => {
    const m = this.media();
    return m && (m.kind === 'youtube' || m.kind === 'youtubeShort') ? youtubeThumbnail(m.value) : null;
  });
}
