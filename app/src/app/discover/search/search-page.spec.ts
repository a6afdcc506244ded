/*
 * Checks the search page's shared helpers and then the Lists tab. The helper tests call plain
 * functions with tables of inputs and need no TestBed. The Lists tab test runs ListListsComponent
 * on fake timers with a mock store and hand-resolved promises, so each stage between typing and
 * answer can be held still and its view noted. The last table covers how a list's poster path
 * becomes an address.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { MyListsService } from '../../data/lists/my-lists.service';
import { PublicListSummary } from '../../data/lists/my-list';
import { FilmsSelectors } from '../../store/film/film.feature';
import { getPosterUrl, ListListsComponent } from './list-lists/list-lists.component';
import { tmdbImageUrl } from '../../platform/film-database';
import { byRoleGroup, countBadge, hasPoster, titleBadge, withPosters } from './search-page';

// The helper tests configure no store; the null default makes inject return null there instead of
// throwing.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

describe('poster filter', () => {
  it.each<[string, string | null | undefined, boolean]>([
    ['a film-database address', '/img/w500/a.jpg', true],
    ['a full address', 'https://example.test/p.jpg', true],
    ['no poster', undefined, false],
    ['null', null, false],
    ['the empty text', '', false],
    ['blanks', '   ', false],
    ['the no-image picture', 'assets/svgs/noimage.svg', false],
    ['an address holding "noimage"', 'https://cdn.test/noimage-poster.png', false],
  ])('%s', (_case, poster_path, passes) => {
    expect(hasPoster({ poster_path })).toBe(passes);
  });

  it('keeps the passing entries in their order', () => {
    const entries = [{ id: 1, poster_path: '/a' }, { id: 2, poster_path: ' ' }, { id: 3, poster_path: '/c' }, { id: 4 }];
    // Entry 2 is blank once trimmed and entry 4 has no poster field, so both drop out.
    expect(withPosters(entries).map((e) => e.id)).toEqual([1, 3]);
  });
});

describe('badges', () => {
  it.each<[string, Parameters<typeof titleBadge>[0], string]>([
    ['no search stored', undefined, ''],
    ['a search that matched nothing', { page: 1, results: [], total_pages: 0, total_results: 0 }, '0'],
    ['the film database total, not the entries left after the filter', { page: 1, results: [{}], total_pages: 9, total_results: 170 }, '170'],
  ])('titles: %s', (_case, page, text) => {
    // An empty text means no badge, while "0" is a real answer: the search ran and matched
    // nothing.
    expect(titleBadge(page)).toBe(text);
  });

  it.each<[number | null | undefined, string]>([
    [0, ''],
    [null, ''],
    [undefined, ''],
    [1, '1'],
    [36, '36'],
  ])('people and lists: %s shows "%s"', (n, text) => {
    // Unlike the title badge, this one hides zero, so an absent count and an empty result look the
    // same.
    expect(countBadge(n)).toBe(text);
  });
});

it('people rows go staff, verified, creators, then the rest, each group in list order', () => {
  // Each name joins role and starting position, so "4-5" is the role 4 entry from index 5 and the
  // expected list shows grouping and stability together. Role 1 has no group of its own: "1-3"
  // stays between "0-0" and "0-6".
  const people = [0, 2, 4, 1, 3, 4, 0, 3].map((role, i) => ({ role, name: `${role}-${i}` }));
  expect(byRoleGroup(people).map((p) => p.name)).toEqual(['4-2', '4-5', '3-4', '3-7', '2-1', '0-0', '1-3', '0-6']);
});

describe('the Lists tab', () => {
  const summary = (id: string, title: string): PublicListSummary => ({
    id,
    title,
    userId: 'u',
    userName: 'ana',
    userAvatar: '',
    userNickName: 'Ana',
    isVerified: false,
    movieCount: 0,
    moviePosters: [],
  });

  it('moves through its states in order as the query changes', async () => {
    // Switched on before the component exists, so that the timers it starts are ones the test can
    // advance.
    vi.useFakeTimers();
    // A promise runs its executor at once, so each resolver is set as soon as the component calls
    // the service.
    let resolveLatest!: (lists: PublicListSummary[]) => void;
    // Replaced on every search call, so it settles the newest search.
    let resolveSearch!: (lists: PublicListSummary[]) => void;
    const searchPublicLists = vi.fn(() => new Promise<PublicListSummary[]>((r) => (resolveSearch = r)));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'es-ES', fallbackLang: 'es-ES' }),
        provideMockStore({ selectors: [{ selector: FilmsSelectors.selectSearchQuery, value: '' }] }),
        {
          provide: MyListsService,
          useValue: { getLatestPublicLists: () => new Promise<PublicListSummary[]>((r) => (resolveLatest = r)), searchPublicLists },
        },
      ],
    });
    const store = TestBed.inject(MockStore);
    const fixture = TestBed.createComponent(ListListsComponent);
    const tab = fixture.componentInstance;
    // Changes the query as the component would see it: the override alone notifies nobody,
    // refreshState makes the mock store emit again, and detectChanges lets the component react.
    const setQuery = (q: string) => {
      store.overrideSelector(FilmsSelectors.selectSearchQuery, q);
      store.refreshState();
      fixture.detectChanges();
    };
    const states: string[] = [];
    // Reads the view at the moment of the call, so where each note stands among the timer steps is
    // part of the test.
    const note = () => states.push(tab.view());

    note(); // the latest lists are being read
    resolveLatest([summary('l1', 'Clásicos')]);
    // Advancing by 0 ms moves no clock but lets the resolved promise's callbacks run before the
    // view is read.
    await vi.advanceTimersByTimeAsync(0);
    note(); // the latest lists
    setQuery('c');
    note(); // one character: the hint at once
    await vi.advanceTimersByTimeAsync(300);
    note(); // still the hint: one character is not searched
    setQuery('ci');
    // 299 ms and then 1 ms more meet LIST_SEARCH_DEBOUNCE_MS exactly, pinning the pause from both
    // sides.
    await vi.advanceTimersByTimeAsync(299);
    note(); // waiting out the pause: the hint
    await vi.advanceTimersByTimeAsync(1);
    note(); // searching
    resolveSearch([summary('l2', 'Cine negro')]);
    await vi.advanceTimersByTimeAsync(0);
    note(); // the matches
    setQuery('cix');
    // The pause must run out before resolving: until the search for "cix" starts, resolveSearch
    // still belongs to the settled "ci" promise and the empty answer would be lost.
    await vi.advanceTimersByTimeAsync(300);
    resolveSearch([]);
    await vi.advanceTimersByTimeAsync(0);
    note(); // nothing matched
    setQuery('');
    // The latest lists were resolved once, at the start, and have to be still held here.
    await vi.advanceTimersByTimeAsync(300);
    note(); // back to the latest lists

    expect(states).toEqual(['loading-latest', 'latest', 'hint', 'hint', 'hint', 'searching', 'results', 'not-found', 'latest']);
    // "c" is below the two-character minimum and the cleared query is empty, so neither reaches
    // the service.
    expect(searchPublicLists.mock.calls).toEqual([['ci'], ['cix']]);
    vi.useRealTimers();
  });
});

describe('a list poster in the Lists tab', () => {
  // A list's titles keep what their source gave: a film-database file, or an address already under the image base.
  it.each<[string, string | null, string]>([
    ['a film-database file', '/p1.jpg', tmdbImageUrl('w200', '/p1.jpg')],
    ['an address under the image base', tmdbImageUrl('w500', '/p1.jpg'), tmdbImageUrl('w500', '/p1.jpg')],
    ['a full address', 'https://cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
    ['none', null, 'assets/svgs/noimage.svg'],
  ])('%s', (_case, path, address) => {
    // A bare file name gets the w200 image base, while a complete address passes unchanged, even
    // one of another size such as w500.
    expect(getPosterUrl(path)).toBe(address);
  });
});
