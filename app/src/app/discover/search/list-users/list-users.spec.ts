/*
 * Checks how the people tab picks its view, orders its rows and pages its search, against fixed
 * store values instead of real reducers. A test passes the values it cares about to setUp, which
 * fills in the rest, creates ListUsersComponent and hands back the instance with a log of
 * dispatched actions. Tests then read the component's signals, call loadMore, or push a scroll
 * through the shared SearchScroll and compare the log. The mocked selector values stay as given,
 * so a dispatched action does not move the page number on.
 */
import { TestBed } from '@angular/core/testing';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { UserListInfo } from '../../../data/users/user';
import { FilmsSelectors } from '../../../store/film/film.feature';
import { selectIsLoadingSearchResult } from '../../../store/loading/loading.feature';
import { UsersActions } from '../../../store/users/users.actions';
import {
  selectAllUsers,
  selectAllUsersStatus,
  selectUsersMoreStatus,
  selectUsersSearchHasMore,
  selectUsersSearchPage,
  selectUsersSearchResult,
  selectUsersSearchStatus,
} from '../../../store/users/users.feature';
import { RequestStatus } from '../../../store/users/users.state';
import { SearchScroll } from '../search-page';
import { ListUsersComponent } from './list-users.component';

// Mocked results sit on the selector objects themselves, which outlive a TestBed, so without this
// reset one test's values could reach the next.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

const person = (userName: string, role = 0): UserListInfo => ({ userName, nickName: userName, avatar: '', role, status: 'active', bio: '' });

/**
 * The store values the component is tested against. A null list means no search has been made,
 * while an empty one means a search matched nobody; the first and the last view cases depend on
 * that difference.
 */
interface Stored {
  list: UserListInfo[] | null;
  all: UserListInfo[] | null;
  searchStatus: RequestStatus;
  moreStatus: RequestStatus;
  allStatus: RequestStatus;
  hasMore: boolean;
  page: number;
  query: string;
}

/**
 * Builds the component over a mock store. Its order matters: the dispatch spy has to be in place
 * before the component is created, because creation already dispatches.
 */
function setUp(stored: Partial<Stored>) {
  // The caller's values are spread last so that they win over the defaults, which describe an idle
  // store on page 1 with more people to come.
  const s: Stored = { list: null, all: null, searchStatus: 'idle', moreStatus: 'idle', allStatus: 'idle', hasMore: true, page: 1, query: '', ...stored };
  // A real SearchScroll, kept in hand so a test can set its element and emit scrolls just as the
  // page would.
  const scroll = new SearchScroll();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'es-ES', fallbackLang: 'es-ES' }),
      { provide: SearchScroll, useValue: scroll },
      provideMockStore({
        selectors: [
          { selector: selectUsersSearchResult, value: s.list },
          { selector: selectAllUsers, value: s.all },
          { selector: selectUsersSearchStatus, value: s.searchStatus },
          { selector: selectUsersMoreStatus, value: s.moreStatus },
          { selector: selectAllUsersStatus, value: s.allStatus },
          { selector: selectUsersSearchHasMore, value: s.hasMore },
          { selector: selectUsersSearchPage, value: s.page },
          { selector: selectIsLoadingSearchResult, value: false },
          { selector: FilmsSelectors.selectSearchQuery, value: s.query },
        ],
      }),
    ],
  });
  const store = TestBed.inject(MockStore);
  const dispatched: Action[] = [];
  // Records each action and passes it no further, so tests can compare exactly what was asked for.
  vi.spyOn(store, 'dispatch').mockImplementation(((a: Action) => void dispatched.push(a)) as never);
  const tab = TestBed.createComponent(ListUsersComponent).componentInstance;
  // Emptied in place: the spy and the returned object share this array, so assigning a new one
  // would part them.
  dispatched.length = 0; // the suggested accounts asked for on creation
  return { tab, store, dispatched, scroll };
}

describe('people tab', () => {
  it.each<[string, Partial<Stored>, string]>([
    ['a search out while the suggestions are in: still waiting, not "No results found"', { searchStatus: 'pending', list: [], all: [person('staff', 4)] }, 'waiting'],
    ['the search answered nobody', { searchStatus: 'idle', list: [], all: [person('staff', 4)] }, 'not-found'],
    ['the search answered people', { list: [person('ana')] }, 'found'],
    ['nothing searched since the app started', { list: null }, 'suggested'],
  ])('%s', (_case, stored, view) => {
    expect(setUp(stored).tab.view()).toBe(view);
  });

  it('rows are grouped staff, verified, creators, then the rest', () => {
    const { tab } = setUp({ list: [person('a', 0), person('b', 2), person('c', 4), person('d', 3), person('e', 1)] });
    // Roles 0, 2, 4, 3, 1 rank 3, 2, 0, 1, 3, which puts c, d, b first; a and e tie in the last
    // group and keep their list order.
    expect(tab.found().map((p) => p.userName)).toEqual(['c', 'd', 'b', 'a', 'e']);
  });

  it.each<[string, Partial<Stored>, boolean]>([
    ['a search of 3 characters with more to come', { query: 'ana', list: [person('ana')], page: 2 }, true],
    ['after a further page failed, the next scroll asks again', { query: 'ana', list: [person('ana')], page: 2, moreStatus: 'failed' }, true],
    ['a further page already out', { query: 'ana', list: [person('ana')], page: 2, moreStatus: 'pending' }, false],
    ['two characters', { query: 'an', list: [person('ana')] }, false],
    ['no more people', { query: 'ana', list: [person('ana')], hasMore: false }, false],
    ['the first page still out', { query: 'ana', searchStatus: 'pending' }, false],
  ])('loadMore: %s', (_case, stored, asks) => {
    const { tab, dispatched } = setUp(stored);
    tab.loadMore();
    // Both asking cases hold page 2, so the request is for page 3. An empty log proves that a
    // refused call dispatches nothing at all.
    expect(dispatched).toEqual(asks ? [UsersActions.searchUsers({ key: 'ana', page: 3, pageSize: 30, reset: false })] : []);
  });

  it('a scroll near the end of the page loads more, one further away does not', () => {
    const { tab, dispatched, scroll } = setUp({ query: 'ana', list: [person('ana')], page: 1 });
    // Holds just the members SearchScroll touches: three measures for nearBottom and scrollTo for
    // toTop.
    const el = { clientHeight: 800, scrollTop: 0, scrollHeight: 2000, scrollTo: () => undefined } as unknown as HTMLElement;
    // Set before the first emission, since nearBottom answers false without an element.
    scroll.element = el;
    scroll.scrolled.next();
    // With the 280 px margin the threshold is 2000 - 280 = 1720, and the visible bottom is at 800
    // + 0 = 800.
    expect(dispatched).toEqual([]);
    // Now 800 + 930 = 1730, just past 1720.
    (el as { scrollTop: number }).scrollTop = 930;
    scroll.scrolled.next();
    expect(dispatched).toEqual([UsersActions.searchUsers({ key: 'ana', page: 2, pageSize: 30, reset: false })]);
    expect(tab).toBeTruthy();
  });
});
