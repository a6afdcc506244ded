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
import { Capacitor } from '@capacitor/core';
import { IonContent } from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, take } from 'rxjs';
import type { User } from '../../platform/auth';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { InvitationCodeService } from '../../data/invitations/invitation-code.service';
import { LoggerService } from '../../shared/services/logger.service';
import { StorageService } from '../../shared/services/storage.service';
import { ProfileActions } from '../../store';
import { AUTH_PENDING, AuthService, isAuthUser, isInvitationRequired } from '../auth.service';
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
  LoginStep,
  STUCK_SIGN_IN_MS,
} from './login-messages';
import { EmailLinkBoxComponent } from './email-link-box/email-link-box.component';
import { InvitationCodeStepComponent } from './invitation-code-step/invitation-code-step.component';
import { LOGIN_SETTINGS, VALIDATED_CODE_SESSION_KEY } from './login.settings';
import { signedInAccount, SignInActions } from './sign-in.actions';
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
  imports: [IonContent, TranslatePipe, IconComponent, LoadingComponent, InvitationCodeStepComponent, EmailLinkBoxComponent],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
})
export class LoginComponent implements OnInit, OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly invitationCodeService = inject(InvitationCodeService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly logger = inject(LoggerService);
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly storage = inject(StorageService);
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

    if (this.isNativePlatform) this.loadSignedInVisitor();
    else {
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
        .then((user) => {
          if (!user) {
            this.loginError.set(this.text('LoginGoogleErrorGeneric'));
            this.endProgress();
            return;
          }
          this.completeSignIn(user);
        })
        .catch((error) => this.googleFailed(error, 'Error en el login nativo:'));
      return;
    }

    // Called straight from the click: the popup must open inside it.
    this.authService
      .loginWithGoogle()
      .then((result) => {
        // null: a redirect has started and the page is leaving.
        if (result?.user) this.completeSignIn(result.user);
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
      if (user) this.completeSignIn(user);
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
   * Hands a sign-in to the sign-in effects (store, first-sign-in routing,
   * analytics, the invitation use) with the validated code, which this tab
   * then forgets. At most once per sign-in, however many ways the same
   * sign-in reaches this screen.
   */
  completeSignIn(user: User): void {
    if (!this.completions.claim(user)) return;
    const code = this.validatedCode() || this.readValidatedCode();
    if (code) this.storeValidatedCode('');
    const method = this.isNativePlatform ? 'google_native' : 'google_web';
    this.store.dispatch(SignInActions.signInCompleted({ account: signedInAccount(user), method, code }));
  }

  // ---- internals ---------------------------------------------------------------------

  /**
   * A sign-in that left by redirect (after the popup failed) and came back to
   * this page. Without one, a visitor who was already signed in gets the
   * stored profile loaded.
   */
  private completeRedirectReturn(): void {
    this.authService.takeRedirectSignIn().then(
      (user) => {
        if (user) this.completeSignIn(user);
        else this.loadSignedInVisitor();
      },
      (error) => {
        this.googleFailed(error, 'Error en el login web:');
        this.loadSignedInVisitor();
      },
    );
  }

  /**
   * The root screen stores only the first form of the record on this route
   * and leaves the profile load to this screen, so a visitor who opens it
   * signed in (a reload, a link to it) would keep an empty user name. Once
   * per sign-in, and never for one this screen is completing itself.
   */
  private loadSignedInVisitor(): void {
    this.authService
      .getAuthState()
      .pipe(
        filter((state) => state !== AUTH_PENDING),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((state) => {
        if (!isAuthUser(state) || this.isLoggingIn() || this.isCompletingEmailLink()) return;
        if (this.completions.claim(state)) this.store.dispatch(SignInActions.signedInVisitor({ account: signedInAccount(state) }));
      });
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
    return this.storage.session.get(VALIDATED_CODE_SESSION_KEY) ?? '';
  }

  /** Kept for this tab, and handed to the sign-in client, which sends it with the next sign-in. */
  private storeValidatedCode(code: string): void {
    this.authService.setSignUpInvitationCode(code || null);
    // Without session storage a reloaded page simply records no code use.
    if (code) this.storage.session.set(VALIDATED_CODE_SESSION_KEY, code);
    else this.storage.session.remove(VALIDATED_CODE_SESSION_KEY);
  }
}
