/*
 * Checks how hosted functions are addressed, authorised and answered, using Angular's HTTP testing
 * backend and a fake Auth in place of a session. A call first looks up the token asynchronously
 * and only then sends, so tests start the call, wait for settle, and then expect, answer or rule
 * out the request. The controller that setUp stores is shared with afterEach, which checks that no
 * request was left unexpected.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { configurePlatform, resetPlatformSettings } from './app';
import { Auth } from './auth';
import { FUNCTION_NOT_SIGNED_IN, FunctionCallError, FunctionRequest, FunctionToken, functionsUrl, HostedFunctions } from './functions';

interface FakeAuth {
  currentUser: { getIdToken: () => Promise<string> } | null;
  authStateReady: () => Promise<void>;
}

/**
 * The providers have to be configured before the first inject, since that creates the injector.
 * Passing null as the user stands for being signed out, and authStateReady resolves at once so the
 * lookup never waits for a session.
 */
function setUp(user: FakeAuth['currentUser']) {
  const auth: FakeAuth = { currentUser: user, authStateReady: async () => undefined };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: Auth, useValue: auth }],
  });
  controller = TestBed.inject(HttpTestingController);
  return { functions: TestBed.inject(HostedFunctions), http: controller };
}

let controller: HttpTestingController | null = null;

const signedIn = { getIdToken: async () => 'token-1' };
/** Lets the token lookup settle so the request is on the wire. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// This must run before HostedFunctions is injected: its base address comes from a root token whose
// factory reads the platform settings once, on first injection.
beforeEach(() => configurePlatform({ functionsBase: '/fn' }));
afterEach(() => {
  // The functionsUrl tests never call setUp, so there may be no controller to verify. Clearing it
  // afterwards keeps a later test from verifying an old one.
  controller?.verify();
  controller = null;
  resetPlatformSettings();
});

describe('functionsUrl', () => {
  // The second row shows the encoding: the space becomes %20, the slash %2F so it cannot split the
  // path, and ü its two UTF-8 bytes %C3%BC. In the third, the undefined userId is dropped and the
  // other parameters keep their order.
  it.each<[string, Parameters<typeof functionsUrl>[1], string]>([
    ['validateUsername', undefined, '/fn/validateUsername'],
    ['uploadCommentImage', { name: 'a b/ü.jpg' }, '/fn/uploadCommentImage?name=a%20b%2F%C3%BC.jpg'],
    ['achievementsForMovie', { movieId: 603, userId: undefined, lang: 'es' }, '/fn/achievementsForMovie?movieId=603&lang=es'],
  ])('%s %j', (name, query, expected) => {
    expect(functionsUrl(name, query)).toBe(expected);
  });
});

describe('HostedFunctions calling convention', () => {
  // The last column says how the body is checked: 'blob' compares its type and content type only,
  // null skips the body checks for GET, and anything else must equal the JSON body.
  const forms: [string, FunctionRequest, string, string, unknown][] = [
    ['POST JSON', { form: 'json', body: { userName: 'ana' } }, 'POST', '/fn/f', { userName: 'ana' }],
    ['GET', { form: 'get', query: { movieId: 7 } }, 'GET', '/fn/f?movieId=7', null],
    [
      'POST raw bytes',
      { form: 'bytes', bytes: new Blob(['xyz'], { type: 'image/png' }), contentType: 'image/png', objectName: 'c_1.png' },
      'POST',
      '/fn/f?name=c_1.png',
      'blob',
    ],
  ];

  it.each(forms)('%s sends the method, address, body and content type', async (_name, request, method, url, body) => {
    const { functions, http } = setUp(signedIn);
    // firstValueFrom subscribes at once, which starts the token lookup; without that subscription
    // nothing would be sent.
    const answer = firstValueFrom(functions.call<{ ok: boolean }>('f', 'required', request));
    await settle();
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    if (body === 'blob') {
      expect(req.request.body).toBeInstanceOf(Blob);
      expect(req.request.headers.get('Content-Type')).toBe('image/png');
    } else if (body !== null) {
      expect(req.request.body).toEqual(body);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
    }
    req.flush({ ok: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });

  // A null expectation means the request goes out without an Authorization header, whereas
  // 'no-request' means it must not go out at all. Only 'required' while signed out gives the
  // latter; 'whenSignedIn' falls back to an anonymous call.
  it.each<[FunctionToken, boolean, string | null | 'no-request']>([
    ['required', true, 'Bearer token-1'],
    ['whenSignedIn', true, 'Bearer token-1'],
    ['none', true, null],
    ['whenSignedIn', false, null],
    ['none', false, null],
    ['required', false, 'no-request'],
  ])('token %s, signed in %s: Authorization %s', async (token, isSignedIn, expected) => {
    const { functions, http } = setUp(isSignedIn ? signedIn : null);
    // The catch is attached immediately so that a failure during settle is not reported as an
    // unhandled rejection; it also turns the error into a value that can be inspected.
    const answer = firstValueFrom(functions.call('f', token, { form: 'json', body: {} })).catch((e: unknown) => e);
    await settle();
    if (expected === 'no-request') {
      http.expectNone('/fn/f');
      const error = await answer;
      expect(error).toBeInstanceOf(FunctionCallError);
      expect(error).toMatchObject({ reason: 'not-signed-in', message: FUNCTION_NOT_SIGNED_IN, functionName: 'f' });
      return;
    }
    const req = http.expectOne('/fn/f');
    expect(req.request.headers.get('Authorization')).toBe(expected);
    req.flush({ done: true });
    expect(await answer).toEqual({ done: true });
  });

  it('a token that cannot be had fails the call before anything is sent', async () => {
    // The user stays set after the token fails, so the reason is 'token'. Had currentUser become
    // null meanwhile, the caller would count as signed out instead.
    const { functions, http } = setUp({ getIdToken: () => Promise.reject(new Error('auth/network-request-failed')) });
    const answer = firstValueFrom(functions.call('f', 'required', { form: 'get' })).catch((e: unknown) => e);
    await settle();
    http.expectNone('/fn/f');
    expect(await answer).toMatchObject({ reason: 'token', message: 'auth/network-request-failed' });
  });

  // The first two rows cover both shapes of error body, an object with a message and a bare
  // string; each text becomes the error's message. The ProgressEvent row produces status 0, which
  // is reported as 'network' rather than 'refused'.
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, object]>([
    ['a refused token', (r) => r.flush({ error: { code: 'unauthenticated', message: 'Invalid token' } }, { status: 401, statusText: 'Unauthorized' }), { reason: 'refused', status: 401, message: 'Invalid token' }],
    ['an error status', (r) => r.flush({ error: 'Invalid file type' }, { status: 400, statusText: 'Bad Request' }), { reason: 'refused', status: 400, message: 'Invalid file type' }],
    ['no answer', (r) => r.error(new ProgressEvent('error')), { reason: 'network', status: 0 }],
  ])('%s reaches the caller as one FunctionCallError', async (_name, answerWith, expected) => {
    const { functions, http } = setUp(signedIn);
    const answer = firstValueFrom(functions.call('f', 'whenSignedIn', { form: 'json', body: {} })).catch((e: unknown) => e);
    await settle();
    answerWith(http.expectOne('/fn/f'));
    const error = await answer;
    expect(error).toBeInstanceOf(FunctionCallError);
    expect(error).toMatchObject(expected);
  });

  it('callWithProgress reports upload progress and ends with the answer', async () => {
    const { functions, http } = setUp(signedIn);
    // toArray gathers the events and emits them as one list on completion, so this promise settles
    // only after the flush below.
    const events = lastValueFrom(
      functions
        .callWithProgress<{ url: string }>('uploadCommentAudio', 'required', {
          form: 'bytes',
          bytes: new ArrayBuffer(4),
          contentType: 'audio/webm',
          objectName: 'audio_1.webm',
        })
        .pipe(toArray()),
    );
    await settle();
    const req = http.expectOne('/fn/uploadCommentAudio?name=audio_1.webm');
    expect(req.request.reportProgress).toBe(true);
    req.event({ type: HttpEventType.UploadProgress, loaded: 2, total: 4 });
    req.flush({ url: '/files/audios/audio_1.webm' });
    const seen = await events;
    // Progress is looked up by type, not position, because the stream also carries other events,
    // such as the one marking the request as sent.
    expect(seen.find((e) => e.type === HttpEventType.UploadProgress)).toMatchObject({ loaded: 2, total: 4 });
    expect(seen.at(-1)).toMatchObject({ type: HttpEventType.Response, body: { url: '/files/audios/audio_1.webm' } });
  });
});
