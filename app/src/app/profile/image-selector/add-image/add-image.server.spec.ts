// The background dialog rendered against the real store and a fresh local
// server: a save stores the background and closes; a refused save keeps the
// dialog open with its button enabled again.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { mapUserDocToUserData } from '../../../data/users/user-records';
import {
  Auth,
  configurePlatform,
  deleteApp,
  doc,
  Firestore,
  FUNCTIONS_BASE,
  getAuth,
  getDoc,
  getFirestore,
  initializeApp,
  memoryStorage,
  resetPlatformSettings,
  sendSignInLinkToEmail,
  signInWithEmailLink,
  TvrApp,
} from '../../../platform';
import { provideAppStore } from '../../../store/app.store';
import { LocalServer, startLocalServer } from '../../../store/testing/local-server';
import { ProfileActions } from '../../../store/user/user.actions';
import { AddImageComponent } from './add-image.component';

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

@Component({
  imports: [AddImageComponent],
  template: `@if (open()) {
    <tvr-add-image [imageUrl]="url()" (imageSaved)="events.push('saved')" (closeModal)="events.push('close'); open.set(false)" />
  }`,
})
class Host {
  readonly open = signal(true);
  readonly url = signal('');
  events: string[] = [];
}

describe('background dialog through the store, against the local server', () => {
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

  it('stores the background and closes; a refused save keeps the dialog open', async () => {
    const { base } = server;
    configurePlatform({ dbBase: `${base}/db/v1`, authBase: `${base}/auth/v1`, functionsBase: `${base}/functions`, storage: memoryStorage() });
    app = initializeApp(undefined, 'add-image-over-the-wire');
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
    TestBed.inject(Store).dispatch(ProfileActions.setUserData(profile));

    // A refused save: an address the preferences record does not take.
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    host.url.set(`https://img.example/${'x'.repeat(5000)}.jpg`);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const save = () => el.querySelector('[data-testid="add-image-save"]') as HTMLButtonElement;
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('Selected image preview');
    save().click();
    fixture.detectChanges();
    expect(save().disabled).toBe(true);
    await eventually('the button enabled again', () => {
      fixture.detectChanges();
      return save() && !save().disabled;
    });
    expect(host.events).toEqual([]);
    expect(host.open()).toBe(true);
    expect(el.querySelector('[data-testid="add-image-error"]')?.textContent?.trim()).toBe('ADD_IMAGE.SAVE_FAILED');

    const url = `${base}/tmdb-img/t/p/w1280/backdrop.jpg`;
    host.url.set(url);
    fixture.detectChanges();
    save().click();
    await eventually('the dialog to close', () => host.events.length === 2);
    expect(host.events).toEqual(['saved', 'close']);
    const stored = (await getDoc(doc(db, 'userProfilePreferences', user.uid))).data();
    expect(stored?.['customBackgroundUrl']).toBe(url);
  }, 60_000);
});
