/*
 * Tests the sign-in screen in two parts: the pure message functions through tables, then the
 * rendered screen. For the second part setUp replaces the services with mocks but runs the real
 * sign-in effects on a mock store, so a test follows a sign-in from the click to the dispatched
 * actions, the route and the analytics calls. The usual order is setUp, open, act on the page,
 * settle, then assert. The authState subject plays the sign-in stream, and the dispatched list
 * gathers the actions of all screens opened in one test.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Action, ActionsSubject, Store } from '@ngrx/store';
import { provideMockActions } from '@ngrx/effects/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { BehaviorSubject, merge, Observable, of, throwError } from 'rxjs';
import type { User } from '../../platform/auth';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { InvitationCodeService, InvitationCodeValidation } from '../../data/invitations/invitation-code.service';
import { LoggerService } from '../../shared/services/logger.service';
import { ProfileActions } from '../../store';
import { AuthService, AuthState } from '../auth.service';
import {
  emailLinkErrorKey,
  filterCodeInput,
  googleErrorKey,
  isFirstSignIn,
  isIosInAppBrowser,
} from './login-messages';
import { IS_NATIVE_PLATFORM, LoginComponent } from './login.component';
import { VALIDATED_CODE_SESSION_KEY } from './login.settings';
import { SignInActions } from './sign-in.actions';
import { SignInEffects } from './sign-in.effects';

/**
 * The base case: an iOS device with none of the in-app browser marks.
 */
const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const IPHONE_INSTAGRAM = `${IPHONE_SAFARI} Instagram 300.0.0`;
/**
 * Names no iPhone or iPad, so it is recognised by "Macintosh" together with "Mobile", and then by
 * the FBAN mark.
 */
const IPAD_DESKTOP_FACEBOOK = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Mobile/15E148 [FBAN/FBIOS;FBAV/440.0]';
/**
 * Carries the Instagram mark but no iOS sign, so it must not count as an iOS in-app browser.
 */
const ANDROID_INSTAGRAM = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 Instagram 300.0';

describe('sign-in messages', () => {
  it.each([
    // The codes our sign-in client and server answer.
    [{ code: 'auth/popup-blocked' }, IPHONE_SAFARI, 'LoginGoogleErrorPopupBlocked'],
    [{ code: 'auth/cancelled-popup-request' }, undefined, 'LoginGoogleErrorPopupBlocked'],
    [{ code: 'auth/internal-error', message: 'The Popup went away' }, undefined, 'LoginGoogleErrorPopupBlocked'],
    [{ code: 'auth/argument-error' }, undefined, 'LoginGoogleErrorArgument'],
    [{ code: 'auth/invalid-credential' }, undefined, 'LoginGoogleErrorGeneric'],
    [{ code: 'auth/network-request-failed' }, undefined, 'LoginGoogleErrorGeneric'],
    [new Error('boom'), undefined, 'LoginGoogleErrorGeneric'],
    [null, undefined, 'LoginGoogleErrorGeneric'],
    // An iOS in-app browser wins over every code.
    [{ code: 'auth/popup-blocked' }, IPHONE_INSTAGRAM, 'LoginGoogleErrorInAppBrowser'],
    [{ code: 'auth/argument-error' }, IPAD_DESKTOP_FACEBOOK, 'LoginGoogleErrorInAppBrowser'],
    [{ code: 'auth/argument-error' }, ANDROID_INSTAGRAM, 'LoginGoogleErrorArgument'],
  ])('Google failure %j in %s shows %s', (error, ua, key) => {
    // The 'The Popup went away' row passes only because the message is lower-cased and searched as
    // well: its code, 'auth/internal-error', matches nothing.
    expect(googleErrorKey(error, ua)).toBe(key);
  });

  it.each([
    ['auth/operation-not-allowed', 'LoginEmailLinkErrorOperationNotAllowed'],
    ['auth/unauthorized-continue-uri', 'LoginEmailLinkErrorContinueUrlNotAllowed'],
    ['auth/invalid-continue-uri', 'LoginEmailLinkErrorContinueUrlNotAllowed'],
    ['auth/invalid-email', 'LoginEmailLinkErrorInvalidEmailFormat'],
    ['auth/invalid-action-code', 'LoginEmailLinkErrorExpired'],
    ['auth/expired-action-code', 'LoginEmailLinkErrorExpired'],
    ['auth/user-disabled', 'LoginEmailLinkErrorUserDisabled'],
    ['auth/too-many-requests', 'LoginEmailLinkErrorTooManyRequests'],
    ['AUTH/TOO-MANY-REQUESTS', 'LoginEmailLinkErrorTooManyRequests'],
    ['auth/argument-error', 'LoginEmailLinkErrorGeneric'],
    ['auth/network-request-failed', 'LoginEmailLinkErrorGeneric'],
    [undefined, 'LoginEmailLinkErrorGeneric'],
  ])('e-mail link failure %s shows %s', (code, key) => {
    // The undefined row uses an Error without a code; its message is not consulted, so the generic
    // key comes back.
    expect(emailLinkErrorKey(code === undefined ? new Error('EMAIL_REQUIRED') : { code })).toBe(key);
  });

  it.each([
    ['30 seconds apart', true, '2027-01-01T10:00:00Z', '2027-01-01T10:00:30Z'],
    ['exactly one minute apart', true, '2027-01-01T10:00:00Z', '2027-01-01T10:01:00Z'],
    ['the other order', true, '2027-01-01T10:00:30Z', '2027-01-01T10:00:00Z'],
    ['two minutes apart', false, '2027-01-01T10:00:00Z', '2027-01-01T10:02:00Z'],
    ['no creation time', false, undefined, '2027-01-01T10:00:00Z'],
    ['an unreadable time', false, 'soon', '2027-01-01T10:00:00Z'],
  ])('times %s: first sign-in is %s', (_name, expected, creationTime, lastSignInTime) => {
    // The limit is inclusive: 60,000 ms apart still counts and 120,000 does not. The difference is
    // taken as an absolute value, so order is irrelevant, and a missing or unreadable time parses
    // to NaN and gives false.
    expect(isFirstSignIn({ creationTime, lastSignInTime })).toBe(expected);
  });

  it.each([
    ['ab c-1!', 'ABC-1'],
    ['tovrena 2027', 'TOVRENA2027'],
    ['x'.repeat(25), 'X'.repeat(20)],
    ['ñandú', 'AND'],
  ])('the code field keeps %j as %j', (typed, kept) => {
    // Characters outside the permitted set are dropped, not replaced: 'ñandú' loses both accented
    // letters and keeps 'AND'. The 25 letters are cut to the field's 20.
    expect(filterCodeInput(typed)).toBe(kept);
  });

  it('tells iOS in-app browsers apart', () => {
    expect([IPHONE_SAFARI, IPHONE_INSTAGRAM, IPAD_DESKTOP_FACEBOOK, ANDROID_INSTAGRAM, undefined].map(isIosInAppBrowser)).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
  });
});

// ---- the screen -------------------------------------------------------------------------------

@Component({ template: '' })
class BlankScreen {}

/**
 * The screen tests compare against these texts, so a pass shows that the right key was chosen and
 * also translated. ngx-translate shows the key itself when an entry is missing, so a test
 * expecting a new message needs its entry here.
 */
const EN: TranslationObject = {
  Welcome: 'Welcome',
  'Sign out': 'Sign out',
  LoginGoogleErrorGeneric: 'Google sign-in could not be completed.',
  LoginGoogleErrorPopupBlocked: 'The browser blocked the sign-in popup.',
  LoginGoogleErrorOpenSafariIfNeeded: 'If Google does not open, try Safari.',
  LoginEmailLinkCallbackDetected: 'We detected a sign-in link.',
  LoginEmailLinkCallbackEnterEmail: 'Enter the email where we sent the link.',
  InvitationCodeRequired: 'Please enter an invitation code',
  InvitationCodeCheckFailed: 'The code could not be checked. Try again.',
  InvitationCodeError: 'The code could not be checked',
  InvitationCodeNotFound: 'Invalid invitation code',
  InvitationCodeExpired: 'This code has expired',
  InvitationCodeUsedUp: 'This code has already been used',
  InvitationCodeInactive: 'This code is switched off',
};

class DictionaryLoader implements TranslateLoader {
  /**
   * Emits synchronously, so the texts are ready before the first render and no test has to wait
   * for a dictionary.
   */
  getTranslation(): Observable<TranslationObject> {
    return of(EN);
  }
}

/**
 * Builds a user whose creation lies the given time before its last sign-in, which is what decides
 * between a new and a returning account. With 20,000 ms the creation time is 11:59:40 and the last
 * sign-in 12:00:00.
 */
function account(uid: string, createdAgoMs: number, name = `Name ${uid}`): User {
  // A fixed moment is enough, because isFirstSignIn compares the two times with each other and not
  // with the clock.
  const last = Date.UTC(2027, 0, 1, 12);
  return {
    uid,
    displayName: name,
    email: `${uid}@example.test`,
    photoURL: null,
    providerId: 'firebase',
    isAnonymous: false,
    metadata: { creationTime: new Date(last - createdAgoMs).toISOString(), lastSignInTime: new Date(last).toISOString() },
    getIdToken: async () => 'token',
    toJSON: () => ({}),
  };
}
/**
 * 20 seconds, inside the one-minute window of a first sign-in.
 */
const NEW_ACCOUNT = 20_000;
/**
 * 400 days, far outside that window.
 */
const OLD_ACCOUNT = 400 * 24 * 3600_000;

/**
 * What a test may vary. Left empty, it means: gate on, browser, signed out, codes accepted, no
 * e-mail link, no remembered address, no redirect result, and a recorded code use.
 */
interface Options {
  gate?: boolean;
  native?: boolean;
  auth?: AuthState;
  validation?: Observable<InvitationCodeValidation>;
  emailLink?: boolean;
  pendingEmail?: string;
  redirectUser?: User | null;
  /** Whether the server holds a recorded use of a code for the account. */
  codeRecorded?: boolean;
}

/**
 * Builds one test's world and returns its mocks together with open. No screen exists until open is
 * called, so a test can still change a mock's answer first.
 */
function setUp(o: Options = {}) {
  // A BehaviorSubject replays its latest value, so a screen opened later in the test learns at
  // once who is signed in.
  const authState = new BehaviorSubject<AuthState>(o.auth ?? null);
  // By default the sign-in methods answer null, as if nobody had signed in; tests override single
  // calls with the mock's "Once" methods.
  const authService = {
    getAuthState: () => authState.asObservable(),
    loginWithGoogle: vi.fn(async (): Promise<{ user: User } | null> => null),
    loginWithAndroid: vi.fn(async (): Promise<User | null> => null),
    takeRedirectSignIn: vi.fn(async () => o.redirectUser ?? null),
    sendLoginEmailLink: vi.fn(async () => undefined),
    isCurrentUrlEmailSignInLink: vi.fn(() => o.emailLink ?? false),
    getPendingEmailForLink: vi.fn(() => o.pendingEmail ?? ''),
    completeEmailLinkSignIn: vi.fn(async (): Promise<User | null> => null),
    logout: vi.fn(async () => undefined),
    setSignUpInvitationCode: vi.fn<(code: string | null) => void>(),
    transformAuthDataToUserData: (u: User) => ({ userId: u.uid, nickName: u.displayName ?? '', email: u.email ?? '' }),
  };
  const invitations = {
    isSystemEnabled: () => of(o.gate ?? true),
    validateCode: vi.fn(() => o.validation ?? of<InvitationCodeValidation>({ isValid: true })),
    useCode: vi.fn(async () => true),
    hasUserUsedAnyCode: vi.fn(async () => o.codeRecorded ?? true),
  };
  const analytics = {
    trackInvitationCodeValidated: vi.fn(),
    trackInvitationCodeError: vi.fn(),
    trackInvitationCodeUsed: vi.fn(),
    trackLogin: vi.fn(),
    trackSignUp: vi.fn(),
    trackLogout: vi.fn(),
    trackError: vi.fn(),
    setUser: vi.fn(),
    clearUser: vi.fn(),
  };
  const logger = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };

  TestBed.resetTestingModule();
  // The new-profile route has to exist, since the router rejects navigation to an unknown path and
  // the tests read router.url to see where a sign-in ended.
  TestBed.configureTestingModule({
    imports: [LoginComponent],
    providers: [
      provideRouter([
        { path: 'new-profile', component: BlankScreen },
        { path: 'login', component: BlankScreen },
      ]),
      provideMockStore(),
      // The screen's completions are finished by the sign-in effects, run here on the mock store.
      SignInEffects,
      provideMockActions(() => TestBed.inject(ActionsSubject)),
      provideTranslateService({ loader: provideTranslateLoader(DictionaryLoader) }),
      { provide: AuthService, useValue: authService },
      { provide: InvitationCodeService, useValue: invitations },
      { provide: AnalyticsService, useValue: analytics },
      { provide: LoggerService, useValue: logger },
      { provide: IS_NATIVE_PLATFORM, useValue: o.native ?? false },
    ],
  });
  // Also the language the e-mail link test expects to be passed on with the address.
  TestBed.inject(TranslateService).use('en-US');
  const dispatched: Action[] = [];
  TestBed.inject(ActionsSubject).subscribe((a) => {
    // ActionsSubject replays NgRx's own init action on subscription; without this filter a test
    // expecting no actions at all would fail.
    if (!a.type.startsWith('@ngrx/')) dispatched.push(a);
  });
  const effects = TestBed.inject(SignInEffects);
  const store = TestBed.inject(Store);
  // No effects module is registered, so the effects are subscribed by hand and their results sent
  // back to the store. This happens before any screen opens, so no completion is missed.
  merge(effects.completed$, effects.signedInVisitor$).subscribe((a) => store.dispatch(a));
  const router = TestBed.inject(Router);
  // Each call creates another screen on the same services and store, which is how the tests reopen
  // the page and check that nothing is completed twice.
  const open = async () => {
    const fixture = TestBed.createComponent(LoginComponent);
    fixture.detectChanges();
    await settle(fixture);
    return fixture;
  };
  return { authState, authService, invitations, analytics, logger, dispatched, router, open };
}

/**
 * Each zero-delay timer lets the pending promises run, and five turns cover chains of several
 * awaits before the final render. It needs real timers: under fake ones the first wait would never
 * end.
 */
async function settle(fixture: ComponentFixture<LoginComponent>): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  fixture.detectChanges();
}

/**
 * Gives null for an element that is not rendered, which the tests use to assert absence.
 */
const q = (f: ComponentFixture<LoginComponent>, id: string) =>
  f.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

/**
 * Setting the value alone tells Angular nothing; the input event does. Callers render again before
 * clicking, because a button that is still disabled ignores click().
 */
function typeInto(input: HTMLElement | null, value: string): void {
  const field = input as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

/**
 * Counts by type only, whatever the action carries.
 */
const count = (actions: Action[], type: string) => actions.filter((a) => a.type === type).length;

// The validated code is kept in session storage and would otherwise leak from one test into the
// next.
beforeEach(() => sessionStorage.clear());
afterEach(() => {
  // Undoes the fake timers of the hanging sign-in test even when it fails, since settle would
  // block on them.
  vi.useRealTimers();
  sessionStorage.clear();
});

describe('LoginComponent', () => {
  it('a Google sign-in with a code completes once, though the stream reports it again and the screen opens again', async () => {
    const t = setUp();
    const fixture = await t.open();
    // The spaces are filtered out and the letters capitalised, so TOVRENA2027 is what gets
    // validated.
    typeInto(q(fixture, 'invitation-code-input'), ' tovrena 2027 ');
    fixture.detectChanges();
    q(fixture, 'invitation-code-submit')!.click();
    await settle(fixture);
    expect(q(fixture, 'invitation-code-validated')!.textContent).toContain('TOVRENA2027');

    const user = account('u1', NEW_ACCOUNT);
    // The stream reports the user before the call resolves, so the screen hears of one sign-in
    // from two sides. The emission repeated below and the second screen add two more chances to
    // complete it again.
    t.authService.loginWithGoogle.mockImplementationOnce(async () => {
      t.authState.next(user);
      return { user };
    });
    q(fixture, 'google-login-button')!.click();
    await settle(fixture);
    t.authState.next(user);
    await settle(fixture);
    const again = await t.open();

    expect(count(t.dispatched, ProfileActions.logIn.type)).toBe(1);
    expect(count(t.dispatched, ProfileActions.setUserData.type)).toBe(1);
    // The new account goes to the form and its record (none yet, or one made moments before) is loaded after.
    expect(count(t.dispatched, ProfileActions.getUserData.type)).toBe(1);
    // The account is 20 seconds old, so it counts as a first sign-in and is sent to the form.
    expect(t.router.url).toBe('/new-profile');
    expect(t.analytics.trackLogin.mock.calls).toEqual([['google_web']]);
    expect(t.analytics.setUser.mock.calls).toEqual([['u1']]);
    expect(t.analytics.trackSignUp.mock.calls).toEqual([['google_web_invitation']]);
    // The server recorded the new account's use inside the sign-in: it is read back, never recorded again.
    expect(t.invitations.useCode).not.toHaveBeenCalled();
    expect(t.invitations.hasUserUsedAnyCode.mock.calls).toEqual([['u1']]);
    expect(t.analytics.trackInvitationCodeUsed.mock.calls).toEqual([['TOVRENA2027']]);
    // The reopened screen shows the signed-in view and completes nothing.
    expect(q(again, 'logout-button')).not.toBeNull();
    expect(q(again, 'login-welcome')!.textContent).toContain('Welcome, Name u1!');
  });

  it('a new account whose code use the server did not record sends no code-used event and records nothing itself', async () => {
    // Same path as the previous test, but the read-back of the code use answers false.
    const t = setUp({ codeRecorded: false });
    const fixture = await t.open();
    typeInto(q(fixture, 'invitation-code-input'), 'TOVRENA2027');
    fixture.detectChanges();
    q(fixture, 'invitation-code-submit')!.click();
    await settle(fixture);
    const user = account('u9', NEW_ACCOUNT);
    t.authService.loginWithGoogle.mockImplementationOnce(async () => {
      t.authState.next(user);
      return { user };
    });
    q(fixture, 'google-login-button')!.click();
    await settle(fixture);
    expect(t.invitations.hasUserUsedAnyCode.mock.calls).toEqual([['u9']]);
    expect(t.invitations.useCode).not.toHaveBeenCalled();
    // The event depends on the server's answer, not on the code having been validated on this
    // screen.
    expect(t.analytics.trackInvitationCodeUsed).not.toHaveBeenCalled();
  });

  it('a sign-in that returns by redirect completes once, with the code validated before the page left', async () => {
    const user = account('u2', OLD_ACCOUNT);
    // Takes the place of the validation done before the page left: after a redirect the app starts
    // afresh and only session storage still holds the code.
    sessionStorage.setItem(VALIDATED_CODE_SESSION_KEY, 'ABCD-2345');
    // The same user arrives both from the stream and as the redirect result, and must still be
    // completed once.
    const t = setUp({ auth: user, redirectUser: user });
    await t.open();
    await t.open();
    expect(count(t.dispatched, ProfileActions.logIn.type)).toBe(1);
    expect(t.dispatched.filter((a) => a.type === ProfileActions.getUserData.type)).toEqual([ProfileActions.getUserData({ id: 'u2' })]);
    expect(t.router.url).toBe('/');
    // A returning account still records the sign-up with its code; the first-sign-in test only routes.
    expect(t.analytics.trackSignUp.mock.calls).toEqual([['google_web_invitation']]);
    // Unlike a new account, whose use is only read back, this 400-day-old one has its code use
    // recorded by a call from the app.
    expect(t.invitations.useCode.mock.calls).toEqual([['ABCD-2345', 'u2', 'u2@example.test', 'Name u2']]);
    // The code is removed once used, so a later sign-in in this tab cannot pick it up.
    expect(sessionStorage.getItem(VALIDATED_CODE_SESSION_KEY)).toBeNull();
  });

  it.each([
    ['in a browser', false],
    ['on a phone', true],
  ])('a signed-in user opening the sign-in page %s sees the signed-in view and gets the stored profile loaded, once', async (_where, native) => {
    const user = account('u3', NEW_ACCOUNT);
    // Signed in on the stream but with no redirect result: that difference makes this a visit and
    // not a sign-in to complete.
    const t = setUp({ auth: user, native });
    const fixture = await t.open();
    await t.open();
    expect(q(fixture, 'logout-button')!.textContent!.trim()).toBe('Sign out');
    expect(q(fixture, 'invitation-step')).toBeNull();
    // The visitor action only triggers the effect, so it is left out and the check covers what the
    // effect produced: one profile load for two opened screens.
    expect(t.dispatched.filter((a) => a.type !== SignInActions.signedInVisitor.type)).toEqual([ProfileActions.getUserData({ id: 'u3' })]);
    // Even a brand-new account stays on the signed-in view: only the profile is loaded.
    expect(t.router.url).toBe('/');
    expect(t.analytics.setUser.mock.calls).toEqual([['u3']]);
    expect(t.analytics.trackLogin).not.toHaveBeenCalled();
    expect(t.invitations.useCode).not.toHaveBeenCalled();
  });

  it.each([
    ['NOT_FOUND', 'Invalid invitation code', 'NOT_FOUND'],
    ['EXPIRED', 'This code has expired', 'EXPIRED'],
    ['MAX_USES_REACHED', 'This code has already been used', 'MAX_USES_REACHED'],
    ['INACTIVE', 'This code is switched off', 'INACTIVE'],
    [undefined, 'The code could not be checked', 'unknown'],
  ] as const)('a code refused with %s shows "%s"', async (error, message, tracked) => {
    // The undefined row is a refusal without a reason; it shows the general message and is tracked
    // as 'unknown'.
    const t = setUp({ validation: of({ isValid: false, error }) });
    const fixture = await t.open();
    typeInto(q(fixture, 'invitation-code-input'), 'WRONG-1');
    fixture.detectChanges();
    q(fixture, 'invitation-code-submit')!.click();
    await settle(fixture);
    expect(q(fixture, 'invitation-code-error')!.textContent!.trim()).toBe(message);
    expect(t.analytics.trackInvitationCodeError.mock.calls).toEqual([['WRONG-1', tracked]]);
    expect(q(fixture, 'google-step')).toBeNull();
  });

  it('a failed validation read, and Enter on an empty field, show their fixed messages', async () => {
    const t = setUp({ validation: throwError(() => new Error('offline')) });
    const fixture = await t.open();
    const input = q(fixture, 'invitation-code-input')!;
    // Enter reaches the screen although the button is disabled for an empty field, so the screen's
    // own check has to stop the request.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle(fixture);
    expect(q(fixture, 'invitation-code-error')!.textContent!.trim()).toBe('Please enter an invitation code');
    expect(t.invitations.validateCode).not.toHaveBeenCalled();
    expect((q(fixture, 'invitation-code-submit') as HTMLButtonElement).disabled).toBe(true);

    typeInto(input, 'abcd');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle(fixture);
    expect(q(fixture, 'invitation-code-error')!.textContent!.trim()).toBe('The code could not be checked. Try again.');
    // The field must be unlocked after a failed read, or the user could not try again.
    expect((q(fixture, 'invitation-code-input') as HTMLInputElement).disabled).toBe(false);
  });

  it('with the gate off: straight to Google, no back button, and a sign-in records no code use', async () => {
    // A code left over from earlier; with the gate off it must be neither shown nor recorded.
    sessionStorage.setItem(VALIDATED_CODE_SESSION_KEY, 'STALE-1');
    const t = setUp({ gate: false });
    const fixture = await t.open();
    expect(q(fixture, 'google-step')).not.toBeNull();
    expect(q(fixture, 'use-another-code-button')).toBeNull();
    expect(q(fixture, 'invitation-code-validated')).toBeNull();
    const user = account('u4', OLD_ACCOUNT);
    // Here the user comes only from the call's result while the stream stays at null, and the
    // sign-in still completes.
    t.authService.loginWithGoogle.mockResolvedValueOnce({ user });
    q(fixture, 'google-login-button')!.click();
    await settle(fixture);
    expect(t.analytics.trackLogin).toHaveBeenCalledTimes(1);
    expect(t.analytics.trackSignUp).not.toHaveBeenCalled();
    expect(t.invitations.useCode).not.toHaveBeenCalled();
  });

  it('a Google failure shows its message, logs once and frees the button', async () => {
    const t = setUp({ gate: false });
    const fixture = await t.open();
    // The code selects the message on screen, while the error's own text, 'blocked', goes to
    // analytics.
    t.authService.loginWithGoogle.mockRejectedValueOnce(Object.assign(new Error('blocked'), { code: 'auth/popup-blocked' }));
    q(fixture, 'google-login-button')!.click();
    await settle(fixture);
    expect(q(fixture, 'login-error')!.textContent!.trim()).toBe('The browser blocked the sign-in popup.');
    expect(t.logger.error).toHaveBeenCalledWith('Error en el login web:', expect.any(Error));
    expect(t.analytics.trackError.mock.calls).toEqual([[{ error_type: 'login', error_message: 'blocked', screen_name: 'login' }]]);
    expect((q(fixture, 'google-login-button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('on the phone: no e-mail box, and a cancelled native sign-in shows the generic message', async () => {
    const t = setUp({ gate: false, native: true });
    const fixture = await t.open();
    expect(q(fixture, 'email-link-box')).toBeNull();
    // The native sign-in mock answers null by default, which stands for the user cancelling.
    q(fixture, 'google-login-button')!.click();
    await settle(fixture);
    expect(q(fixture, 'login-error')!.textContent!.trim()).toBe('Google sign-in could not be completed.');
    expect(t.authService.takeRedirectSignIn).not.toHaveBeenCalled();
  });

  it('a sign-in that hangs frees the button after 10 seconds and still completes when it finishes', async () => {
    // Must come before the screen is created, so that its timers are the fake ones. For the same
    // reason this test creates the screen itself: open waits in settle.
    vi.useFakeTimers();
    const t = setUp({ gate: false });
    const fixture = TestBed.createComponent(LoginComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    let finish: (v: { user: User }) => void = () => undefined;
    // Keeps the sign-in pending and hands its resolver to finish, so the test decides when it
    // ends.
    t.authService.loginWithGoogle.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    q(fixture, 'google-login-button')!.click();
    // One millisecond short of the limit the button is still busy; the next one brings the total
    // to 10,000 and frees it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fixture.componentInstance.isLoggingIn()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(fixture.componentInstance.isLoggingIn()).toBe(false);
    expect(q(fixture, 'login-error')!.textContent!.trim()).toBe('If Google does not open, try Safari.');
    // Giving up the wait does not cancel the sign-in: a late result is still completed.
    finish({ user: account('u5', OLD_ACCOUNT) });
    await vi.advanceTimersByTimeAsync(0);
    expect(count(t.dispatched, ProfileActions.logIn.type)).toBe(1);
  });

  it('opening an e-mail link in the browser that asked for it completes at once, and the gate still shows the code step', async () => {
    const user = account('u6', NEW_ACCOUNT);
    // The remembered address is what marks this as the browser that asked for the link, so no
    // typing or click is needed.
    const t = setUp({ gate: true, emailLink: true, pendingEmail: 'u6@example.test' });
    t.authService.completeEmailLinkSignIn.mockResolvedValueOnce(user);
    const fixture = await t.open();
    expect(t.authService.completeEmailLinkSignIn.mock.calls).toEqual([['u6@example.test']]);
    expect(count(t.dispatched, ProfileActions.logIn.type)).toBe(1);
    expect(t.router.url).toBe('/new-profile');
    // The mock only resolves and the stream stays at null, so the screen keeps the step that the
    // gate demands.
    expect(fixture.componentInstance.currentStep()).toBe('invitation-code');
  });

  it('opening an e-mail link elsewhere with the gate off asks for the address and offers the complete button', async () => {
    // With no remembered address the link cannot be completed until the user types one.
    const t = setUp({ gate: false, emailLink: true });
    const fixture = await t.open();
    expect(q(fixture, 'email-link-info')!.textContent!.trim()).toBe('Enter the email where we sent the link.');
    expect(q(fixture, 'email-link-complete-button')).not.toBeNull();
    expect(q(fixture, 'email-link-send-button')).toBeNull();
    expect(t.authService.completeEmailLinkSignIn).not.toHaveBeenCalled();
  });

  it('opening an e-mail link elsewhere with the gate on asks for a code before offering the complete button', async () => {
    const t = setUp({ gate: true, emailLink: true });
    const fixture = await t.open();
    expect(q(fixture, 'invitation-step')).not.toBeNull();
    expect(q(fixture, 'email-link-complete-button')).toBeNull();
    typeInto(q(fixture, 'invitation-code-input'), 'abcd-1');
    fixture.detectChanges();
    q(fixture, 'invitation-code-submit')!.click();
    await settle(fixture);
    // Passing the gate leads to the complete button, so the screen still knows that it was opened
    // from a link.
    expect(q(fixture, 'email-link-complete-button')).not.toBeNull();
    expect(q(fixture, 'email-link-send-button')).toBeNull();
    expect(t.authService.completeEmailLinkSignIn).not.toHaveBeenCalled();
  });

  it.each([
    ['ana@example', false],
    ['ana example@x.es', false],
    ['Ana@Example.es', true],
  ])('sending a link to %j: request made is %s', async (typed, sent) => {
    const t = setUp({ gate: false });
    const fixture = await t.open();
    typeInto(q(fixture, 'email-link-input'), typed);
    fixture.detectChanges();
    q(fixture, 'email-link-send-button')!.click();
    await settle(fixture);
    // The first address has no full stop after the "@" and the second contains a space, so neither
    // is sent. The valid one goes out in lower case with the current language.
    expect(t.authService.sendLoginEmailLink.mock.calls).toEqual(sent ? [[typed.toLowerCase(), 'en-US']] : []);
    expect(!!q(fixture, 'login-error')).toBe(!sent);
  });

  it('a validated code goes to the sign-in client; "use another code" takes it back', async () => {
    const t = setUp();
    const fixture = await t.open();
    typeInto(q(fixture, 'invitation-code-input'), 'abcd-1');
    fixture.detectChanges();
    q(fixture, 'invitation-code-submit')!.click();
    await settle(fixture);
    expect(t.authService.setSignUpInvitationCode.mock.calls).toEqual([['ABCD-1']]);
    q(fixture, 'use-another-code-button')!.click();
    await settle(fixture);
    // The null withdraws the code from the sign-in client, so a later sign-up does not carry it.
    expect(t.authService.setSignUpInvitationCode.mock.calls).toEqual([['ABCD-1'], [null]]);
    expect(sessionStorage.getItem(VALIDATED_CODE_SESSION_KEY)).toBeNull();
  });

  // A function, so that each case rejects with an error of its own.
  const refusal = () => Object.assign(new Error('A valid invitation code is required.'), { code: 'auth/invitation-required' });
  // Each case supplies only the step that starts the sign-in; the validation before it and the
  // checks after it are shared.
  it.each([
    [
      'a Google sign-in',
      (t: ReturnType<typeof setUp>, fixture: ComponentFixture<LoginComponent>) => {
        t.authService.loginWithGoogle.mockRejectedValueOnce(refusal());
        q(fixture, 'google-login-button')!.click();
      },
    ],
    [
      'an e-mail link',
      (t: ReturnType<typeof setUp>, fixture: ComponentFixture<LoginComponent>) => {
        // Switched on only after the screen has opened, so opening it does not already treat the
        // page as a link.
        t.authService.isCurrentUrlEmailSignInLink.mockReturnValue(true);
        t.authService.completeEmailLinkSignIn.mockRejectedValueOnce(refusal());
        typeInto(q(fixture, 'email-link-input'), 'new@example.test');
        // Called on the component and not awaited; the settle in the shared body lets it finish.
        void fixture.componentInstance.completeEmailLink();
      },
    ],
  ])('the server refusing %s for want of a code shows the code step with the invalid-code message', async (_name, signIn) => {
    const t = setUp();
    const fixture = await t.open();
    // The code passes validation and is refused only at sign-in, so the screen has to go back a
    // step it had already left.
    typeInto(q(fixture, 'invitation-code-input'), 'GONE-1');
    fixture.detectChanges();
    q(fixture, 'invitation-code-submit')!.click();
    await settle(fixture);
    signIn(t, fixture);
    await settle(fixture);
    expect(q(fixture, 'invitation-step')).not.toBeNull();
    expect(q(fixture, 'invitation-code-error')!.textContent!.trim()).toBe('Invalid invitation code');
    // The refusal appears at the code field alone, not as a general sign-in error as well.
    expect(q(fixture, 'login-error')).toBeNull();
    expect(fixture.componentInstance.isLoggingIn()).toBe(false);
    expect(t.authService.setSignUpInvitationCode.mock.calls.at(-1)).toEqual([null]);
    expect(sessionStorage.getItem(VALIDATED_CODE_SESSION_KEY)).toBeNull();
    // A refused sign-in must leave no trace in the store: no log-in and no profile load.
    expect(t.dispatched).toEqual([]);
  });

  it('signing out from the signed-in view goes back to the code step with everything cleared', async () => {
    const t = setUp({ auth: account('u7', OLD_ACCOUNT) });
    // The mocked sign-out puts null on the stream itself, so the screen sees the session end while
    // the call is still running.
    t.authService.logout.mockImplementationOnce(async () => {
      t.authState.next(null);
      return undefined;
    });
    const fixture = await t.open();
    q(fixture, 'logout-button')!.click();
    await settle(fixture);
    expect(t.analytics.trackLogout).toHaveBeenCalledTimes(1);
    expect(t.analytics.clearUser).toHaveBeenCalledTimes(1);
    expect(count(t.dispatched, ProfileActions.logOut.type)).toBe(1);
    expect(q(fixture, 'invitation-step')).not.toBeNull();
    expect((q(fixture, 'invitation-code-input') as HTMLInputElement).value).toBe('');
    // Signing out also withdraws any code from the sign-in client, even though none was entered in
    // this test.
    expect(t.authService.setSignUpInvitationCode.mock.calls).toEqual([[null]]);
  });
});
