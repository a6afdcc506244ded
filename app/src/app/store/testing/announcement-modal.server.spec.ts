// The announcement modal rendered against a fresh local server, hosted the
// way a screen hosts it: the announcement chosen for the signed-in user,
// shown, dismissed once, and never chosen again for that user.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, toArray } from 'rxjs';
import { Announcement } from '../../data/announcements/announcement';
import { AnnouncementsService } from '../../data/announcements/announcements.service';
import {
  Auth,
  configurePlatform,
  deleteApp,
  doc,
  Firestore,
  getAuth,
  getDoc,
  getFirestore,
  initializeApp,
  memoryStorage,
  resetPlatformSettings,
  sendSignInLinkToEmail,
  signInWithEmailLink,
  TvrApp,
} from '../../platform';
import { LocalServer, startLocalServer } from './local-server';
import { AnnouncementModalComponent } from '../../shared/components/announcement-modal/announcement-modal.component';

const EMAIL = 'lucia@demo.tovrena.test';

/**
 * Plays the part of a screen: the announcement sits in a signal, so setting it marks this OnPush
 * template for the next change detection, while `cta` and `dismissals` record the modal's two
 * outputs for the test.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AnnouncementModalComponent],
  template: `<tvr-announcement-modal [announcement]="shown()" (dismissed)="dismiss()" (ctaClicked)="cta.push($event)" />`,
})
class Host {
  readonly service = inject(AnnouncementsService);
  readonly shown = signal<Announcement | null>(null);
  readonly cta: string[] = [];
  dismissals = 0;
  uid = '';
  async open(uid: string) {
    this.uid = uid;
    this.shown.set(await firstValueFrom(this.service.getActiveAnnouncementForUser(uid)));
  }
  async dismiss() {
    this.dismissals++;
    // The id is read before the signal is cleared; afterwards nothing would tell which
    // announcement to mark. Clearing first also hides the modal without waiting for the write.
    const id = this.shown()?.id;
    this.shown.set(null);
    // `toArray` makes the wait last until the stream completes, and gives `firstValueFrom` a value
    // even when the stream emits none, where it would otherwise reject.
    if (id) await firstValueFrom(this.service.markAsDismissed(id, this.uid).pipe(toArray()));
  }
}

describe('announcement modal against the local server', () => {
  let server: LocalServer;
  let app: TvrApp;

  beforeAll(async () => {
    server = await startLocalServer();
  }, 90_000);

  afterAll(async () => {
    // The hook also runs when the server or the test's set-up failed early, so both the app and
    // the server may still be undefined here.
    if (app) await deleteApp(app);
    resetPlatformSettings();
    await server?.stop();
  });

  it('shows the chosen announcement, dismisses it once and does not choose it again', async () => {
    const { base } = server;
    configurePlatform({ dbBase: `${base}/db/v1`, authBase: `${base}/auth/v1`, functionsBase: `${base}/functions`, storage: memoryStorage() });
    app = initializeApp(undefined, 'announcement-over-the-wire');
    const auth = getAuth(app);
    const db = getFirestore(app);
    await sendSignInLinkToEmail(auth, EMAIL, { url: `${base}/login`, handleCodeInApp: true });
    const outbox = (await (await fetch(`${base}/auth/v1/dev/outbox.json`)).json()) as { messages: { to: string; link: string }[] };
    const { user } = await signInWithEmailLink(auth, EMAIL, outbox.messages.find((m) => m.to === EMAIL)!.link);

    // The module is configured only after the sign-in, because the signed-in `auth` and its `db`
    // are handed to it as ready values.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(withFetch()),
        provideTranslateService({ lang: 'es-ES', fallbackLang: 'es-ES' }),
        { provide: Auth, useValue: auth },
        { provide: Firestore, useValue: db },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    await host.open(user.uid);
    fixture.detectChanges();

    const first = host.shown();
    // The demo's high-priority update for a newer version wins over the rest.
    expect(first?.id).toBe('welcome-update');
    // The modal's card must carry the `update` class for this announcement, and the message must
    // keep its line break in the rendered text.
    expect(el.querySelector('.card')?.classList.contains('update')).toBe(true);
    expect(el.querySelector('h2')?.textContent).toBe(first?.title);
    expect(el.querySelector('.message')?.textContent).toContain('\n');
    // Following the button reports its address and nothing else: the announcement stays
    // undismissed until the close button is clicked.
    (el.querySelector('[data-testid="announcement-cta"]') as HTMLButtonElement).click();
    expect(host.cta).toEqual([first?.buttonUrl]);
    expect(host.dismissals).toBe(0);

    (el.querySelector('[data-testid="announcement-close"]') as HTMLButtonElement).click();
    // The click returns before `dismiss()` has finished, so the fixture is left to settle before
    // the screen and the stored record are read.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(host.dismissals).toBe(1);
    expect(el.querySelector('.card')).toBeNull();
    const stored = (await getDoc(doc(db, 'announcements/welcome-update'))).data();
    // Comparing the whole list also catches a user recorded twice.
    expect(stored?.['dismissedBy']).toEqual([user.uid]);

    await host.open(user.uid);
    fixture.detectChanges();
    expect(host.shown()?.id).not.toBe('welcome-update');
    // `not.toBe` alone would pass with no announcement at all; this line demands that another one
    // is chosen.
    expect(host.shown()?.id).toBeTruthy();
  }, 60_000);
});
