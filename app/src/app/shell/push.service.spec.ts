/*
 * Checks which token documents PushService leaves in an in-memory database after sign-ins,
 * refusals, token refreshes, preference changes and sign-outs. setUp fills the shared variables
 * with a new plugin, user stream and database, so it has to run before a test signs anyone in or
 * reads documents. A sign-in is a value pushed into the stream that the service selects from the
 * store. The service reacts asynchronously, so tests wait for settle before they look at the
 * result.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { BehaviorSubject } from 'rxjs';
import { MemoryDb, settle, setUpMemoryDb, tearDownMemoryDb } from '../data/testing/memory-db';
import { UserData } from '../data/users/user';
import { PUSH_PLATFORM_FLAGS, PUSH_PLUGIN_LOADER, PushPlugin, PushService } from './push.service';

/**
 * Because getToken exists here, obtainToken asks for the token directly and does not wait for a
 * registration event.
 */
class FakePlugin implements PushPlugin {
  receive = 'granted';
  token: string | undefined = 'T1';
  asked = 0;
  readonly handlers = new Map<string, ((p: never) => void)[]>();
  requestPermissions = async () => {
    this.asked++;
    return { receive: this.receive };
  };
  register = async () => undefined;
  getToken = async () => ({ token: this.token });
  deleteToken = async () => undefined;
  unregister = async () => undefined;
  removeAllListeners = async () => void this.handlers.clear();
  addListener = async (event: string, handler: (p: never) => void) => {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return {};
  };
  emit(event: string, payload: unknown) {
    for (const h of this.handlers.get(event) ?? []) h(payload as never);
  }
}

let mem: MemoryDb;
let plugin: FakePlugin;
let user$: BehaviorSubject<UserData | null>;

/**
 * The flags must be provided before PushService is injected, since it reads them as it is created.
 * With 'web', native stays true, yet both native flags come out false.
 */
function setUp(platform: 'android' | 'ios' | 'web', native = true) {
  plugin = new FakePlugin();
  user$ = new BehaviorSubject<UserData | null>(null);
  ({ mem } = setUpMemoryDb([
    { provide: Store, useValue: { select: () => user$, dispatch: () => undefined } },
    { provide: PUSH_PLUGIN_LOADER, useValue: async () => plugin },
    { provide: PUSH_PLATFORM_FLAGS, useValue: { platform, isAndroidNative: native && platform === 'android', isIosNative: native && platform === 'ios' } },
  ]));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return TestBed.inject(PushService);
}

/**
 * Sorted, so expectations don't depend on the order in which rows were written.
 */
const tokenDocs = () => [...mem.rows.keys()].filter((k) => k.startsWith('fcm_tokens/')).sort();
const signIn = (userId: string) => user$.next({ userId, userName: userId } as UserData);

afterEach(async () => {
  vi.restoreAllMocks();
  await tearDownMemoryDb();
});

describe('PushService', () => {
  it.each([['web'], ['ios']] as const)('on %s never asks for permission and writes nothing', async (platform) => {
    const push = setUp(platform);
    push.init();
    signIn('u1');
    await settle();
    expect(plugin.asked).toBe(0);
    expect(tokenDocs()).toEqual([]);
  });

  it('writes no document for a user who refuses permission', async () => {
    const push = setUp('android');
    plugin.receive = 'denied';
    push.init();
    signIn('u1');
    await settle();
    expect(plugin.asked).toBe(1);
    expect(tokenDocs()).toEqual([]);
  });

  it('stores the token under the user and replaces it on a refresh', async () => {
    const push = setUp('android');
    push.init();
    signIn('u1');
    await settle();
    expect(mem.get('fcm_tokens/u1_android')).toMatchObject({ token: 'T1', userId: 'u1', platform: 'android' });
    // T2 differs from the current T1, so saveToken first removes T1 and then writes T2 under the
    // same key.
    plugin.emit('tokenReceived', { token: 'T2' });
    await settle();
    expect(mem.get('fcm_tokens/u1_android')).toMatchObject({ token: 'T2' });
    // The same user again registers nothing new.
    signIn('u1');
    await settle();
    expect(plugin.asked).toBe(1);
  });

  it('signing out removes the token document; the next user gets their own', async () => {
    const push = setUp('android');
    push.init();
    signIn('u1');
    await settle();
    // Must come before the null user: the service filters null out, so only releaseDevice forgets
    // u1 and removes the document.
    await push.releaseDevice();
    user$.next(null);
    expect(tokenDocs()).toEqual([]);
    signIn('u2');
    await settle();
    expect(tokenDocs()).toEqual(['fcm_tokens/u2_android']);
  });

  it('a user who chose "Dont allow" registers nothing; choosing it later removes the token document', async () => {
    let push = setUp('android');
    // Stored before the sign-in, because the service reads the choice while handling it.
    mem.put('notifications/u1', { userId: 'u1', pushNotifications: false });
    push.init();
    signIn('u1');
    await settle();
    expect(plugin.asked).toBe(0);
    expect(tokenDocs()).toEqual([]);
    await tearDownMemoryDb();

    push = setUp('android');
    push.init();
    signIn('u1');
    await settle();
    expect(tokenDocs()).toEqual(['fcm_tokens/u1_android']);
    await push.applyPreference(false);
    expect(tokenDocs()).toEqual([]);
    // Refusing cleared the token but kept the user id, so allowing again registers without another
    // sign-in.
    await push.applyPreference(true);
    await settle();
    expect(tokenDocs()).toEqual(['fcm_tokens/u1_android']);
  });
});
