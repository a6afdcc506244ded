/*
 * Checks that the document database forces long polling on the platforms that need it, that the
 * three configured variants differ just where they should, and that the sign-in domain follows the
 * site's address. The database cases create real apps and delete them after each test; the
 * settings cases compare plain objects and need no app.
 */
import { deleteApp, initializeApp, TvrApp } from '../platform/app';
import { environment } from '../../environments/environment';
import { createFirestore, withRuntimeSettings } from './backend.providers';

describe('createFirestore', () => {
  const apps: TvrApp[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands the apps over, so a later test starts with
    // none and no app is deleted twice.
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  it.each([
    { name: 'android', flags: { isAndroidNative: true, isIosNative: false }, isSafari: false, longPolling: true },
    { name: 'ios', flags: { isAndroidNative: false, isIosNative: true }, isSafari: false, longPolling: true },
    { name: 'safari', flags: { isAndroidNative: false, isIosNative: false }, isSafari: true, longPolling: true },
    { name: 'web', flags: { isAndroidNative: false, isIosNative: false }, isSafari: false, longPolling: false },
  ])('$name: forced long polling $longPolling', ({ name, flags, isSafari, longPolling }) => {
    const app = initializeApp({ projectId: 'test' }, `backend-spec-${name}`);
    apps.push(app);
    const db = createFirestore(app, { flags, isSafari });
    expect(!!db.settings.experimentalForceLongPolling).toBe(longPolling);
    expect(db.app).toBe(app);
  });
});

describe('backend settings', () => {
  const SIX = ['projectId', 'appId', 'storageBucket', 'apiKey', 'authDomain', 'messagingSenderId'] as const;

  it.each(['web', 'android', 'ios'] as const)('the %s variant carries all six settings', (variant) => {
    const config = environment.backend[variant];
    // Collects the names of absent or empty settings, so a failure says which ones are lacking.
    expect(SIX.filter((key) => !config[key])).toEqual([]);
  });

  it('Android has an appId and apiKey of its own, iOS an appId of its own; the rest is the web settings', () => {
    const { web, android, ios } = environment.backend;
    expect(android.appId).not.toBe(web.appId);
    expect(android.apiKey).not.toBe(web.apiKey);
    expect(ios.appId).not.toBe(web.appId);
    // With the differing fields set back to the web values, whole-object equality shows that
    // nothing else differs.
    expect({ ...android, appId: web.appId, apiKey: web.apiKey }).toEqual(web);
    expect({ ...ios, appId: web.appId }).toEqual(web);
  });

  it.each([
    { site: 'http://localhost:4323', authDomain: 'localhost:4323' },
    { site: 'https://tovrena.example', authDomain: 'tovrena.example' },
    { site: 'not an address', authDomain: 'build.example' },
  ])('sign-in domain from the run-time address $site', ({ site, authDomain }) => {
    const config = { ...environment.backend.web, authDomain: 'build.example' };
    // The port survives because a URL's `host` includes it; 'not an address' makes `new URL`
    // throw, which leaves 'build.example' in place.
    expect(withRuntimeSettings(config, site)).toEqual({ ...config, authDomain });
  });
});
