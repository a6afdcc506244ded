// The follow row rendered against the real store, effects and data services
// and a fresh local server: a follow and an unfollow change the button and
// the stored counts.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Store } from '@ngrx/store';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { mapUserDocToUserData } from '../../../data/users/user-records';
import {
  Auth,
  collection,
  configurePlatform,
  deleteApp,
  doc,
  Firestore,
  FUNCTIONS_BASE,
  getAuth,
  getDoc,
  getDocs,
  getFirestore,
  initializeApp,
  limit,
  memoryStorage,
  query,
  resetPlatformSettings,
  sendSignInLinkToEmail,
  signInWithEmailLink,
  TvrApp,
  where,
} from '../../../platform';
import { provideAppStore } from '../../../store/app.store';
import { LocalServer, startLocalServer } from '../../../store/testing/local-server';
import { ProfileActions } from '../../../store/user/user.actions';
import { FollowUserComponent } from './follow-user.component';

const EMAIL = 'ana@demo.tovrena.test';

async function eventually<T>(what: string, probe: () => T | Promise<T>, timeoutMs = 15_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('follow row through the store, against the local server', () => {
  let server: LocalServer;
  let app: TvrApp;

  beforeAll(async () => {
    server = await startLocalServer();
  }, 90_000);

  afterAll(async () => {
    if (app) await deleteApp(app);
    resetPlatformSettings();
    await server?.stop();
  });

  it('follows and unfollows in place, moving both stored counters', async () => {
    const { base } = server;
    configurePlatform({ dbBase: `${base}/db/v1`, authBase: `${base}/auth/v1`, functionsBase: `${base}/functions`, storage: memoryStorage() });
    app = initializeApp(undefined, 'follow-row-over-the-wire');
    const auth = getAuth(app);
    const db = getFirestore(app);
    await sendSignInLinkToEmail(auth, EMAIL, { url: `${base}/login`, handleCodeInApp: true });
    const outbox = (await (await fetch(`${base}/auth/v1/dev/outbox.json`)).json()) as { messages: { to: string; link: string }[] };
    const { user } = await signInWithEmailLink(auth, EMAIL, outbox.messages.find((m) => m.to === EMAIL)!.link);
    const profile = mapUserDocToUserData(user.uid, (await getDoc(doc(db, 'users', user.uid))).data());

    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideAppStore(),
        provideRouter([]),
        provideHttpClient(withFetch()),
        provideTranslateService({ lang: 'es-ES', fallbackLang: 'es-ES' }),
        { provide: Auth, useValue: auth },
        { provide: Firestore, useValue: db },
        { provide: FUNCTIONS_BASE, useValue: `${base}/functions` },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es-ES', { Follow: 'Seguir', Following: 'Siguiendo' });
    TestBed.inject(Store).dispatch(ProfileActions.setUserData(profile));

    const tomSnap = await getDocs(query(collection(db, 'users'), where('userName', '==', 'tom_reviews'), limit(1)));
    const tomPath = `users/${tomSnap.docs[0].id}`;
    const counts = async () => [(await getDoc(doc(db, tomPath))).data()?.['followersCount'], (await getDoc(doc(db, 'users', user.uid))).data()?.['followingCount']];
    const [tomFollowers, anaFollowing] = await counts();

    const fixture = TestBed.createComponent(FollowUserComponent);
    fixture.componentRef.setInput('userInfo', { userName: 'tom_reviews', nickName: 'Tom', avatar: '', role: 4, status: 'active', bio: 'Reseñas' });
    fixture.detectChanges();
    const button = () => fixture.nativeElement.querySelector('[data-testid="follow-button"]') as HTMLButtonElement;
    const settled = (text: string) =>
      eventually(`the button to read ${text}`, () => {
        fixture.detectChanges();
        return button().textContent?.trim() === text;
      });
    expect(button().textContent?.trim()).toBe('Seguir');
    expect(fixture.nativeElement.querySelector('.role-badge.staff')).not.toBeNull();

    button().click();
    fixture.detectChanges();
    await settled('Siguiendo');
    expect(button().classList.contains('active')).toBe(true);
    await eventually('both counters up', async () => JSON.stringify(await counts()) === JSON.stringify([tomFollowers + 1, anaFollowing + 1]));

    button().click();
    await settled('Seguir');
    await eventually('both counters back', async () => JSON.stringify(await counts()) === JSON.stringify([tomFollowers, anaFollowing]));
  }, 60_000);
});
