/*
 * Turns the player's clock into a bubble that is shown for a while and then removed. Each new
 * `currentTime` runs `checkTriggers`, which asks `dueHint` for a trigger and hands it to
 * `showMessage`; that marks the key as shown, emits `hintShown` and starts the timer leading to
 * `hideMessage`. `isVisible` says a hint is running, `shouldShow` whether it may also be drawn.
 */
import { ChangeDetectionStrategy, Component, computed, effect, input, OnDestroy, output, signal, untracked } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { dueHint, HINT_ANIMATION_MS, HINT_DISPLAY_MS, hintProgress, RellHintTrigger } from './rell-hints';

export interface RellHintShown {
  hintKey: string;
  progress: number;
}

/**
 * A speech bubble beside the Rell button that invites a comment at a few
 * moments of the film. Each hint shows once, for 5 seconds; while the viewer
 * records, uploads or cannot press Rell it is taken and reported but not drawn.
 */
@Component({
  selector: 'tvr-rell-bubble-hint',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (shouldShow()) {
      <div class="bubble" role="status" data-testid="rell-hint" [class.visible]="isVisible()" [class.animating]="isAnimating()">
        {{ currentMessage() | translate }}
        <span class="arrow" aria-hidden="true"></span>
      </div>
    }
  `,
  styleUrl: './rell-hint.component.scss',
})
export class RellHintComponent implements OnDestroy {
  readonly isVerified = input(false);
  readonly currentTime = input(0);
  readonly totalTime = input(0);
  readonly isRecording = input(false);
  readonly isUploading = input(false);
  readonly isDisabled = input(false);

  readonly hintShown = output<RellHintShown>();

  readonly currentMessage = signal('');
  readonly isVisible = signal(false);
  readonly isAnimating = signal(false);
  /**
   * The blocking inputs hide the bubble without stopping its timer, so a hint taken during a long
   * recording can run out undrawn.
   */
  readonly shouldShow = computed(() => this.isVisible() && !this.isRecording() && !this.isUploading() && !this.isDisabled());

  /**
   * Keys are only added, so a hint stays used up for the life of this instance, even when
   * `totalTime` changes.
   */
  private readonly shown = new Set<string>();
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private animationTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // Only a change of the current second is checked: a paused clock brings nothing new.
    effect(() => {
      const time = this.currentTime();
      // Untracked, so that a late `totalTime` or a hint being hidden does not start a check; the
      // next change of second does.
      untracked(() => {
        if (this.totalTime() > 0) this.checkTriggers(time);
      });
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.hideTimer);
    clearTimeout(this.animationTimer);
  }

  checkTriggers(time = this.currentTime()): void {
    // A hint due while another runs is not marked as shown, yet its window may pass: in a 20 s
    // film the 25 % window, 5 to 5.2 s, ends under the first hint.
    if (this.isVisible()) return;
    const trigger = dueHint(time, this.totalTime(), this.shown, this.isVerified());
    if (trigger) this.showMessage(trigger);
  }

  showMessage(trigger: RellHintTrigger): void {
    this.shown.add(trigger.key);
    this.currentMessage.set(trigger.key);
    this.isAnimating.set(true);
    this.isVisible.set(true);
    this.hintShown.emit({ hintKey: trigger.key, progress: hintProgress(this.currentTime(), this.totalTime()) });
    // A hide just before may still have its timer pending, which would blank the new message.
    clearTimeout(this.animationTimer);
    this.animationTimer = setTimeout(() => this.isAnimating.set(false), HINT_ANIMATION_MS);
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => this.hideMessage(), trigger.displayDuration ?? HINT_DISPLAY_MS);
  }

  hideMessage(): void {
    this.hideTimer = undefined;
    this.isAnimating.set(true);
    this.isVisible.set(false);
    clearTimeout(this.animationTimer);
    this.animationTimer = setTimeout(() => {
      this.isAnimating.set(false);
      this.currentMessage.set('');
    }, HINT_ANIMATION_MS);
  }
}
