/*
 * Shows the code field and reports raw input and validation requests, keeping no value of its own.
 * What is typed goes out as an event, and the field shows the code the parent hands back, which
 * lets the parent alter it on the way.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../../shared/components/loading/loading.component';

/** The invitation gate's step: the code field, its error line and the validate button. The sign-in screen holds the state. */
@Component({
  selector: 'tvr-invitation-code-step',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, LoadingComponent],
  styleUrl: '../login-controls.scss',
  template: `
    <section class="step step-code" data-testid="invitation-step">
      <p class="step-text">{{ 'InvitationCodeText' | translate }}</p>
      <input
        id="invitation-code-input"
        data-testid="invitation-code-input"
        class="field code-field"
        type="text"
        [placeholder]="'InvitationCodePlaceholder' | translate"
        autocomplete="off"
        autocapitalize="characters"
        spellcheck="false"
        [attr.maxlength]="maxLength()"
        [value]="code()"
        [disabled]="validating()"
        (input)="codeInput.emit($event)"
        (keydown.enter)="validate.emit()"
      />
      @if (error()) {
        <p class="error-line" id="invitation-code-error" data-testid="invitation-code-error" role="alert">{{ error() | translate }}</p>
      }
      <button
        type="button"
        id="invitation-code-submit"
        data-testid="invitation-code-submit"
        class="btn btn-primary"
        [disabled]="validating() || !code()"
        (click)="validate.emit()"
      >
        @if (validating()) {
          <tvr-loading class="size-small" />
          <span>{{ 'Validating' | translate }}...</span>
        } @else {
          <tvr-icon icon="arrow-right" class="size-14" />
          <span>{{ 'ValidateCode' | translate }}</span>
        }
      </button>
    </section>
  `,
})
export class InvitationCodeStepComponent {
  readonly code = input('');
  /**
   * A dictionary key, not finished text: the template translates it, and an empty value removes
   * the line.
   */
  readonly error = input('');
  /**
   * While true the field and the button are both disabled, so neither Enter nor a click asks
   * again.
   */
  readonly validating = input(false);
  /**
   * Becomes the field's maxlength attribute; being required, it has no fallback here.
   */
  readonly maxLength = input.required<number>();
  /** Every change of the field, for the screen's filter to rewrite. */
  readonly codeInput = output<Event>();
  /**
   * Comes from the button, which needs a code, and from Enter, which does not, so the listener
   * must handle an empty code.
   */
  readonly validate = output<void>();
}
