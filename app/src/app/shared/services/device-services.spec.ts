/*
 * Checks the small rules behind choosing and shrinking images, then two injectable services, for
 * audio settings and for function headers. The image and file-name helpers are pure functions, so
 * their tables call them directly without any setup. Both service blocks have a make helper that
 * resets the testing module first, because a root service would otherwise carry its state into the
 * next case. What the helper puts in place beforehand, a stored string or a fake Auth, decides
 * what the service then reports.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Auth } from '../../platform/auth';
import { AUDIO_AUTOPLAY_STORAGE_KEY, AudioSettingsService } from './audio-settings.service';
import { photoFileName, photoMimeType } from './file-picker.service';
import { FunctionsAuthService, NOT_AUTHENTICATED } from './functions-auth.service';
import { COMPRESS_MIN_BYTES, jpegFileName, scaledSize, skipsCompression } from './image-compressor.service';

describe('image compression rules', () => {
  // The size test is strictly "below", so a file of exactly COMPRESS_MIN_BYTES is compressed. The
  // GIF type is tested before the size, which is why 8 MiB still answers 'gif'.
  it.each([
    ['a 499 KiB PNG', { type: 'image/png', size: 499 * 1024 }, 'small'],
    ['a 600 KiB PNG', { type: 'image/png', size: 600 * 1024 }, null],
    ['a GIF of several megabytes', { type: 'image/gif', size: 8 * 1024 * 1024 }, 'gif'],
    ['exactly the threshold', { type: 'image/webp', size: COMPRESS_MIN_BYTES }, null],
  ])('%s: skipped as %s', (_name, file, skip) => {
    expect(skipsCompression(file)).toBe(skip);
  });

  // Height alone never triggers scaling: 800 × 5000 stays whole. For 1201 × 1000 the height
  // becomes 1000 * 1200 / 1201 = 999.17, rounded to 999.
  it.each([
    [3000, 2000, { width: 1200, height: 800 }],
    [800, 5000, { width: 800, height: 5000 }],
    [1201, 1000, { width: 1200, height: 999 }],
  ])('%i × %i is drawn at %o', (w, h, size) => {
    expect(scaledSize(w, h, 1200)).toEqual(size);
  });

  // The pattern needs a dot followed by word characters at the very end, so "trailing." is left
  // alone.
  it.each([
    ['photo.png', 'photo.jpg'],
    ['holiday.final.webp', 'holiday.final.jpg'],
    ['scan_01.JPEG', 'scan_01.jpg'],
    ['no-extension', 'no-extension'],
    ['trailing.', 'trailing.'],
  ])('%s is renamed %s', (name, renamed) => {
    expect(jpegFileName(name)).toBe(renamed);
  });
});

describe('photo library answers', () => {
  it.each([
    ['file:///data/user/0/cache/IMG_1.jpg', 'IMG_1.jpg'],
    ['/storage/pic.png?x=1', 'pic.png'],
    ['file:///', 'image.jpg'],
  ])('%s is named %s', (address, name) => expect(photoFileName(address)).toBe(name));

  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['heic', 'image/png'],
    [undefined, 'image/png'],
  ])('format %s gives %s', (format, type) => expect(photoMimeType(format)).toBe(type));
});

describe('AudioSettingsService', () => {
  function make(stored: string | null) {
    localStorage.clear();
    // Storage is filled before the service is created, so the value is there however early it is
    // read; null leaves the key absent.
    if (stored !== null) localStorage.setItem(AUDIO_AUTOPLAY_STORAGE_KEY, stored);
    TestBed.resetTestingModule();
    return TestBed.inject(AudioSettingsService);
  }

  // An unknown word has to read as 'none', just like an absent key.
  it.each([
    ['exclusive', 'exclusive'],
    ['queue', 'queue'],
    ['loud', 'none'],
    [null, 'none'],
  ])('a stored %s reads as %s', (stored, mode) => {
    expect(make(stored).getAutoplayMode()).toBe(mode);
  });

  it('stores and publishes a new mode', async () => {
    const audio = make(null);
    audio.setAutoplayMode('immediate');
    expect(localStorage.getItem(AUDIO_AUTOPLAY_STORAGE_KEY)).toBe('immediate');
    expect(await firstValueFrom(audio.getAutoplayMode$())).toBe('immediate');
  });

  it('the first key press marks the page as touched', () => {
    const audio = make(null);
    expect(audio.hasUserInteracted()).toBe(false);
    // Sent to the document itself and without bubbling, so a bubbling listener on the window would
    // miss it.
    TestBed.inject(DOCUMENT).dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(audio.hasUserInteracted()).toBe(true);
  });

  it('only the audio holding the mark can clear it', () => {
    const audio = make(null);
    audio.setActiveAudio('a');
    audio.setActiveAudio('b');
    // 'b' has taken the mark over by now, so this late clear from 'a' must change nothing.
    audio.clearActiveAudio('a');
    expect([audio.isAudioActive(), audio.isThisAudioActive('b'), audio.isThisAudioActive('a')]).toEqual([true, true, false]);
    audio.clearActiveAudio('b');
    expect(audio.isAudioActive()).toBe(false);
  });
});

describe('FunctionsAuthService', () => {
  function make(user: { getIdToken: () => Promise<string> } | null) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: Auth, useValue: { currentUser: user, authStateReady: async () => undefined } }],
    });
    return TestBed.inject(FunctionsAuthService);
  }

  it('signed in: both forms carry the bearer token', async () => {
    const service = make({ getIdToken: async () => 'tok-1' });
    for (const headers$ of [service.getOptionalAuthHeaders(), service.getRequiredAuthHeaders()]) {
      expect((await firstValueFrom(headers$)).get('Authorization')).toBe('Bearer tok-1');
    }
  });

  it('signed out: the optional form is empty, the required form fails', async () => {
    const service = make(null);
    expect((await firstValueFrom(service.getOptionalAuthHeaders())).keys()).toEqual([]);
    // The work sits inside defer, so the error arrives as a rejection after subscribing, not as a
    // throw from the call.
    await expect(firstValueFrom(service.getRequiredAuthHeaders())).rejects.toThrow(NOT_AUTHENTICATED);
  });

  it('a failure to get the token reaches the caller', async () => {
    // The rejection passes through with its own message, so callers can tell it from
    // NOT_AUTHENTICATED.
    const service = make({ getIdToken: () => Promise.reject(new Error('auth/network-request-failed')) });
    await expect(firstValueFrom(service.getRequiredAuthHeaders())).rejects.toThrow('auth/network-request-failed');
  });
});
