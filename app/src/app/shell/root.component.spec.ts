/*
 * Mounts RootComponent with a mock store, a catch-all route and replaced auth, back button, toasts
 * and app exit, then checks what it does to the page and which actions it dispatches. setUp
 * navigates first, creates the component second and returns a harness through which tests report
 * accounts, press back and move the router. Browser languages, stored language and fake timers
 * have to be prepared before setUp, because the component reads the language and starts its veil
 * timer in its constructor. The document head and localStorage outlive a test, so hooks clear
 * them.
 */
import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { HardwareBack } from './hardware-back';
import { Toasts } from '../shared/services/toasts.service';
import { ActionsSubject } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of, Subscription } from 'rxjs';
import { UserData } from '../data/users/user';
import { Auth, User } from '../platform/auth';
import { ProfileActions, PageActions, selectIsLoadingApp, selectUserData } from '../store';
import { EXIT_APP } from './app-exit';
import { MENU_SHOWN_CLASS } from './main-menu/main-menu.component';
import { EXIT_TOAST_KEY, ROOT_BACK_BUTTON_PRIORITY, RootComponent, START_VEIL_MS } from './root.component';
import { SITE_SETTINGS } from './site.settings';

// Selectors overridden by the mock store are shared by every suite; release them after each test.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

/**
 * Serves every address through the '**' route, so navigation can end without creating a real
 * screen.
 */
@Component({ template: '<p class="screen">screen</p>' })
class BlankScreen {}

/**
 * The texts differ per language, so a title or toast seen in a test tells which dictionary was
 * active.
 */
const DICTIONARIES: Record<string, TranslationObject> = {
  'es-ES': { METADATA: { TITLE: 'Título ES', DESCRIPTION: 'Descripción ES', KEYWORDS: 'claves' }, [EXIT_TOAST_KEY]: 'Pulsa atrás otra vez para salir' },
  'en-US': { METADATA: { TITLE: 'Title EN', DESCRIPTION: 'Description EN', KEYWORDS: 'keys' }, [EXIT_TOAST_KEY]: 'Press back again to exit' },
};

/** Every dictionary the page asked for, in order. */
let requestedDictionaries: string[] = [];

/**
 * Answers synchronously, so the title and share tags are already written when the root's
 * constructor returns. Each request is recorded, which lets a test prove that a second dictionary
 * was not fetched.
 */
class DictionaryLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    requestedDictionaries.push(lang);
    return of(DICTIONARIES[lang] ?? {});
  }
}

/**
 * What a test needs to steer the root from outside and to see its effects. The back handler, back
 * priority and auth callback are those the root's side registered during setUp, not test versions
 * of them.
 */
interface Harness {
  fixture: ComponentFixture<RootComponent>;
  root: RootComponent;
  store: MockStore;
  dispatched: { type: string }[];
  backHandler: () => void;
  backPriority: number | undefined;
  reportAuth: (user: Partial<User> | null) => void;
  exitApp: ReturnType<typeof vi.fn>;
  toastCreate: ReturnType<typeof vi.fn>;
  location: Location;
  router: Router;
}

/**
 * The first navigation finishes before the root exists, so the root sees no router event until a
 * test navigates again. It also means that router.url already holds startUrl when an account is
 * reported.
 */
async function setUp(startUrl = '/'): Promise<Harness> {
  let authListener: ((user: User | null) => void) | undefined;
  let backHandler: () => void = () => undefined;
  let backPriority: number | undefined;
  const exitApp = vi.fn();
  // showExitToast awaits both create and present, so the stub has to return a promise of an object
  // with an async present.
  const toastCreate = vi.fn(async () => ({ present: vi.fn(async () => undefined) }));

  TestBed.configureTestingModule({
    imports: [RootComponent],
    providers: [
      provideRouter([{ path: '**', component: BlankScreen }]),
      provideMockStore({
        selectors: [
          { selector: selectUserData, value: null },
          { selector: selectIsLoadingApp, value: false },
        ],
      }),
      provideTranslateService({ loader: provideTranslateLoader(DictionaryLoader) }),
      {
        provide: Auth,
        useValue: {
          // Keeps the callback instead of calling it, so no account is known until a test uses
          // reportAuth.
          onAuthStateChanged: (next: (user: User | null) => void) => {
            authListener = next;
            return () => undefined;
          },
        },
      },
      {
        provide: HardwareBack,
        useValue: {
          ready: () => Promise.resolve('dom'),
          backButton: {
            // Captures the handler so that a test can press back by calling it, without a real
            // back-button event.
            subscribeWithPriority: (priority: number, handler: () => void) => {
              backPriority = priority;
              backHandler = handler;
              return new Subscription();
            },
          },
        },
      },
      { provide: Toasts, useValue: { create: toastCreate } },
      { provide: EXIT_APP, useValue: exitApp },
    ],
  });

  const router = TestBed.inject(Router);
  await router.navigateByUrl(startUrl);
  const store = TestBed.inject(MockStore);
  const dispatched: { type: string }[] = [];
  TestBed.inject(ActionsSubject).subscribe((action) => {
    if (!action.type.startsWith('@ngrx/')) dispatched.push(action);
  });

  const fixture = TestBed.createComponent(RootComponent);
  fixture.detectChanges();
  // The root registers its back handler in a then callback queued during detectChanges. That
  // callback is ahead of this continuation in the microtask queue, so one await is enough for it
  // to have run.
  await Promise.resolve(); // platform.ready()

  return {
    fixture,
    root: fixture.componentInstance,
    store,
    dispatched,
    // A getter reads the variable at the moment of use, so a handler registered after this object
    // was built would still be the one returned.
    get backHandler() {
      return backHandler;
    },
    get backPriority() {
      return backPriority;
    },
    reportAuth: (user) => authListener?.(user as User | null),
    exitApp,
    toastCreate,
    location: TestBed.inject(Location),
    router,
  };
}

/**
 * Returns a list rather than the first match, so tests can also detect duplicate tags.
 */
function shareTag(attr: 'property' | 'name', name: string): HTMLMetaElement[] {
  return Array.from(document.head.querySelectorAll<HTMLMetaElement>(`meta[${attr}="${name}"]`));
}

describe('RootComponent', () => {
  let languagesSpy: { mockRestore(): void } | undefined;
  let scrollTo: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    scrollTo = vi.fn();
    vi.spyOn(window, 'scrollTo').mockImplementation(scrollTo as never);
    // A language left by an earlier test would win over the browser's list, and leftover meta tags
    // would upset the counts of one tag per name.
    localStorage.clear();
    document.head.querySelectorAll('meta[property], meta[name]').forEach((m) => m.remove());
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    languagesSpy?.mockRestore();
    languagesSpy = undefined;
    localStorage.clear();
  });

  // Call before setUp: the root resolves its language once, in the constructor.
  function browserPrefers(languages: string[]): void {
    languagesSpy = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  }

  describe('interface language', () => {
    // The first case has nothing stored: fr-FR is unsupported, so en-GB decides and gives en-US.
    // In the second, the stored de-DE is unsupported and is passed over, as is the browser's
    // de-DE, and es-AR gives es-ES. In the third, a supported stored language wins over the
    // browser's en-US.
    it.each([
      { stored: null, browser: ['fr-FR', 'en-GB'], expected: 'en-US' },
      { stored: 'de-DE', browser: ['de-DE', 'es-AR'], expected: 'es-ES' },
      { stored: 'es-ES', browser: ['en-US'], expected: 'es-ES' },
    ])('stored $stored, browser $browser: uses and stores $expected, fetching only its dictionary', async ({ stored, browser, expected }) => {
      if (stored) localStorage.setItem('lang', stored);
      browserPrefers(browser);
      requestedDictionaries = [];
      await setUp();
      expect(localStorage.getItem('lang')).toBe(expected);
      expect(document.documentElement.lang).toBe(expected);
      expect(requestedDictionaries).toEqual([expected]);
    });

    it('writes the title and share tags from the active dictionary', async () => {
      browserPrefers(['en-GB']);
      await setUp();
      expect(document.title).toBe('Title EN');
      expect(shareTag('property', 'og:title')[0].content).toBe('Title EN');
      expect(shareTag('name', 'description')[0].content).toBe('Description EN');
      expect(shareTag('name', 'keywords')[0].content).toBe('keys');
      expect(shareTag('property', 'og:type')[0].content).toBe('website');
      expect(shareTag('property', 'og:image')[0].content).toMatch(/\/assets\/images\/og-image\.png$/);
    });

    it('follows the signed-in user\'s stored language and ignores unsupported ones', async () => {
      browserPrefers(['es-ES']);
      const h = await setUp();
      expect(document.title).toBe('Título ES');

      // overrideSelector alone emits nothing; refreshState publishes the value, and detectChanges
      // runs the effect that follows the user. For fr-FR that effect returns early, so es-ES stays
      // stored.
      h.store.overrideSelector(selectUserData, { userId: 'u1', language: 'fr-FR' } as UserData);
      h.store.refreshState();
      h.fixture.detectChanges();
      expect(localStorage.getItem('lang')).toBe('es-ES');

      h.store.overrideSelector(selectUserData, { userId: 'u1', language: 'en-US' } as UserData);
      h.store.refreshState();
      h.fixture.detectChanges();
      expect(localStorage.getItem('lang')).toBe('en-US');
      expect(document.documentElement.lang).toBe('en-US');
      // Holds without waiting because the loader answers synchronously; a dictionary fetched over
      // the network would change the title later.
      expect(document.title).toBe('Title EN');
    });
  });

  describe('updateMetaTags', () => {
    it('updates tags already in the page in place and never duplicates them', async () => {
      // Placed in the head before the root starts, so that its first write already meets an
      // existing tag.
      const old = document.createElement('meta');
      old.setAttribute('property', 'og:title');
      old.content = 'old';
      document.head.appendChild(old);
      browserPrefers(['en-US']);

      const h = await setUp();
      h.root.updateMetaTags();
      h.root.updateMetaTags();

      const ogTitles = shareTag('property', 'og:title');
      expect(ogTitles).toHaveLength(1);
      // Compares the element itself: removing the old tag and adding a new one would also leave a
      // single tag, but would fail here.
      expect(ogTitles[0]).toBe(old);
      expect(old.content).toBe('Title EN');
      for (const name of ['twitter:title', 'twitter:description', 'twitter:image', 'description', 'keywords']) {
        expect(shareTag('name', name)).toHaveLength(1);
      }
      for (const name of ['og:description', 'og:type', 'og:url', 'og:image']) {
        expect(shareTag('property', name)).toHaveLength(1);
      }
    });
  });

  describe('start veil', () => {
    it(`covers the screen for ${START_VEIL_MS} ms and creates the first screen only afterwards`, async () => {
      // Has to precede setUp, or the veil's timeout would be started on the real clock and
      // advancing the fake one would not end it.
      vi.useFakeTimers();
      const h = await setUp();
      const el: HTMLElement = h.fixture.nativeElement;

      expect(el.querySelector('.tvr-veil.initial-loading tvr-loading.size-big')).not.toBeNull();
      expect(el.querySelector('router-outlet')).toBeNull();

      // One millisecond before the end, 499 of 500, the veil must still stand; the next single
      // millisecond removes it.
      vi.advanceTimersByTime(START_VEIL_MS - 1);
      h.fixture.detectChanges();
      expect(el.querySelector('.tvr-veil')).not.toBeNull();

      vi.advanceTimersByTime(1);
      h.fixture.detectChanges();
      expect(el.querySelector('.tvr-veil')).toBeNull();
      expect(el.querySelector('router-outlet')).not.toBeNull();
      expect(el.querySelector('.loading-wrapper')).toBeNull();
      // The screens' ion-content is the page's main landmark; the root adds none.
      expect(el.querySelector('main, [role="main"]')).toBeNull();
    });

    it('shows the app-loading overlay while the store says so', async () => {
      vi.useFakeTimers();
      const h = await setUp();
      h.store.overrideSelector(selectIsLoadingApp, true);
      h.store.refreshState();
      // The overlay is in the template branch that replaces the veil, so it can't appear until the
      // veil time has passed.
      vi.advanceTimersByTime(START_VEIL_MS);
      h.fixture.detectChanges();
      expect(h.fixture.nativeElement.querySelector('.loading-wrapper tvr-loading')).not.toBeNull();
    });
  });

  describe('main menu', () => {
    it('is hidden until the first router event, then follows the address and scrolls to the top', async () => {
      vi.useFakeTimers();
      const h = await setUp();
      // The navigation made by setUp ended before the root subscribed, so showMenu still has its
      // initial false.
      expect(h.root.showMenu()).toBe(false);

      // Drops earlier calls, so the expectation below can be met only by the navigation that
      // follows.
      scrollTo.mockClear();
      await h.router.navigateByUrl('/search-result/movies');
      expect(h.root.showMenu()).toBe(true);
      expect(scrollTo).toHaveBeenCalledWith(0, 0);
      await h.router.navigateByUrl('/user/ana/my-lists');
      expect(h.root.showMenu()).toBe(false);

      await h.router.navigateByUrl('/notifications');
      vi.advanceTimersByTime(START_VEIL_MS);
      h.fixture.detectChanges();
      // The room for the bar comes with the first screen, the bar itself a task after it.
      const menu = () => h.fixture.nativeElement.querySelector('tvr-main-menu');
      expect(document.body.classList.contains(MENU_SHOWN_CLASS)).toBe(true);
      expect(menu()).toBeNull();
      // The tick runs the after-render callback, which schedules the menu's timer. Advancing by 0
      // then fires that timer, and detectChanges draws the bar.
      TestBed.tick();
      vi.advanceTimersByTime(0);
      h.fixture.detectChanges();
      expect(menu()).not.toBeNull();

      await h.router.navigateByUrl('/user/ana/my-lists');
      h.fixture.detectChanges();
      expect(document.body.classList.contains(MENU_SHOWN_CLASS)).toBe(false);
      expect(menu()).toBeNull();
      // menuDrawn stays true once set, so on a later return the bar comes back in the same pass,
      // with no further timer.
      await h.router.navigateByUrl('/search-result/movies');
      h.fixture.detectChanges();
      expect(document.body.classList.contains(MENU_SHOWN_CLASS)).toBe(true);
      expect(menu()).not.toBeNull();
      // Destroyed while a menu address is shown, so it is ngOnDestroy that takes the class off the
      // body, not a navigation.
      h.fixture.destroy();
      expect(document.body.classList.contains(MENU_SHOWN_CLASS)).toBe(false);
    });
  });

  describe('canonical link', () => {
    it('is the absolute address of the page shown and follows navigation', async () => {
      // The shared beforeEach removes meta tags but not links, so a canonical link from another
      // test could still be here.
      document.head.querySelectorAll('link[rel="canonical"]').forEach((l) => l.remove());
      const h = await setUp('/login?next=x');
      const site = SITE_SETTINGS.siteUrl;
      // The site address must have no trailing slash, since the expected addresses below append a
      // path that begins with one.
      expect(site).toMatch(/^https?:\/\/[^/]+$/);
      const canonical = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="canonical"]'));

      await h.router.navigateByUrl('/search-result/movies?q=alien#top');
      // Query and fragment are dropped. Comparing the whole list also proves that navigation
      // changes the one link and doesn't add another.
      expect(canonical().map((l) => l.getAttribute('href'))).toEqual([`${site}/search-result/movies`]);
      await h.router.navigateByUrl('/');
      expect(canonical().map((l) => l.getAttribute('href'))).toEqual([`${site}/`]);
    });
  });

  describe('hardware back button', () => {
    it('registers at priority 10', async () => {
      const h = await setUp();
      expect(h.backPriority).toBe(ROOT_BACK_BUTTON_PRIORITY);
      // Pins the number too; the comparison with the constant alone would still pass if the
      // constant changed.
      expect(ROOT_BACK_BUTTON_PRIORITY).toBe(10);
    });

    // The window is strict: a gap of 1999 ms is below 2000 and exits, while exactly 2000 counts as
    // a new first press and shows a second toast.
    it.each([
      { second: 1500, exits: true, toasts: 1 },
      { second: 1999, exits: true, toasts: 1 },
      { second: 2000, exits: false, toasts: 2 },
      { second: 2500, exits: false, toasts: 2 },
    ])('on home: second press after $second ms exits: $exits', async ({ second, exits, toasts }) => {
      vi.useFakeTimers();
      // The last press starts at 0, so the clock must stand over 2000 ms past the epoch, or the
      // first press would already exit.
      vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
      const h = await setUp('/');

      h.backHandler();
      expect(h.exitApp).not.toHaveBeenCalled();
      expect(h.toastCreate).toHaveBeenCalledTimes(1);
      expect(h.toastCreate).toHaveBeenCalledWith({ message: 'Press back again to exit', duration: 1500, position: 'bottom' });

      vi.advanceTimersByTime(second);
      h.backHandler();
      expect(h.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
      expect(h.toastCreate).toHaveBeenCalledTimes(toasts);
    });

    // With the first press at 0, the second at 2500 is too late, so it shows a toast and becomes
    // the new start. The third at 3500 is 1000 ms after it and exits.
    it('a slow second press re-opens the window for a third', async () => {
      vi.useFakeTimers();
      const h = await setUp('/');
      h.backHandler();
      vi.advanceTimersByTime(2500);
      h.backHandler();
      vi.advanceTimersByTime(1000);
      h.backHandler();
      expect(h.toastCreate).toHaveBeenCalledTimes(2);
      expect(h.exitApp).toHaveBeenCalledTimes(1);
    });

    // Title pages handle the button themselves, so the root does nothing there. Elsewhere off
    // home, both presses go back, and the exit window plays no part.
    it.each([
      { url: '/movie/12/title', back: false },
      { url: '/series-detail/3/name', back: false },
      { url: '/search-result/movies', back: true },
      { url: '/user/ana', back: true },
    ])('on $url goes back in history: $back', async ({ url, back }) => {
      const h = await setUp(url);
      const backSpy = vi.spyOn(h.location, 'back').mockImplementation(() => undefined);
      h.backHandler();
      h.backHandler();
      expect(backSpy).toHaveBeenCalledTimes(back ? 2 : 0);
      expect(h.exitApp).not.toHaveBeenCalled();
      expect(h.toastCreate).not.toHaveBeenCalled();
    });
  });

  describe('auth state', () => {
    const account = { uid: 'u1', displayName: 'Ana', email: 'ana@example.com' };

    it('stores the first form of the user and loads the stored profile', async () => {
      const h = await setUp('/');
      h.reportAuth(null);
      // Filtered by prefix because the root can also dispatch a page action at startup, which says
      // nothing about the account.
      expect(h.dispatched.filter((a) => a.type.startsWith('[PROFILE]'))).toEqual([]);

      h.reportAuth(account);
      // The order matters: the basic form built from the account goes in first, then the stored
      // profile is requested.
      expect(h.dispatched.filter((a) => a.type.startsWith('[PROFILE]'))).toEqual([
        ProfileActions.setUserData({
          avatar: '',
          userName: '',
          role: 0,
          nickName: 'Ana',
          email: 'ana@example.com',
          bio: '',
          userId: 'u1',
          followers: [],
          followings: [],
        }),
        ProfileActions.getUserData({ id: 'u1' }),
      ]);
    });

    // The first null finds no earlier sign-in and dispatches nothing. After the account, the next
    // null signs out and resets the root's signed-in mark, so the last null dispatches nothing
    // more.
    it('a session that ends while the page is open signs the store out, once; a visitor is never signed out', async () => {
      const h = await setUp('/');
      h.reportAuth(null);
      expect(h.dispatched.map((a) => a.type)).not.toContain(ProfileActions.logOut.type);
      h.reportAuth(account);
      h.reportAuth(null);
      h.reportAuth(null);
      expect(h.dispatched.filter((a) => a.type === ProfileActions.logOut.type).length).toBe(1);
    });

    // The root looks for 'login' in the current address and, when it is there, skips loading the
    // stored profile.
    it('on the sign-in address only stores the first form', async () => {
      const h = await setUp('/login?next=profile');
      h.reportAuth(account);
      expect(h.dispatched.map((a) => a.type)).toContain(ProfileActions.setUserData.type);
      expect(h.dispatched.map((a) => a.type)).not.toContain(ProfileActions.getUserData.type);
    });

    it('an account without display name or e-mail gets empty texts', async () => {
      const h = await setUp('/');
      h.reportAuth({ uid: 'u2', displayName: null, email: null });
      // The user's fields lie on the action itself beside its type, hence the cast from action to
      // UserData.
      const set = h.dispatched.find((a) => a.type === ProfileActions.setUserData.type) as unknown as UserData;
      expect(set.nickName).toBe('');
      expect(set.email).toBe('');
    });
  });

  it('lowers the app-loading flag on the window load event', async () => {
    const h = await setUp('/');
    // Startup may already have dispatched the same action if the document was complete. Emptying
    // the array in place keeps it the one the subscription pushes to.
    h.dispatched.length = 0;
    window.dispatchEvent(new Event('load'));
    expect(h.dispatched).toEqual([PageActions.setApp({ loading: false })]);
  });
});
