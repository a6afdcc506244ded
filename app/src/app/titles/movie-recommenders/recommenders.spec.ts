/*
 * Checks the recommenders in two layers: the pure helpers for paging, initials and ordering, then
 * the film component drawn with fake store and services. The component test binds its inputs,
 * waits for the promises to settle, and follows one list from the first page through "+" to its
 * removal.
 */
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en-US.json';
import type { UserListInfo } from '../../data/users/user';
import { getInitial, recommendersOf, shownPart } from './recommenders';

describe('recommenders', () => {
  // Pages 0, 1 and 2 reach up to 13, 26 and 39 entries; 39 exceeds 27, so the last slice stops at
  // the list's end and more is false.
  it('27 show 13, then 26, then all 27 with no more', () => {
    const list = Array.from({ length: 27 }, (_, i) => i);
    expect([0, 1, 2].map((p) => [shownPart(list, p).shown.length, shownPart(list, p).more])).toEqual([
      [13, true],
      [26, true],
      [27, false],
    ]);
  });

  // The accented name checks that capitals go beyond ASCII; an empty and a null name both have no
  // first character and give "?".
  it.each([
    ['ana', 'A'],
    ['élodie', 'É'],
    ['', '?'],
    [null, '?'],
  ])('initial of %j is %j', (name, initial) => expect(getInitial(name)).toBe(initial));

  it('keeps the likes order and drops missing users and users without a user name', () => {
    const user = (userName: string) => ({ userName, nickName: '', avatar: '', role: 0, status: 'active', bio: '' }) as UserListInfo;
    const users = new Map([
      ['u2', user('bea')],
      ['u1', user('ana')],
      ['u3', user('')],
    ]);
    // u9 has no record and u3 has an empty user name, so both drop out. The map holds u2 before
    // u1, which shows that the order comes from the ids.
    expect(recommendersOf(['u1', 'u9', 'u2', 'u3'], users).map((r) => r.userName)).toEqual(['ana', 'bea']);
  });
});

describe('recommenders component', () => {
  it('loads once bound to a pending title, pages by 13 with "+", and shows nothing when not pending', async () => {
    const { TestBed } = await import('@angular/core/testing');
    const { Store } = await import('@ngrx/store');
    const { provideRouter } = await import('@angular/router');
    const { signal } = await import('@angular/core');
    const { of } = await import('rxjs');
    const { PendingMoviesService } = await import('../../data/watch-states/pending-movies.service');
    const { UserService } = await import('../../data/users/user.service');
    const { MovieRecommendersComponent } = await import('./movie-recommenders.component');
    const ids = Array.from({ length: 27 }, (_, i) => `u${i}`);
    // User 0 alone has an empty avatar, which provides the row for the later check of the initial.
    const users = new Map(ids.map((id, i) => [id, { userName: `user${i}`, nickName: '', avatar: i === 0 ? '' : 'https://x.example/a.png', role: 0, status: 'active', bio: '' } as UserListInfo]));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: Store, useValue: { selectSignal: () => signal({ userId: 'me' }) } },
        { provide: PendingMoviesService, useValue: { getMovieRecommenders: () => Promise.resolve(ids) } },
        { provide: UserService, useValue: { getUsersBasicInfoByIds: () => of(users) } },
      ],
    });
    // The heading in the interface language (here English).
    TestBed.inject(TranslateService).setTranslation('en-US', en);
    TestBed.inject(TranslateService).use('en-US');
    const fixture = TestBed.createComponent(MovieRecommendersComponent);
    // Both inputs are set before the first detectChanges, because the base's effect then runs with
    // them bound; it does not follow the title id later.
    fixture.componentRef.setInput('movieId', 289);
    fixture.componentRef.setInput('isPending', true);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const settle = async () => {
      // A timer task runs after the resolved promises for ids and users, so the signals are filled
      // before the redraw.
      await new Promise((r) => setTimeout(r));
      fixture.detectChanges();
    };
    await settle();
    expect(el.querySelector('h3')?.textContent).toBe('Recommended to you by');
    expect(el.querySelectorAll('[data-testid="recommender"]').length).toBe(13);
    expect(el.querySelector('[data-testid="recommender"]')?.getAttribute('href')).toBe('/user/user0');
    expect(el.querySelector('.initial')?.textContent).toBe('U');
    (el.querySelector('[data-testid="recommenders-more"]') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(el.querySelectorAll('[data-testid="recommender"]').length).toBe(26);
    // This starts no load and leaves the loaded rows in their signal, so the missing section shows
    // that the template follows isPending itself.
    fixture.componentRef.setInput('isPending', false);
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="recommenders"]')).toBeNull();
  });
});
