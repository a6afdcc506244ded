import { deleteApp, initializeApp, TvrApp } from '../platform/app';
import { createFirestore } from './backend.providers';

describe('createFirestore', () => {
  const apps: TvrApp[] = [];
  afterEach(async () => {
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
