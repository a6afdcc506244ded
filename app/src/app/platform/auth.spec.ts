/*
 * Exercises the sign-in client through its exported functions, with a fake server behind fetch, a
 * storage in memory and a mocked navigate. start() installs these as platform settings before it
 * makes the app and its client, because the client reads storage and the address while it is
 * constructed. Tests then check the recorded requests against what listeners, results and
 * currentUser show. reload() stands for a page load: it deletes the app and builds a new client
 * over the same storage. App, server and storage are shared variables, so afterEach tears down
 * what a test leaves behind.
 */
import { configurePlatform, deleteApp, initializeApp, KeyValueStorage, memoryStorage, resetPlatformSettings, TvrApp } from './app';
import {
  Auth,
  AuthError,
  getAuth,
  getRedirectResult,
  isSignInWithEmailLink,
  onAuthStateChanged,
  sendSignInLinkToEmail,
  setSignUpInvitationCode,
  signInWithCredential,
  signInWithEmailLink,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  User,
} from './auth';
import { GoogleAuthProvider } from './auth-providers';
import { errorAnswer, FakeAnswer, FakeHandler, fakePlatform, FakePlatform, sessionAnswer } from './testing/fake-platform';

const APP_NAME = 'auth-spec';
let app: TvrApp;
let server: FakePlatform;
let storage: KeyValueStorage;
let navigate: ReturnType<typeof vi.fn<(url: string) => void>>;

/** Default sign-in server: every sign-in route answers a session for u1. */
const signInServer: FakeHandler = (req) => {
  if (req.url === '/auth/v1/signOut') return { body: { ok: true } };
  if (req.url === '/auth/v1/emailLink/send') return { body: { ok: true } };
  // The token route ends up here too, so a renewal answers the same uid; the client refuses a
  // renewed session whose uid differs from the one it holds.
  return sessionAnswer('u1', 'tok-1', { isNewUser: true });
};

/**
 * Only fetch, storage and navigate are overridden, so the /auth/v1 addresses expected below come
 * from the build-time authBase. A second call without deleteApp() in between would get the first
 * app and client back, since name and options match.
 */
function start(handler: FakeHandler = signInServer): Auth {
  server = fakePlatform(handler);
  configurePlatform({ fetch: server.fetch, storage, navigate });
  app = initializeApp({}, APP_NAME);
  return getAuth(app);
}

/** The same page loaded again: a fresh client over the same storage. */
async function reload(handler?: FakeHandler): Promise<Auth> {
  // Deleting first frees the app name and removes the old client's window listener. The stored
  // session survives, because disposing a client writes nothing to storage.
  await deleteApp(app);
  return start(handler);
}

/** Collects what a listener is told, as uids (null for signed out). */
function watch(auth: Auth): (string | null)[] {
  const seen: (string | null)[] = [];
  onAuthStateChanged(auth, (user) => seen.push(user?.uid ?? null));
  return seen;
}

/**
 * A timer callback runs after the promise callbacks already queued, which is enough for a
 * listener's first report, as that is always asynchronous.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Answers a string in each case, so an unexpected success ("no error") or a foreign exception
 * fails the comparison with a readable text.
 */
async function authCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return e instanceof AuthError ? e.code : `not an AuthError: ${String(e)}`;
  }
  return 'no error';
}

beforeEach(() => {
  storage = memoryStorage();
  navigate = vi.fn<(url: string) => void>();
});

afterEach(async () => {
  // Without this the next start() would get this test's client back, along with its session.
  await deleteApp(app);
  resetPlatformSettings();
  history.replaceState(null, '', '/');
  // A pending invitation code is kept here under a key made from the app name, so one left over
  // would go out with a later test's sign-in.
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('auth state', () => {
  it('reports null first when nobody signed in before', async () => {
    const seen = watch(start());
    await settle();
    expect(seen).toEqual([null]);
  });

  it('restores the signed-in user from storage, reports each change once, and forgets it on sign-out', async () => {
    let auth = start();
    const seen = watch(auth);
    const credential = await signInWithCredential(auth, GoogleAuthProvider.credential('g'));
    // The renewal adopts a new session with the same uid, and state listeners are told only when
    // the uid differs from the one last reported to them.
    await credential.user.getIdToken(true); // a renewed token is not a new sign-in
    expect(seen).toEqual([null, 'u1']);

    auth = await reload();
    const restored = watch(auth);
    await settle();
    // Both the client's ready step and the listener's own wait on it could make the first report;
    // whichever comes second finds the uid already reported and stays silent.
    expect(restored).toEqual(['u1']);
    const user = auth.currentUser as User;
    expect([user.uid, user.email, user.displayName, user.photoURL]).toEqual(['u1', 'u1@example.com', 'Name u1', null]);
    expect(user.metadata).toEqual({ creationTime: '2024-01-02T03:04:05.000Z', lastSignInTime: '2024-05-06T07:08:09.000Z' });
    expect(await user.getIdToken()).toBe('tok-1');
    expect(server.requests).toEqual([]);

    await signOut(auth);
    await settle();
    expect(restored).toEqual(['u1', null]);
    // signOut() reads the refresh token before it clears the session; afterwards there would be
    // nothing to send.
    expect(server.to('/auth/v1/signOut').map((r) => r.body)).toEqual([{ refreshToken: 'refresh-u1' }]);
    expect(auth.currentUser).toBeNull();
    auth = await reload();
    const afterSignOut = watch(auth);
    await settle();
    expect(afterSignOut).toEqual([null]);
  });

  it('signs out here even when the server cannot be told', async () => {
    let auth = start();
    await signInWithCredential(auth, GoogleAuthProvider.credential('g'));
    auth = await reload(() => {
      throw new TypeError('Failed to fetch');
    });
    await auth.authStateReady();
    // Storage and currentUser are cleared before the request goes out, and its failure is
    // swallowed, so this call still resolves.
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    expect((await reload()).currentUser).toBeNull();
  });

  it('renews the token only when asked or near expiry', async () => {
    const auth = start((req) => (req.url === '/auth/v1/token' ? sessionAnswer('u1', 'tok-2') : sessionAnswer('u1', 'tok-1', { expiresIn: 3600 })));
    const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential('g'));
    // 3600 seconds are 3,600,000 ms, well above the renewal margin of 300,000 ms, so this call
    // answers tok-1 from the session. The forced call posts to the token route and keeps tok-2,
    // which the last call answers without a second request.
    expect(await user.getIdToken()).toBe('tok-1');
    expect(await user.getIdToken(true)).toBe('tok-2');
    expect(await user.getIdToken()).toBe('tok-2');
    expect(server.to('/auth/v1/token').length).toBe(1);
  });
});

describe('redirect sign-in', () => {
  it('exchanges the code from the address once and removes it from the address', async () => {
    // The code has to be in the address before start(), because the constructor takes it out and
    // begins the exchange.
    history.replaceState(null, '', '/login?tvrAuthCode=c1&x=1');
    const auth = start();
    const seen = watch(auth);
    const result = await getRedirectResult(auth);
    expect(result?.user.uid).toBe('u1');
    expect(result?.additionalUserInfo?.isNewUser).toBe(true);
    expect(location.pathname + location.search).toBe('/login?x=1');
    // The outcome is dropped when it is first taken, so this call answers null without repeating
    // the exchange.
    expect(await getRedirectResult(auth)).toBeNull();
    expect(server.to('/auth/v1/google/exchange').map((r) => r.body)).toEqual([{ code: 'c1' }]);
    await settle();
    expect(seen).toEqual(['u1']); // never "signed out" while the redirect was being completed
  });

  it('answers null without a code and sends nothing', async () => {
    history.replaceState(null, '', '/login?x=1');
    const auth = start();
    expect(await getRedirectResult(auth)).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('passes a refused code on and stays signed out', async () => {
    history.replaceState(null, '', '/?tvrAuthCode=used');
    const auth = start(() => errorAnswer(400, 'auth/invalid-credential', 'The sign-in code is invalid or expired.'));
    const seen = watch(auth);
    // The constructor keeps the refusal as an outcome, so readiness still settles and listeners
    // hear null, while the error goes to the caller who asks for the redirect result.
    expect(await authCode(getRedirectResult(auth))).toBe('auth/invalid-credential');
    await settle();
    expect(seen).toEqual([null]);
  });

  it('starts by leaving for the start page with this address to come back to', async () => {
    history.replaceState(null, '', '/login?a=b');
    await signInWithRedirect(start(), new GoogleAuthProvider());
    expect(navigate).toHaveBeenCalledWith(`/auth/v1/google/start?mode=redirect&returnTo=${encodeURIComponent(location.href)}`);
  });
});

describe('popup sign-in', () => {
  class FakePopup {
    closed = false;
    close() {
      this.closed = true;
    }
  }

  function openReturns(popup: FakePopup | null) {
    return vi.spyOn(window, 'open').mockImplementation(() => popup as unknown as Window);
  }

  // The event has no source, so the client skips its comparison with the popup, and origin and
  // data decide. The default origin matches because the relative authBase resolves against the
  // page's address.
  function post(data: unknown, origin = location.origin) {
    window.dispatchEvent(new MessageEvent('message', { data, origin }));
  }

  it('opens the start page and signs in with the code the window posts back', async () => {
    const popup = new FakePopup();
    const open = openReturns(popup);
    const auth = start();
    // The window is open and the message listener in place when this call returns, so the messages
    // below can be posted without awaiting anything.
    const pending = signInWithPopup(auth, new GoogleAuthProvider().setCustomParameters({ prompt: 'select_account' }));
    expect(open.mock.calls[0]![0]).toBe(`/auth/v1/google/start?mode=popup&returnTo=${encodeURIComponent(location.href)}`);
    // This message has the wrong origin and the next one the wrong type. Had either been accepted,
    // it would have settled the wait and the exchange would carry its code instead of p1.
    post({ type: 'tvr-auth', code: 'stranger' }, 'http://evil.example');
    post({ type: 'other', code: 'x' });
    post({ type: 'tvr-auth', code: 'p1' });
    const result = await pending;
    expect([result.user.uid, auth.currentUser?.uid, popup.closed]).toEqual(['u1', 'u1', true]);
    expect(server.to('/auth/v1/google/exchange').map((r) => r.body)).toEqual([{ code: 'p1' }]);
  });

  // Each row gives the window, what happens while the sign-in waits, and the expected code. The
  // second window closes after 10 ms and is noticed at the first poll, after 300 ms. In the last
  // row the second sign-in's claim cancels the first; its own later failure is caught in the row,
  // so it does not surface as an unhandled rejection.
  it.each<[string, FakePopup | null, (auth: Auth, popup: FakePopup | null) => void, string]>([
    ['a blocked window', null, () => undefined, 'auth/popup-blocked'],
    ['a window closed by the user', new FakePopup(), (_auth, popup) => setTimeout(() => popup?.close(), 10), 'auth/popup-closed-by-user'],
    [
      'a second sign-in started meanwhile',
      new FakePopup(),
      (auth) => void signInWithPopup(auth, new GoogleAuthProvider()).catch(() => undefined),
      'auth/cancelled-popup-request',
    ],
  ])('fails for %s', async (_name, popup, meanwhile, code) => {
    openReturns(popup);
    const auth = start();
    const pending = signInWithPopup(auth, new GoogleAuthProvider());
    meanwhile(auth, popup);
    expect(await authCode(pending)).toBe(code);
    expect(server.requests).toEqual([]);
  });
});

describe('credential and e-mail link sign-in', () => {
  it('signs in with a Google ID token', async () => {
    const auth = start();
    const result = await signInWithCredential(auth, GoogleAuthProvider.credential('google-id-token'));
    expect(server.to('/auth/v1/google/idToken').map((r) => r.body)).toEqual([{ idToken: 'google-id-token' }]);
    expect([result.user.uid, result.additionalUserInfo?.isNewUser]).toEqual(['u1', true]);
    expect(await authCode(signInWithCredential(auth, GoogleAuthProvider.credential(null)))).toBe('auth/argument-error');
  });

  it('sends a link with the continue address and language, and completes it', async () => {
    const auth = start();
    auth.languageCode = 'en';
    await sendSignInLinkToEmail(auth, 'ana@example.com', { url: 'http://localhost:4200/login', handleCodeInApp: true });
    const link = 'http://localhost:4200/login?mode=signIn&oobCode=abc&lang=en';
    const result = await signInWithEmailLink(auth, 'ana@example.com', link);
    expect(server.requests.map((r) => [r.url, r.body])).toEqual([
      ['/auth/v1/emailLink/send', { email: 'ana@example.com', continueUrl: 'http://localhost:4200/login', lang: 'en' }],
      ['/auth/v1/emailLink/complete', { email: 'ana@example.com', link }],
    ]);
    expect(result.user.uid).toBe('u1');
    // Without handleCodeInApp the call is refused before anything is posted, so the request count
    // stays at two.
    expect(await authCode(sendSignInLinkToEmail(auth, 'ana@example.com', { url: 'http://localhost:4200/login' }))).toBe('auth/argument-error');
    expect(server.requests.length).toBe(2);
  });

  // A link counts when its query has mode=signIn and a non-empty oobCode, whatever the path or
  // parameter order. Text that does not parse as an address answers false instead of throwing.
  it.each([
    ['http://localhost:4200/login?mode=signIn&oobCode=abc&lang=es', true],
    ['http://localhost:4200/web/login?lang=en&oobCode=abc&mode=signIn', true],
    ['http://localhost:4200/login?mode=signIn', false],
    ['http://localhost:4200/login?oobCode=abc&mode=resetPassword', false],
    ['http://localhost:4200/login', false],
    ['not a link', false],
  ])('tells whether %s is a sign-in link: %s', (link, expected) => {
    expect(isSignInWithEmailLink(start(), link)).toBe(expected);
  });

  // The word network stands in for an answer in the last row: the handler throws, and the client
  // supplies the code itself because no server sent one.
  const refusals: [string, FakeAnswer | 'network', string][] = [
    ['an expired link', errorAnswer(400, 'auth/expired-action-code'), 'auth/expired-action-code'],
    ['a used link', errorAnswer(400, 'auth/invalid-action-code'), 'auth/invalid-action-code'],
    ['a disabled account', errorAnswer(403, 'auth/user-disabled'), 'auth/user-disabled'],
    ['too many links', errorAnswer(429, 'auth/too-many-requests'), 'auth/too-many-requests'],
    ['no connection', 'network', 'auth/network-request-failed'],
  ];
  it.each(refusals)('passes on the server code for %s and stays signed out', async (_name, answer, code) => {
    const auth = start(() => {
      if (answer === 'network') throw new TypeError('Failed to fetch');
      return answer;
    });
    expect(await authCode(signInWithEmailLink(auth, 'ana@example.com', 'http://localhost:4200/login?mode=signIn&oobCode=x'))).toBe(code);
    expect(await authCode(sendSignInLinkToEmail(auth, 'ana@example.com', { url: 'http://localhost:4200/login', handleCodeInApp: true }))).toBe(code);
    expect(auth.currentUser).toBeNull();
  });
});

describe('invitation code for a new account', () => {
  const LINK = 'http://localhost:4200/login?mode=signIn&oobCode=abc';

  function popupSignIn(auth: Auth): Promise<unknown> {
    // closed stays false even after close(), so the poll cannot end the wait and the message has
    // to.
    vi.spyOn(window, 'open').mockImplementation(() => ({ closed: false, close: () => undefined }) as unknown as Window);
    const pending = signInWithPopup(auth, new GoogleAuthProvider());
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'tvr-auth', code: 'p1' }, origin: location.origin }));
    return pending;
  }

  const ways: [string, string, (auth: Auth) => Promise<unknown>, Record<string, string>][] = [
    ['an e-mail link', '/auth/v1/emailLink/complete', (auth) => signInWithEmailLink(auth, 'ana@example.com', LINK), { email: 'ana@example.com', link: LINK }],
    ['a Google ID token', '/auth/v1/google/idToken', (auth) => signInWithCredential(auth, GoogleAuthProvider.credential('g')), { idToken: 'g' }],
    ['a popup', '/auth/v1/google/exchange', popupSignIn, { code: 'p1' }],
  ];

  it.each(ways)('%s sends the pending code; a sign-in, a sign-out or null forget it', async (_name, url, signIn, body) => {
    const auth = start();
    const sent = () => server.to(url).map((r) => r.body);
    setSignUpInvitationCode(auth, 'TOVRENA2027');
    // This sign-in sends the code and forgets it once the answer has been read as a session, so
    // the next one posts the bare body.
    await signIn(auth);
    await signIn(auth);
    expect(sent()).toEqual([{ ...body, invitationCode: 'TOVRENA2027' }, body]);

    setSignUpInvitationCode(auth, 'ABCD-2345');
    await signOut(auth);
    setSignUpInvitationCode(auth, 'WXYZ-6789');
    setSignUpInvitationCode(auth, null);
    await signIn(auth);
    expect(sent().slice(2)).toEqual([body]);
  });

  // A refusal throws in the request, before the step that forgets the code, so both attempts carry
  // it.
  it('a refused sign-in keeps the code for the next try', async () => {
    const auth = start(() => errorAnswer(403, 'auth/invitation-required'));
    setSignUpInvitationCode(auth, 'TOVRENA2027');
    expect(await authCode(signInWithCredential(auth, GoogleAuthProvider.credential('g')))).toBe('auth/invitation-required');
    expect(await authCode(signInWithCredential(auth, GoogleAuthProvider.credential('g')))).toBe('auth/invitation-required');
    expect(server.to('/auth/v1/google/idToken').map((r) => r.body)).toEqual([
      { idToken: 'g', invitationCode: 'TOVRENA2027' },
      { idToken: 'g', invitationCode: 'TOVRENA2027' },
    ]);
  });

  it('a sign-in that comes back by redirect sends the code set before the page left', async () => {
    // The code goes to session storage, where disposing the client leaves it; the new client has
    // no copy in memory and reads it back. The redirect code enters the address only afterwards,
    // as the first client would otherwise have taken it.
    setSignUpInvitationCode(start(), 'TOVRENA2027');
    history.replaceState(null, '', '/login?tvrAuthCode=c1');
    const auth = await reload();
    expect((await getRedirectResult(auth))?.user.uid).toBe('u1');
    expect(server.to('/auth/v1/google/exchange').map((r) => r.body)).toEqual([{ code: 'c1', invitationCode: 'TOVRENA2027' }]);
  });
});
