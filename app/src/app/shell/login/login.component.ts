import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  InjectionToken,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonContent } from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import type { User } from '../../platform/auth';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { InvitationCodeService } from '../../data';
import { LoggerService } from '../../shared/services/logger.service';
import { ProfileActions } from '../../store';
import { AuthService, isAuthUser, isInvitationRequired } from '../auth.service';
import {
  CODE_ERROR_MESSAGES,
  CODE_FIELD_MAX_LENGTH,
  CODE_REQUIRED_MESSAGE,
  CODE_VALIDATION_FAILED_MESSAGE,
  codeErrorMessage,
  EMAIL_PATTERN,
  emailLinkErrorKey,
  errorMessageOf,
  filterCodeInput,
  googleErrorKey,
  isFirstSignIn,
  LoginStep,
  STUCK_SIGN_IN_MS,
} from './login-messages';
import { LOGIN_SETTINGS, VALIDATED_CODE_SESSION_KEY } from './login.settings';
import { SignInCompletions } from './sign-in-completions';

export type { LoginStep } from './login-messages';

/** Whether the app runs natively on a phone (Android or iOS); read once per screen. */
export const IS_NATIVE_PLATFORM = new InjectionToken<boolean>('IS_NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/**
 * The sign-in screen: the invitation gate (when it is on), then Google or an
 * e-mail link. It completes every sign-in it starts, and the one that comes
 * back to the page from a redirect, exactly once. A visitor who is already
 * signed in sees a short signed-in view with a sign-out button.
 */
@Component({
  selector: 'tvr-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, IconComponent, LoadingComponent],
  template: `
    <ion-content class="login-content" [fullscreen]="true">
      <div class="login-page" data-testid="login-screen">
        <div class="login-bg" [style.background-image]="backgroundImage"></div>
        <div class="login-card">
          <img class="login-logo" [src]="logo" alt="tovrena logo" />
          <h1 class="login-title">LOGIN</h1>

          @if (authUser(); as user) {
            <div class="signed-in" data-testid="login-signed-in">
              <button type="button" id="logout-button" data-testid="logout-button" class="btn btn-secondary" (click)="logout()">
                Logout
              </button>
              <p class="welcome" data-testid="login-welcome">{{ 'Welcome' | translate }}, <b>{{ user.displayName }}</b>! </p>
            </div>
          } @else {
            @switch (currentStep()) {
              @case ('loading') {
                <div class="step step-loading" data-testid="login-loading"><tvr-loading class="size-big" /></div>
              }
              @case ('invitation-code') {
                <section class="step step-code" data-testid="invitation-step">
                  <p class="step-text">{{ 'InvitationCodeText' | translate }}</p>
                  <input
                    id="invitation-code-input"
                    data-testid="invitation-code-input"
                    class="field code-field"
                    type="text"
                    placeholder="Código de invitación"
                    autocomplete="off"
                    autocapitalize="characters"
                    spellcheck="false"
                    [attr.maxlength]="codeMaxLength"
                    [value]="invitationCode()"
                    [disabled]="isValidatingCode()"
                    (input)="onCodeInput($event)"
                    (keydown.enter)="validateCode()"
                  />
                  @if (codeError()) {
                    <p class="error-line" id="invitation-code-error" data-testid="invitation-code-error" role="alert">{{ codeError() }}</p>
                  }
                  <button
                    type="button"
                    id="invitation-code-submit"
                    data-testid="invitation-code-submit"
                    class="btn btn-primary"
                    [disabled]="isValidatingCode() || !invitationCode()"
                    (click)="validateCode()"
                  >
                    @if (isValidatingCode()) {
                      <tvr-loading class="size-small" />
                      <span>{{ 'Validating' | translate }}...</span>
                    } @else {
                      <tvr-icon icon="arrow-right" class="size-14" />
                      <span>{{ 'ValidateCode' | translate }}</span>
                    }
                  </button>
                </section>
              }
              @case ('google-auth') {
                <section class="step step-google" data-testid="google-step">
                  @if (isInvitationSystemEnabled() && validatedCode()) {
                    <div class="code-ok" data-testid="invitation-code-validated">
                      <tvr-icon icon="check" class="size-14 color-green" />
                      <span>{{ 'CodeValidated' | translate }}: <b>{{ validatedCode() }}</b></span>
                    </div>
                  }
                  <p class="step-text">{{ 'LoginText' | translate }}</p>
                  <button
                    type="button"
                    id="google-login-button"
                    data-testid="google-login-button"
                    class="btn btn-google"
                    [disabled]="isLoggingIn()"
                    (click)="loginWithGoogle()"
                  >
                    <tvr-icon icon="google" class="size-14" />
                    <span>{{ (isLoggingIn() ? 'LoginGoogleConnecting' : 'LoginGoogle') | translate }}</span>
                  </button>

                  @if (!isNativePlatform) {
                    <div class="email-box" data-testid="email-link-box">
                      <p class="email-title">{{ 'LoginEmailLinkTitle' | translate }}</p>
                      <input
                        id="email-link-input"
                        data-testid="email-link-input"
                        class="field"
                        type="email"
                        autocomplete="email"
                        [placeholder]="'LoginEmailPlaceholder' | translate"
                        [value]="emailForLink()"
                        [disabled]="isSendingEmailLink() || isCompletingEmailLink()"
                        (input)="onEmailInput($event)"
                        (keydown.enter)="onEmailEnter()"
                      />
                      @if (emailLinkInfo()) {
                        <p class="info-line" data-testid="email-link-info">{{ emailLinkInfo() }}</p>
                      }
                      @if (isEmailLinkCallback()) {
                        <button
                          type="button"
                          id="email-link-complete-button"
                          data-testid="email-link-complete-button"
                          class="btn btn-primary"
                          [disabled]="isCompletingEmailLink() || !emailForLink()"
                          (click)="completeEmailLink()"
                        >
                          @if (isCompletingEmailLink()) {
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
                          [disabled]="isSendingEmailLink() || !emailForLink()"
                          (click)="sendEmailLink()"
                        >
                          @if (isSendingEmailLink()) {
                            <tvr-loading class="size-small" />
                            <span>{{ 'LoginEmailLinkSending' | translate }}</span>
                          } @else {
                            <span>{{ 'LoginEmailLinkSendButton' | translate }}</span>
                          }
                        </button>
                      }
                    </div>
                  }

                  @if (loginError()) {
                    <p class="error-line" id="login-error" data-testid="login-error" role="alert">{{ loginError() }}</p>
                  }
                  @if (isInvitationSystemEnabled()) {
                    <button
                      type="button"
                      id="use-another-code-button"
                      data-testid="use-another-code-button"
                      class="btn btn-link"
                      (click)="backToCodeStep()"
                    >
                      <tvr-icon icon="arrow-left" class="size-14" />
                      <span>{{ 'UseAnotherCode' | translate }}</span>
                    </button>
                  }
                </section>
              }
            }
          }

          <p class="legal" data-testid="login-legal">
            {{ 'LoginLegalText' | translate }}<a data-testid="login-terms-link" [href]="termsUrl" target="_blank" rel="noopener noreferrer">{{
              'LoginLegalText1' | translate
            }}</a>
            &amp;
            <a data-testid="login-privacy-link" [href]="privacyUrl" target="_blank" rel="noopener noreferrer">{{ 'LoginLegalText2' | translate }}.</a>
          </p>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    :host { display: block; height: 100%; }
    .login-content { --background: #000; }
    .login-page {
      position: relative;
      min-height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 24px 16px;
      box-sizing: border-box;
      color: #fff;
    }
    .login-bg {
      position: absolute;
      inset: 0;
      background-color: #0b0b0b;
      background-size: cover;
      background-position: center;
      opacity: 0.45;
      pointer-events: none;
    }
    .login-card {
      position: relative;
      width: 100%;
      max-width: 380px;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 14px;
      text-align: center;
    }
    .login-logo { width: 200px; height: auto; }
    .login-title { margin: 0; font-size: 22px; letter-spacing: 2px; }
    .step, .signed-in, .email-box { width: 100%; display: flex; flex-direction: column; align-items: stretch; gap: 10px; }
    .step-loading { align-items: center; min-height: 80px; justify-content: center; }
    .step-text { margin: 0; font-size: 15px; line-height: 1.4; }
    .field {
      width: 100%;
      box-sizing: border-box;
      padding: 12px 14px;
      border-radius: 10px;
      border: 1px solid #444;
      background: rgba(255, 255, 255, 0.08);
      color: #fff;
      font-size: 16px;
    }
    .field:disabled { opacity: 0.6; }
    .code-field { text-transform: uppercase; font-family: ui-monospace, 'SFMono-Regular', Menlo, Consolas, monospace; letter-spacing: 2px; text-align: center; }
    .code-field::placeholder { text-transform: none; letter-spacing: normal; }
    .btn {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      padding: 12px 16px;
      border-radius: 10px;
      border: 0;
      font-size: 15px;
      font-weight: 600;
      cursor: pointer;
    }
    .btn:disabled { opacity: 0.55; cursor: default; }
    .btn-primary { background: #ff0fac; color: #fff; }
    .btn-google { background: #fff; color: #111; }
    .btn-google tvr-icon { color: #111; }
    .btn-secondary { background: #333; color: #fff; }
    .btn-link { background: transparent; color: #ccc; }
    .code-ok { display: flex; align-items: center; justify-content: center; gap: 8px; padding: 8px; border-radius: 8px; background: rgba(0, 128, 0, 0.2); }
    .email-box { margin-top: 8px; padding-top: 12px; border-top: 1px solid #333; }
    .email-title { margin: 0; font-size: 14px; color: #ddd; }
    .error-line { margin: 0; color: #ff6b6b; font-size: 14px; }
    .info-line { margin: 0; color: #9fd3ff; font-size: 14px; }
    .welcome { margin: 0; }
    .legal { margin: 8px 0 0; font-size: 12px; color: #aaa; }
    .legal a { color: #ddd; }
  `,
})
export class LoginComponent implements OnInit, OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly invitationCodeService = inject(InvitationCodeService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly logger = inject(LoggerService);
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly completions = inject(SignInCompletions);
  private readonly destroyRef = inject(DestroyRef);

  readonly currentStep = signal<LoginStep>('loading');
  readonly isInvitationSystemEnabled = signal(true);
  readonly invitationCode = signal('');
  readonly codeError = signal('');
  readonly isValidatingCode = signal(false);
  readonly validatedCode = signal('');
  readonly isLoggingIn = signal(false);
  readonly loginError = signal('');
  readonly emailForLink = signal('');
  readonly emailLinkInfo = signal('');
  readonly isSendingEmailLink = signal(false);
  readonly isCompletingEmailLink = signal(false);
  readonly isEmailLinkCallback = signal(false);
  readonly isNativePlatform = inject(IS_NATIVE_PLATFORM);
  /** The account the auth-state stream holds; the signed-in view shows while there is one. */
  readonly authUser = signal<User | null>(null);

  protected readonly codeMaxLength = CODE_FIELD_MAX_LENGTH;
  protected readonly backgroundImage = `url(${LOGIN_SETTINGS.backgroundImage})`;
  protected readonly logo = LOGIN_SETTINGS.logo;
  protected readonly termsUrl = LOGIN_SETTINGS.termsUrl;
  protected readonly privacyUrl = LOGIN_SETTINGS.privacyUrl;

  private stuckTimer: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    this.authService
      .getAuthState()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => {
        const user = isAuthUser(state) ? state : null;
        this.authUser.set(user);
        if (user) this.endProgress();
      });

    if (!this.isNativePlatform) {
      this.completeRedirectReturn();
      this.prepareEmailLink();
    }

    // Applied after the e-mail link preparation, which may already have moved to the sign-in step.
    this.invitationCodeService
      .isSystemEnabled()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((enabled) => {
        this.isInvitationSystemEnabled.set(enabled);
        this.currentStep.set(enabled ? 'invitation-code' : 'google-auth');
        if (!enabled) this.storeValidatedCode('');
      });
  }

  ngOnDestroy(): void {
    this.clearStuckTimer();
  }

  // ---- invitation code -------------------------------------------------------------

  onCodeInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    const filtered = filterCodeInput(field.value);
    field.value = filtered;
    this.invitationCode.set(filtered);
  }

  validateCode(): void {
    if (this.isValidatingCode()) return;
    const code = this.invitationCode().trim();
    if (!code) {
      this.codeError.set(CODE_REQUIRED_MESSAGE);
      return;
    }
    this.isValidatingCode.set(true);
    this.codeError.set('');
    this.invitationCodeService
      .validateCode(code)
      .pipe(take(1))
      .subscribe({
        next: (result) => {
          this.isValidatingCode.set(false);
          if (result.isValid) {
            const accepted = code.toUpperCase();
            this.validatedCode.set(accepted);
            this.storeValidatedCode(accepted);
            this.currentStep.set('google-auth');
            this.analyticsService.trackInvitationCodeValidated(code);
          } else {
            this.codeError.set(codeErrorMessage(result.error));
            this.analyticsService.trackInvitationCodeError(code, result.error ?? 'unknown');
          }
        },
        error: () => {
          this.isValidatingCode.set(false);
          this.codeError.set(CODE_VALIDATION_FAILED_MESSAGE);
        },
      });
  }

  backToCodeStep(): void {
    if (!this.isInvitationSystemEnabled()) {
      this.currentStep.set('google-auth');
      return;
    }
    this.currentStep.set('invitation-code');
    this.validatedCode.set('');
    this.storeValidatedCode('');
  }

  // ---- Google ------------------------------------------------------------------------

  loginWithGoogle(): void {
    if (this.isLoggingIn()) return;
    this.loginError.set('');
    this.emailLinkInfo.set('');
    this.isLoggingIn.set(true);
    this.startStuckTimer();

    if (this.isNativePlatform) {
      this.authService
        .loginWithAndroid()
        .then(async (user) => {
          if (!user) {
            this.loginError.set(this.text('LoginGoogleErrorGeneric'));
            this.endProgress();
            return;
          }
          await this.completeSignIn(user);
        })
        .catch((error) => this.googleFailed(error, 'Error en el login nativo:'));
      return;
    }

    // Called straight from the click: the popup must open inside it.
    this.authService
      .loginWithGoogle()
      .then(async (result) => {
        // null: a redirect has started and the page is leaving.
        if (result?.user) await this.completeSignIn(result.user);
      })
      .catch((error) => this.googleFailed(error, 'Error en el login web:'));
  }

  // ---- e-mail link -----------------------------------------------------------------

  onEmailInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    const trimmed = field.value.trim();
    if (field.value !== trimmed) field.value = trimmed;
    this.emailForLink.set(trimmed);
  }

  onEmailEnter(): void {
    if (this.isEmailLinkCallback()) void this.completeEmailLink();
    else void this.sendEmailLink();
  }

  async sendEmailLink(): Promise<void> {
    if (this.isSendingEmailLink()) return;
    const email = this.emailForLink().trim().toLowerCase();
    this.loginError.set('');
    this.emailLinkInfo.set('');
    if (!EMAIL_PATTERN.test(email)) {
      this.loginError.set(this.text('LoginEmailLinkErrorInvalidEmailFormat'));
      return;
    }
    this.isSendingEmailLink.set(true);
    try {
      await this.authService.sendLoginEmailLink(email, this.translate.getCurrentLang() || 'es');
      this.emailForLink.set('');
      this.emailLinkInfo.set(this.text('LoginEmailLinkSentInfo'));
    } catch (error) {
      this.logger.error('Error enviando email link:', error);
      this.analyticsService.trackError({
        error_type: 'email_link_send',
        error_message: errorMessageOf(error) || 'unknown',
        screen_name: 'login',
      });
      this.loginError.set(this.text(emailLinkErrorKey(error)));
    } finally {
      this.isSendingEmailLink.set(false);
    }
  }

  async completeEmailLink(): Promise<void> {
    if (this.isCompletingEmailLink()) return;
    if (!this.authService.isCurrentUrlEmailSignInLink()) {
      this.loginError.set(this.text('LoginEmailLinkErrorInvalidOrNotEmailLink'));
      return;
    }
    const email = this.emailForLink().trim().toLowerCase();
    if (!EMAIL_PATTERN.test(email)) {
      this.loginError.set(this.text('LoginEmailLinkErrorEnterSameEmail'));
      return;
    }
    this.isCompletingEmailLink.set(true);
    this.loginError.set('');
    try {
      const user = await this.authService.completeEmailLinkSignIn(email);
      if (user) await this.completeSignIn(user);
    } catch (error) {
      this.logger.error('Error completando email link:', error);
      this.analyticsService.trackError({
        error_type: 'email_link_complete',
        error_message: errorMessageOf(error) || 'unknown',
        screen_name: 'login',
      });
      // The link stays usable: once a valid code is entered it can be completed again.
      if (isInvitationRequired(error)) this.askForCodeAgain();
      else this.loginError.set(this.text(emailLinkErrorKey(error)));
    } finally {
      this.isCompletingEmailLink.set(false);
    }
  }

  // ---- signed-in view ---------------------------------------------------------------

  async logout(): Promise<void> {
    try {
      await this.authService.logout();
      this.store.dispatch(ProfileActions.logOut());
      this.analyticsService.trackLogout();
      this.analyticsService.clearUser();
      this.currentStep.set(this.isInvitationSystemEnabled() ? 'invitation-code' : 'google-auth');
      this.invitationCode.set('');
      this.validatedCode.set('');
      this.storeValidatedCode('');
      this.codeError.set('');
      this.loginError.set('');
      this.emailLinkInfo.set('');
    } catch (error) {
      this.logger.error('Error en el logout:', error);
    }
  }

  // ---- completion --------------------------------------------------------------------

  /**
   * Finishes a sign-in: store, first-sign-in routing, analytics and the
   * invitation use. Runs at most once per sign-in, however many ways the same
   * sign-in reaches this screen.
   */
  async completeSignIn(user: User): Promise<void> {
    if (!this.completions.claim(user)) return;
    const code = this.validatedCode() || this.readValidatedCode();
    const firstSignIn = isFirstSignIn(user.metadata);

    this.store.dispatch(ProfileActions.logIn());
    this.store.dispatch(ProfileActions.setUserData(this.authService.transformAuthDataToUserData(user)));
    if (firstSignIn) {
      await this.router.navigate(['new-profile']);
    } else {
      this.store.dispatch(ProfileActions.getUserData({ id: user.uid }));
    }

    const method = this.isNativePlatform ? 'google_native' : 'google_web';
    this.analyticsService.trackLogin(method);
    this.analyticsService.setUser(user.uid);

    if (code) {
      this.storeValidatedCode('');
      this.analyticsService.trackSignUp(`${method}_invitation`);
      void this.invitationCodeService.useCode(code, user.uid, user.email ?? '', user.displayName ?? '').then((used) => {
        if (used) this.analyticsService.trackInvitationCodeUsed(code);
        else this.logger.warn('No se pudo registrar el uso del código de invitación');
      });
    }
  }

  // ---- internals ---------------------------------------------------------------------

  /** A sign-in that left by redirect (after the popup failed) and came back to this page. */
  private completeRedirectReturn(): void {
    this.authService.takeRedirectSignIn().then(
      (user) => {
        if (user) return this.completeSignIn(user);
        return undefined;
      },
      (error) => this.googleFailed(error, 'Error en el login web:'),
    );
  }

  private prepareEmailLink(): void {
    const pending = this.authService.getPendingEmailForLink();
    if (pending) this.emailForLink.set(pending);
    if (!this.authService.isCurrentUrlEmailSignInLink()) return;
    this.isEmailLinkCallback.set(true);
    this.currentStep.set('google-auth');
    this.emailLinkInfo.set(this.text('LoginEmailLinkCallbackDetected'));
    if (pending) {
      void this.completeEmailLink();
      return;
    }
    this.emailLinkInfo.set(this.text('LoginEmailLinkCallbackEnterEmail'));
  }

  private googleFailed(error: unknown, logLine: string): void {
    this.logger.error(logLine, error);
    this.analyticsService.trackError({ error_type: 'login', error_message: errorMessageOf(error), screen_name: 'login' });
    if (isInvitationRequired(error)) this.askForCodeAgain();
    else this.loginError.set(this.text(googleErrorKey(error, this.document.defaultView?.navigator?.userAgent)));
    this.endProgress();
  }

  /** The server refused a new account for want of a valid code: back to the code step, with the invalid-code message. */
  private askForCodeAgain(): void {
    this.isInvitationSystemEnabled.set(true);
    this.validatedCode.set('');
    this.storeValidatedCode('');
    this.loginError.set('');
    this.codeError.set(CODE_ERROR_MESSAGES.NOT_FOUND);
    this.currentStep.set('invitation-code');
  }

  private startStuckTimer(): void {
    this.clearStuckTimer();
    this.stuckTimer = setTimeout(() => {
      this.stuckTimer = undefined;
      if (!this.isLoggingIn()) return;
      this.loginError.set(this.text('LoginGoogleErrorOpenSafariIfNeeded'));
      this.isLoggingIn.set(false);
    }, STUCK_SIGN_IN_MS);
  }

  private clearStuckTimer(): void {
    if (this.stuckTimer !== undefined) clearTimeout(this.stuckTimer);
    this.stuckTimer = undefined;
  }

  private endProgress(): void {
    this.isLoggingIn.set(false);
    this.clearStuckTimer();
  }

  /** Looked up now, in the active dictionary; a key without an entry shows the key. */
  private text(key: string): string {
    const value = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  private readValidatedCode(): string {
    try {
      return this.document.defaultView?.sessionStorage?.getItem(VALIDATED_CODE_SESSION_KEY) ?? '';
    } catch {
      return '';
    }
  }

  /** Kept for this tab, and handed to the sign-in client, which sends it with the next sign-in. */
  private storeValidatedCode(code: string): void {
    this.authService.setSignUpInvitationCode(code || null);
    try {
      const storage = this.document.defaultView?.sessionStorage;
      if (code) storage?.setItem(VALIDATED_CODE_SESSION_KEY, code);
      else storage?.removeItem(VALIDATED_CODE_SESSION_KEY);
    } catch {
      // Without session storage a reloaded page simply records no code use.
    }
  }
}
