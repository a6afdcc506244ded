/*
 * Runs the real upload service against Angular's HTTP testing backend and checks the request it
 * builds, the errors it passes on and what it logs. A test builds its service, backend and log
 * together, subscribes to an upload, lets the pending promises finish, then answers the captured
 * request by hand. Platform settings are applied before each test and reset after it, when an
 * unmatched request also fails the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { configurePlatform, resetPlatformSettings } from '../../platform/app';
import { Auth } from '../../platform/auth';
import { LoggerService } from '../../shared/services/logger.service';
import { ProfileImageUploadService } from './profile-image-upload.service';

/**
 * A timer callback runs after the queued promise callbacks, so the awaits ahead of the request get
 * their turn before a test looks for it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(signedIn = true) {
  const logged: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Auth, useValue: { currentUser: signedIn ? { getIdToken: async () => 'tok' } : null, authStateReady: async () => undefined } },
      { provide: LoggerService, useValue: { error: (...args: unknown[]) => logged.push(args) } },
    ],
  });
  return { uploads: TestBed.inject(ProfileImageUploadService), http: TestBed.inject(HttpTestingController), logged };
}

/**
 * Turns success into a fixed text, so a missing error shows up as a failed comparison. It also
 * handles the rejection at once, before the test awaits the result.
 */
const failureOf = async (run: Promise<unknown>) => run.then(() => 'no failure', (err: Error) => err.message);

beforeEach(() => configurePlatform({ functionsBase: '/fn' }));
afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  resetPlatformSettings();
  vi.useRealTimers();
});

describe('ProfileImageUploadService', () => {
  it.each([
    ['a typed picture', new File(['png'], 'a b.png', { type: 'image/png' }), 'image/png', 'avatars'],
    ['an untyped picture', new File(['png'], 'a b.png', { type: '' }), 'application/octet-stream', 'list-covers'],
  ] as const)('sends %s as raw bytes under "<user id>_<ms>_<name>", the folder unchanged', async (_case, file, type, folder) => {
    // Fakes `Date` alone to fix the milliseconds in the object name; with `setTimeout` faked too,
    // `settle` would never resolve.
    vi.useFakeTimers({ now: 1767225600123, toFake: ['Date'] });
    const { uploads, http } = setUp();
    // `firstValueFrom` subscribes here and starts the work; awaiting it before the flush below
    // would hang.
    const answer = firstValueFrom(uploads.uploadProfileImage(file, folder, 'u1'));
    await settle();
    const req = http.expectOne(`/fn/uploadProfileImageV2?name=u1_1767225600123_a%20b.png&folder=${folder}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.headers.get('Content-Type')).toBe(type);
    expect(Array.from(new Uint8Array(req.request.body as ArrayBuffer))).toEqual([...'png'].map((c) => c.charCodeAt(0)));
    req.flush({ url: 'http://h/files/avatars/x.png' });
    expect(await answer).toEqual({ url: 'http://h/files/avatars/x.png' });
  });

  it('starts nothing until listened to, and refuses a missing file or one that is no picture before any request', async () => {
    const { uploads, http } = setUp();
    const pending = uploads.uploadProfileImage(new File(['x'], 'a.png', { type: 'image/png' }), 'backgrounds', 'u1');
    await settle();
    http.expectNone(() => true);
    expect(pending).toBeTruthy();
    expect(await failureOf(firstValueFrom(uploads.uploadProfileImage(null, 'avatars', 'u1')))).toBe('No file provided');
    // Covers both branches of `isPictureFile`: the first file fails on its declared type, the
    // second has none and fails on its `.txt` ending.
    for (const file of [new File(['<svg/>'], 'a.html', { type: 'text/html' }), new File(['x'], 'notes.txt', { type: '' })]) {
      expect(await failureOf(firstValueFrom(uploads.uploadProfileImage(file, 'avatars', 'u1')))).toBe('Invalid file type. Please upload an image.');
    }
  });

  it('passes a refused upload and a signed-out call on, logged', async () => {
    const { uploads, http, logged } = setUp();
    const refused = failureOf(firstValueFrom(uploads.uploadProfileImage(new File(['x'], 'a.png', { type: 'image/png' }), 'avatars', 'u1')));
    await settle();
    // Matches by prefix because the clock is real here, so the time in the object name can't be
    // predicted.
    http.expectOne((r) => r.url.startsWith('/fn/uploadProfileImageV2')).flush({ error: { message: 'Uploads are for verified accounts.' } }, { status: 403, statusText: 'Forbidden' });
    expect(await refused).toBe('Uploads are for verified accounts.');
    expect(logged[0][0]).toBe('Error uploading profile image:');
  });

  it('fails with "Not authenticated" when nobody is signed in', async () => {
    const { uploads, logged } = setUp(false);
    expect(await failureOf(firstValueFrom(uploads.uploadProfileImage(new File(['x'], 'a.png', { type: 'image/png' }), 'avatars', 'u1')))).toBe('Not authenticated');
    // The error arises inside the function call, after the file checks, so the inner `catchError`
    // logs it once.
    expect(logged.length).toBe(1);
  });
});
