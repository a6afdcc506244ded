/*
 * Runs AuthService against the project's own auth client, over a fake platform that records each
 * request and answers it as the test decides. setUp builds the client app, the test bed and the
 * service anew, and must run before a test reads the recorded requests or navigations. The service
 * also works on the page itself, so tests prepare localStorage and the address bar, call the
 * service and check what it left there; the hooks then clean both.
 */
import { OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ActionsSubject } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Auth, AuthError, configurePlatform, deleteApp, getAuth, initializeApp, memoryStorage, resetPlatformSettings, TvrApp } from '../platform';
import { errorAnswer, FakeAnswer, fakePlatform, FakePlatform, RecordedRequest, sessionAnswer } from '../platform/testing/fake-platform';
import { ProfileActions, selectIsLogged } from '../store';
import {
  AUTH_PENDING,
  AuthService,
  AuthState,
  EMAIL_LINK_PENDING_KEY,
  EMAIL_REQUIRED,
  emailLanguage,
  emailLinkContinueUrl,
} from './auth.service';
import { NATIVE_GOOGLE_SIGN_IN, NativeGoogleSignInResult } from './native-google-sign-in';

// Selectors overridden by the mock store are shared by every suite; release them after each test.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

/**
 * Stays undefined in tests that never call setUp and is cleared after each test, so the closing
 * hook deletes an app once at most.
 */
let app: TvrApp | undefined;
let server: FakePlatform;
let navigated: string[];
let appCount = 0;

interface SetUp {
  handler?: (req: RecordedRequest) => FakeAnswer;
  native?: () => Promise<NativeGoogleSignInResult>;
}

/**
 * By default the server answers with a plain success and the phone's plugin with no credential, so
 * a test passes only what matters to it. The platform is set before the app is made, and the
 * service is injected last, once its Auth client and plugin are provided.
 */
function setUp({ handler = () => ({ body: { ok: true } }), native = async () => ({}) }: SetUp = {}) {
  server = fakePlatform(handler);
  navigated = [];
  // The auth client gets a storage in memory, apart from localStorage, where the service keeps the
  // pending address. navigate only notes the target, so a redirect can be checked without leaving
  // the page.
  configurePlatform({ fetch: server.fetch, storage: memoryStorage(), navigate: (url) => navigated.push(url) });
  app = initializeApp({ projectId: 'test' }, `auth-service-spec-${++appCount}`);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideMockStore({ selectors: [{ selector: selectIsLogged, value: false }] }),
      { provide: Auth, useValue: getAuth(app) },
      { provide: NATIVE_GOOGLE_SIGN_IN, useValue: { signIn: vi.fn(native) } },
    ],
  });
  return TestBed.inject(AuthService);
}

beforeEach(() => localStorage.clear());

// The app is deleted before the platform settings go back, and the address returns to "/" so that
// a link left in the address bar isn't seen by the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  if (app) await deleteApp(app);
  app = undefined;
  resetPlatformSettings();
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe('continue address and e-mail language', () => {
  it.each([
    ['the base path with the sign-in route and a query', { origin: 'https://t.example', pathname: '/web/login' }, 'https://t.example/web/login'],
    ['exactly the base path', { origin: 'https://t.example', pathname: '/web' }, 'https://t.example/web/login'],
    ['the sign-in route without the base path', { origin: 'http://localhost:4200', pathname: '/login' }, 'http://localhost:4200/login'],
    ['a first segment that only begins like the base path', { origin: 'https://t.example', pathname: '/website/login' }, 'https://t.example/login'],
    ['no page: the public address of the site', null, 'https://site.example/web/login'],
  ])('%s', (_name, page, expected) => {
    // Only a whole first segment counts as the base path: "/web" gains the sign-in route and
    // becomes "/web/login", while "/website/login" merely starts with the same letters and gives
    // "/login".
    expect(emailLinkContinueUrl(page, 'https://site.example')).toBe(expected);
  });

  it.each([
    ['en-US', 'en'],
    ['EN', 'en'],
    ['es-ES', 'es'],
    ['fr', 'es'],
    [undefined, 'es'],
  ])('e-mails for %s are in %s', (lang, expected) => {
    expect(emailLanguage(lang)).toBe(expected);
  });
});

describe('AuthService', () => {
  it('sends the link to the trimmed, lower-cased address and remembers it only after the request succeeded', async () => {
    const service = setUp();
    await service.sendLoginEmailLink('  Ana.Ruiz@Example.TEST ', 'en-US');
    const [send] = server.to('/auth/v1/emailLink/send');
    expect(send.body).toMatchObject({ email: 'ana.ruiz@example.test', lang: 'en', continueUrl: `${location.origin}/login` });
    expect(localStorage.getItem(EMAIL_LINK_PENDING_KEY)).toBe('ana.ruiz@example.test');
  });

  it.each([
    ['an address of blanks only fails without any request', '   ', undefined, EMAIL_REQUIRED, 0],
    ['a refused request passes its error on and stores nothing', 'ana@example.test', errorAnswer(400, 'auth/invalid-email'), 'auth/invalid-email', 1],
  ])('%s', async (_name, email, failure, expected, requests) => {
    const service = setUp({ handler: () => failure ?? { body: { ok: true } } });
    // Turns the outcome into a value: null if the call succeeds, otherwise the error. An
    // unexpected success then fails below, on reading a message from null.
    const error = await service.sendLoginEmailLink(email).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error instanceof AuthError ? error.code : (error as Error).message).toBe(expected);
    expect(server.to('/auth/v1/emailLink/send')).toHaveLength(requests);
    expect(localStorage.getItem(EMAIL_LINK_PENDING_KEY)).toBeNull();
  });

  it('completes a link: forgets the pending address and leaves the sign-in route without parameters', async () => {
    const service = setUp({ handler: () => sessionAnswer('u1', 'tok') });
    localStorage.setItem(EMAIL_LINK_PENDING_KEY, 'ana@example.test');
    history.replaceState(null, '', '/login?mode=signIn&oobCode=abc');
    expect(service.isCurrentUrlEmailSignInLink()).toBe(true);
    const user = await service.completeEmailLinkSignIn(' ANA@example.test');
    expect(user?.uid).toBe('u1');
    // The request carries the full link as it was before the clean-up, so the address bar may be
    // changed only after the link has been read.
    expect(server.to('/auth/v1/emailLink/complete')[0].body).toEqual({ email: 'ana@example.test', link: `${location.origin}/login?mode=signIn&oobCode=abc` });
    expect(localStorage.getItem(EMAIL_LINK_PENDING_KEY)).toBeNull();
    expect(location.pathname + location.search).toBe('/login');
    expect(service.isCurrentUrlEmailSignInLink()).toBe(false);
  });

  it('a failed completion keeps both the pending address and the link in the address bar', async () => {
    const service = setUp({ handler: () => errorAnswer(400, 'auth/invalid-action-code') });
    localStorage.setItem(EMAIL_LINK_PENDING_KEY, 'ana@example.test');
    history.replaceState(null, '', '/login?mode=signIn&oobCode=used');
    await expect(service.completeEmailLinkSignIn('ana@example.test')).rejects.toMatchObject({ code: 'auth/invalid-action-code' });
    expect(localStorage.getItem(EMAIL_LINK_PENDING_KEY)).toBe('ana@example.test');
    expect(location.search).toBe('?mode=signIn&oobCode=used');
  });

  it.each([
    ['the browser refuses', null],
    ['the user closes', { closed: true, close: () => undefined } as unknown as Window],
  ])('a popup %s starts a redirect sign-in and answers null', async (_name, popup) => {
    const service = setUp();
    vi.spyOn(window, 'open').mockReturnValue(popup);
    expect(await service.loginWithGoogle()).toBeNull();
    expect(navigated).toHaveLength(1);
    expect(navigated[0]).toContain('/auth/v1/google/start?mode=redirect');
  });

  it("hands out the phone's plugin with nothing the injector would call on closing", async () => {
    // Without setUp the token gives its own default value, not the fake. Angular calls ngOnDestroy
    // on a value it created if the value has one, so the plugin must show none when the injector
    // closes.
    TestBed.resetTestingModule();
    const plugin = TestBed.inject(NATIVE_GOOGLE_SIGN_IN);
    expect((plugin as Partial<OnDestroy>).ngOnDestroy).toBeUndefined();
    // Still the plugin: its browser side refuses, since browsers sign in through the web flow.
    await expect(plugin.signIn()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('when the redirect cannot start either, a second popup is tried, and the first popup error is reported', async () => {
    const service = setUp();
    configurePlatform({
      navigate: () => {
        throw new Error('navigation refused');
      },
    });
    const closedWindow = { closed: true, close: () => undefined } as unknown as Window;
    // The first popup is blocked (null) and the second counts as closed at once. The two attempts
    // fail for different reasons, and the code expected below shows that the first reason is the
    // one reported.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(null).mockReturnValueOnce(closedWindow);
    await expect(service.loginWithGoogle()).rejects.toMatchObject({ code: 'auth/popup-blocked' });
    expect(open).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no credential', async () => ({})],
    ['a credential without a token', async () => ({ credential: { idToken: null } })],
    ['a cancelled picker', async () => Promise.reject(new Error('cancelled'))],
  ])('a native sign-in with %s answers null without any request', async (_name, native) => {
    const service = setUp({ native });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await service.loginWithAndroid()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it.each([
    [
      'the popup: no redirect is tried',
      (service: AuthService) => {
        vi.spyOn(window, 'open').mockReturnValue({ closed: false, close: () => undefined } as unknown as Window);
        // Not awaited: the sign-in settles only after the popup's message, which is sent next. The
        // listener must therefore be in place by the time loginWithGoogle returns its promise.
        const pending = service.loginWithGoogle();
        window.dispatchEvent(new MessageEvent('message', { data: { type: 'tvr-auth', code: 'p1' }, origin: location.origin }));
        return pending;
      },
    ],
    ['the phone', (service: AuthService) => service.loginWithAndroid()],
  ])('a new account refused for want of an invitation code is reported from %s', async (_name, signIn) => {
    const service = setUp({ handler: () => errorAnswer(403, 'auth/invitation-required'), native: async () => ({ credential: { idToken: 'g' } }) });
    await expect(signIn(service)).rejects.toMatchObject({ code: 'auth/invitation-required' });
    // A blocked or closed popup falls back to a redirect, but this refusal goes straight to the
    // caller.
    expect(navigated).toEqual([]);
  });

  it('a native sign-in publishes the user at once, and the sign-in client reports it too', async () => {
    const service = setUp({ handler: () => sessionAnswer('u7', 'tok'), native: async () => ({ credential: { idToken: 'google-id-token' } }) });
    const seen: AuthState[] = [];
    service.getAuthState().subscribe((s) => seen.push(s));
    // Waits until the client has settled that nobody is signed in, then one microtask more for
    // that state to reach the subscriber, so that null is recorded before the sign-in starts.
    await getAuth(app).authStateReady();
    await Promise.resolve();
    const user = await service.loginWithAndroid();
    expect(user?.uid).toBe('u7');
    expect(server.to('/auth/v1/google/idToken')[0].body).toEqual({ idToken: 'google-id-token' });
    const reports = seen.map((s) => (s === AUTH_PENDING ? 'pending' : (s?.uid ?? null)));
    // u7 comes twice, once from the service itself and once through the client's own report, so
    // subscribers must cope with the same user arriving again.
    expect(reports).toEqual(['pending', null, 'u7', 'u7']);
  });

  it('signs out: the store forgets the user, the sign-in page opens and the client is signed out', async () => {
    const service = setUp({ handler: () => sessionAnswer('u1', 'tok'), native: async () => ({ credential: { idToken: 'g' } }) });
    await service.loginWithAndroid();
    expect(getAuth(app).currentUser?.uid).toBe('u1');
    const dispatched: string[] = [];
    // ActionsSubject replays its latest action to a new subscriber, so the list may begin with the
    // store's initial action; hence toContain below rather than an exact list.
    TestBed.inject(ActionsSubject).subscribe((a) => dispatched.push(a.type));
    // The test router has no routes, so a real navigation to "login" would be rejected; the spy
    // answers in its place.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await service.logout();
    expect(dispatched).toContain(ProfileActions.logOut.type);
    expect(navigate).toHaveBeenCalledWith(['login']);
    expect(getAuth(app).currentUser).toBeNull();
  });

  it('builds the first form of the user record without missing fields', () => {
    const service = setUp();
    // The null name and address become empty strings and the lists start empty; only userId is
    // taken from the input.
    expect(service.transformAuthDataToUserData({ uid: 'u1', displayName: null, email: null })).toEqual({
      avatar: '',
      userName: '',
      role: 0,
      nickName: '',
      email: '',
      bio: '',
      userId: 'u1',
      followers: [],
      followings: [],
    });
  });
});
