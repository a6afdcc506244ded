import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RellHintComponent } from '../rell-hint/rell-hint.component';
import { CommentSectionBase } from './comment-section-base';

/**
 * The Rell hint of a running session, for a signed-in viewer, where the
 * section's kind has one (a film's; an episode session has none): fed by the
 * comment section it stands in (its clock, running time, the viewer's role
 * and the audio note's progress); the section places it and says when the
 * hint must keep quiet.
 */
@Component({
  selector: 'tvr-session-hint',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RellHintComponent],
  template: `
    @if (section.kind.rellHint && section.userData()?.userName) {
      <tvr-rell-bubble-hint
        [isVerified]="section.canRecordAudio()"
        [currentTime]="section.progressTime()"
        [totalTime]="section.runtimeSeconds()"
        [isRecording]="section.isRecordingAudio()"
        [isUploading]="section.isUploadingAudio()"
        [isDisabled]="disabled()"
        (hintShown)="section.onRellHintShown($event)"
      />
    }
  `,
  styles: `
    :host { display: block; pointer-events: none; }
  `,
})
export class SessionHintComponent {
  protected readonly section = inject(CommentSectionBase);
  /** The composer or a send is open: no hint. */
  readonly disabled = input(false);
}
