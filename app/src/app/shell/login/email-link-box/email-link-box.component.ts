/*
 * Draws the box purely from its inputs and reports typing, Enter and clicks as outputs, so nothing
 * changes on screen until the parent passes new values back. The isCallback input picks which of
 * the two buttons exists, and the busy flags lock the field and swap a button's label for a
 * spinner.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../../shared/components/loading/loading.component';

/**
 * Sign-in by e-mail link: the address field, the information line and one
 * button, which completes the link when the page was opened from one and
 * sends a link otherwise. The sign-in screen holds the state.
 */
@Component({
  selector: 'tvr-email-link-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, LoadingComponent],
  styleUrl: '../login-controls.scss',
  template: `
    <div class="email-box" data-testid="email-link-box">
      <p class="email-title">{{ 'LoginEmailLinkTitle' | translate }}</p>
      <input
        id="email-link-input"
        data-testid="email-link-input"
        class="field"
        type="email"
        autocomplete="email"
        [placeholder]="'LoginEmailPlaceholder' | translate"
        [value]="email()"
        [disabled]="sending() || completing()"
        (input)="emailInput.emit($event)"
        (keydown.enter)="enter.emit()"
      />
      @if (info()) {
        <p class="info-line" data-testid="email-link-info">{{ info() }}</p>
      }
      @if (isCallback()) {
        <button
          type="button"
          id="email-link-complete-button"
          data-testid="email-link-complete-button"
          class="btn btn-primary"
          [disabled]="completing() || !email()"
          (click)="complete.emit()"
        >
          @if (completing()) {
            <tvr-loading class="size-small" />
            <span>{{ 'LoginEmailLinkCompleting' | translate }}</span>
          } @else {
            <tvr-icon icon="check" class="size-14" />
            <span>{{ 'LoginEmailLinkCompleteButton' | translate }}</span>
          }
        </button>
      } @else {
        <button
          type="button"
          id="email-link-send-button"
          data-testid="email-link-send-button"
          class="btn btn-primary"
          [disabled]="sending() || !email()"
          (click)="send.emit()"
        >
          @if (sending()) {
            <tvr-loading class="size-small" />
            <span>{{ 'LoginEmailLinkSending' | translate }}</span>
          } @else {
            <span>{{ 'LoginEmailLinkSendButton' | translate }}</span>
          }
        </button>
      }
    </div>
  `,
})
export class EmailLinkBoxComponent {
  /**
   * Bound one way into the field; empty text keeps either button disabled.
   */
  readonly email = input('');
  /**
   * Ready text, printed without the translate pipe, so the parent has to translate it first; empty
   * text removes the line.
   */
  readonly info = input('');
  readonly sending = input(false);
  /**
   * Locks the field just as sending does, but only the complete button watches this flag.
   */
  readonly completing = input(false);
  /** The page was opened from a sign-in link. */
  readonly isCallback = input(false);
  /**
   * Carries the raw DOM event; the listener reads the new text from its target.
   */
  readonly emailInput = output<Event>();
  /**
   * Fires even for an empty address and does not say which button is showing, so the listener has
   * to tell sending from completing.
   */
  readonly enter = output<void>();
  readonly send = output<void>();
  readonly complete = output<void>();
}
