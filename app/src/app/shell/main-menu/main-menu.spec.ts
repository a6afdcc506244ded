/*
 * Checks the pure badge and picture rules directly, then the menu component on top of them. The
 * component runs against fakes: one subject stands for the store's user, another for the unread
 * count. A test pushes a value into a subject and runs change detection, which lets the
 * component's effect copy the user and the template redraw.
 */
import { toSignal } from '@angular/core/rxjs-interop';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { UserData } from '../../data/users/user';
import { badgeText, MENU_AVATAR_PLACEHOLDER, menuAvatarUrl } from './main-menu';
import { MainMenuComponent } from './main-menu.component';
import { NotificationBadgeService } from './notification-badge.service';

/**
 * Passed in explicitly, so the expected pictures don't depend on the hosts the app is configured
 * with.
 */
const hosts = { ownApiHost: 'api.tovrena.com', storageDownloadHost: 'files.example.test' };

describe('menu badge and avatar', () => {
  it.each([[0, null], [-1, null], [1, '1'], [99, '99'], [100, '99+'], [2500, '99+']])('count %i reads %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  // The former API host gives the placeholder even with a full address. On the download host the
  // separator depends on the address: `?t=42` on a bare one, `&t=42` after `?alt=media`. A picture
  // on neither host comes back untouched.
  it.each([
    [undefined, MENU_AVATAR_PLACEHOLDER],
    ['', MENU_AVATAR_PLACEHOLDER],
    ['https://api.tovrena.com/avatars/a.png', MENU_AVATAR_PLACEHOLDER],
    ['https://files.example.test/a.png', 'https://files.example.test/a.png?t=42'],
    ['https://files.example.test/a.png?alt=media', 'https://files.example.test/a.png?alt=media&t=42'],
    ['https://lh3.googleusercontent.com/a.png', 'https://lh3.googleusercontent.com/a.png'],
  ])('%s shows %s', (avatar, shown) => {
    expect(menuAvatarUrl(avatar, 42, hosts)).toBe(shown);
  });
});

describe('MainMenuComponent', () => {
  let user$: BehaviorSubject<UserData | null>;
  let count$: BehaviorSubject<number>;
  beforeEach(() => {
    user$ = new BehaviorSubject<UserData | null>(null);
    count$ = new BehaviorSubject(0);
    // `requireSync` needs a source that emits on subscription, which the BehaviorSubject does; the
    // component calls `selectSignal` while its fields are set up, so `toSignal` finds its
    // injection context.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: Store, useValue: { selectSignal: () => toSignal(user$, { requireSync: true }), dispatch: () => undefined } },
        { provide: NotificationBadgeService, useValue: { init: () => undefined, getUnreadCount: () => count$ } },
      ],
    });
  });

  const render = () => {
    const fixture = TestBed.createComponent(MainMenuComponent);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  };

  it('a visitor gets four entries and no badge; a user five, with the badge of the unread count', () => {
    const { fixture, el } = render();
    expect(el.querySelectorAll('a').length).toBe(4);
    expect(el.querySelector('a[href="/login"]')).not.toBeNull();
    user$.next({ userId: 'u1', userName: 'ana', avatar: '' } as UserData);
    // One above the highest count shown as a number, so the badge reads "99+".
    count$.next(100);
    fixture.detectChanges();
    expect(el.querySelectorAll('a').length).toBe(5);
    expect(el.querySelector('[data-testid="unread-badge"]')?.textContent).toBe('99+');
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('ana');
    // At 0 `badgeText` gives null, and the badge element must leave the page rather than stay
    // empty.
    count$.next(0);
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="unread-badge"]')).toBeNull();
  });

  it('keeps the cache-buster of its creation for the first avatar and renews it when the avatar changes', () => {
    vi.useFakeTimers();
    // The clock is set before rendering because the cache-buster is read when the component is
    // created.
    vi.setSystemTime(1000);
    const { fixture } = render();
    const menu = fixture.componentInstance;
    expect(menu.avatarCacheBuster).toBe(1000);
    const signIn = (avatar: string) => {
      user$.next({ userId: 'u1', userName: 'ana', avatar } as UserData);
      fixture.detectChanges();
    };
    vi.setSystemTime(2000);
    // Until now the remembered avatar was null, so this one counts as the first and the value of
    // 1000 stays although the clock reads 2000.
    signIn('a1');
    expect(menu.avatarCacheBuster).toBe(1000);
    vi.setSystemTime(3000);
    signIn('a1');
    expect(menu.avatarCacheBuster).toBe(1000);
    // "a2" differs from the remembered "a1", so the cache-buster takes the current time, 3000.
    signIn('a2');
    expect(menu.avatarCacheBuster).toBe(3000);
    vi.useRealTimers();
  });
});
