/*
 * Checks which backend settings a platform gets and which browsers count as Safari. Platform and
 * browser details are passed in as plain values, so no phone or real browser is needed.
 */
import { isSafariBrowser, readPlatformFlags, selectBackendConfig } from './platform-info';

describe('platform flags and backend variant', () => {
  const variants = { web: { appId: 'web' }, android: { appId: 'android' }, ios: { appId: 'ios' } };

  it.each([
    { platform: 'android', native: true, appId: 'android' },
    { platform: 'ios', native: true, appId: 'ios' },
    { platform: 'web', native: false, appId: 'web' },
    // A phone browser reporting a platform name without the native bridge is still the web.
    { platform: 'android', native: false, appId: 'web' },
  ])('$platform (native $native) uses the $appId settings', ({ platform, native, appId }) => {
    // Both answers matter: "android" with the native bridge gives the android settings, while
    // "android" without it gives the web ones.
    const flags = readPlatformFlags({ getPlatform: () => platform, isNativePlatform: () => native });
    expect(selectBackendConfig(flags, variants).appId).toBe(appId);
  });

  // All but the Firefox text contain the word Safari, so that word can't decide alone; the Chrome
  // and Android rows must still read false.
  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', false],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Safari/537.36', false],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', false],
  ])('Safari test: %s -> %s', (userAgent, safari) => {
    expect(isSafariBrowser({ hasWindow: true, userAgent })).toBe(safari);
  });

  // The same Safari text gives false once the window is absent, and a window without a user agent
  // does too.
  it('is never Safari without a window or a navigator', () => {
    const safari = 'Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
    expect(isSafariBrowser({ hasWindow: false, userAgent: safari })).toBe(false);
    expect(isSafariBrowser({ hasWindow: true })).toBe(false);
  });
});
