/*
 * Two modal dialogs for visitors of a collaborative list, one asking for the password and one
 * announcing the limit. Neither decides anything about access: inputs carry the state and the
 * texts in, outputs carry the visitor's action out, and the host has to hide the dialog when
 * closed fires. In the password dialog a submit goes out through verify, and the outcome comes
 * back as the verifying and error inputs. A click on the backdrop closes either dialog, while the
 * panel stops its own clicks from bubbling up to it.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../../shared/components/icon/icon.component';

/**
 * "Acceso colaborativo": the password a list with one asks before a
 * visitor's first contribution. The texts are the list screen's fixed ones.
 */
@Component({
  selector: 'tvr-collab-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, RouterLink, TranslatePipe],
  template: `
    <div class="panel-backdrop centred" (click)="closed.emit()">
      <div class="panel small" role="dialog" aria-modal="true" aria-labelledby="collab-pw-heading" data-testid="collaborative-password-modal" (click)="$event.stopPropagation()">
        <header class="panel-head">
          <h2 id="collab-pw-heading">🔒 {{ 'LIST_COLLAB.ACCESS_TITLE' | translate }}</h2>
          <button type="button" class="close-btn" data-testid="collab-password-close" [attr.aria-label]="'LIST_STYLE.CLOSE' | translate" (click)="closed.emit()"><tvr-icon icon="close" /></button>
        </header>
        <div class="panel-body">
          <p class="lead">{{ description() }}</p>
          <input
            class="password"
            type="password"
            autocomplete="off"
            [attr.placeholder]="'LIST_COLLAB.PASSWORD' | translate"
            data-testid="collab-password-input"
            [class.wrong]="error()"
            [disabled]="verifying()"
            [value]="typed()"
            (input)="typed.set($any($event.target).value)"
            (keydown.enter)="submit()"
          />
          @if (error()) {
            <p class="error" role="alert" data-testid="collab-password-error">{{ 'LIST_COLLAB.WRONG_PASSWORD' | translate }}</p>
          }
          @if (!signedIn()) {
            <p class="note"><tvr-icon icon="info" class="size-14" /> <span>{{ anonymousText() }} <a routerLink="/login">{{ 'LIST_COLLAB.SIGN_UP' | translate }}</a> {{ 'LIST_COLLAB.TO_ADD_MORE' | translate }}</span></p>
          }
        </div>
        <footer class="panel-foot">
          <button type="button" class="pbtn ghost" data-testid="collab-password-cancel" [disabled]="verifying()" (click)="closed.emit()">{{ 'LIST_STYLE.CANCEL' | translate }}</button>
          <button type="button" class="pbtn primary" data-testid="collab-password-submit" [disabled]="!typed() || verifying()" (click)="submit()">
            @if (verifying()) {
              <span class="spin small" aria-hidden="true"></span>
            } @else {
              {{ 'LIST_COLLAB.ENTER' | translate }}
            }
          </button>
        </footer>
      </div>
    </div>
  `,
  styleUrl: './collab-dialogs.component.scss',
})
export class CollabPasswordDialogComponent {
  /**
   * Arrives already translated, because its wording depends on the list's kind of content; the
   * template translates only the fixed texts itself.
   */
  readonly description = input('');
  readonly anonymousText = input('');
  readonly signedIn = input(false);
  /**
   * Marks the field and shows the alert for as long as the host keeps it true; typing does not
   * clear it.
   */
  readonly error = input(false);
  /**
   * While true, the field, cancel and submit are disabled, but the header's close button and the
   * backdrop still emit closed. The host must therefore expect an answer that arrives after the
   * dialog has gone.
   */
  readonly verifying = input(false);
  /**
   * Carries the text exactly as typed, without trimming, and can fire again after a wrong
   * password.
   */
  readonly verify = output<string>();
  readonly closed = output<void>();
  /**
   * Neither a submit nor an error empties it, so a mistyped password can be corrected in place. It
   * lives as long as this component instance.
   */
  readonly typed = signal('');

  submit(): void {
    // Enter in the field calls this without passing through the button, so the button's disabled
    // conditions are repeated here. Without them an empty password, or a second one during a
    // check, could be emitted.
    if (this.typed() && !this.verifying()) this.verify.emit(this.typed());
  }
}

/** "Límite alcanzado": a visitor asked for one title more than the list allows them. */
@Component({
  selector: 'tvr-collab-limit-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, TranslatePipe],
  template: `
    <div class="panel-backdrop centred" (click)="closed.emit()">
      <div class="panel small limit" role="dialog" aria-modal="true" aria-labelledby="collab-limit-heading" data-testid="collab-limit-modal" (click)="$event.stopPropagation()">
        <div class="panel-body">
          <div class="sign" aria-hidden="true">🎬</div>
          <h2 id="collab-limit-heading">{{ 'LIST_COLLAB.LIMIT_TITLE' | translate }}</h2>
          @if (signedIn()) {
            <p>{{ userText() }}</p>
          } @else {
            <p>{{ anonymousText() }}</p>
            <p class="suggest"><a routerLink="/login" data-testid="collab-create-account">{{ 'LIST_COLLAB.CREATE_ACCOUNT' | translate }}</a> {{ suggestionSuffix() }}</p>
          }
        </div>
        <footer class="panel-foot">
          <button type="button" class="pbtn primary" data-testid="collab-limit-ok" (click)="closed.emit()">{{ 'LIST_COLLAB.UNDERSTOOD' | translate }}</button>
        </footer>
      </div>
    </div>
  `,
  styleUrl: './collab-dialogs.component.scss',
})
export class CollabLimitDialogComponent {
  /**
   * Chooses the body: userText alone when true, otherwise anonymousText followed by a login link
   * and suggestionSuffix.
   */
  readonly signedIn = input(false);
  readonly userText = input('');
  readonly anonymousText = input('');
  /**
   * Completes the sentence that the link begins, so it has to read on from the link's text, as in
   * "to add more movies to collaborative lists."
   */
  readonly suggestionSuffix = input('');
  readonly closed = output<void>();
}
