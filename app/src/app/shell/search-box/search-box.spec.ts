/*
 * Checks the pure routing helpers first, then the box itself inside a TestBed. A stub store
 * records actions in `dispatched`, a stub analytics service fills `tracked`, and `query$` plays
 * the store's query, so the effect of typing, Enter or navigation is read from plain arrays. Fake
 * timers replace the real typing pause. These pieces are renewed before each test, while a test
 * about what happens on opening has to bypass `create`, which empties `dispatched`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { toSignal } from '@angular/core/rxjs-interop';
import { provideRouter, Router } from '@angular/router';
import { Action, Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { SearchBoxComponent } from './search-box.component';
import { resetSearchActions, searchActions, tabOfUrl } from './search-box';

const types = (actions: Action[]) => actions.map((a) => a.type);

describe('search routing by tab', () => {
  // Each row lists, in dispatch order, what follows the shared films query action. "movies",
  // "avatar-selector" and undefined have no case of their own and take the default films search;
  // "lists" gets clears but no search.
  it.each([
    ['series', ['[Series] Set Query Search', '[Series] Search Series', '[Films] Clear Search Results', '[USER] Clear Search Users Result']],
    ['users', ['[Series] Set Query Search', '[USER] Search Users', '[Films] Clear Search Results', '[Series] Clear Search Results']],
    ['lists', ['[Series] Set Query Search', '[Films] Clear Search Results', '[Series] Clear Search Results', '[USER] Clear Search Users Result']],
    ['movies', ['[Series] Set Query Search', '[Films] Search Films', '[USER] Clear Search Users Result', '[Series] Clear Search Results']],
    ['avatar-selector', ['[Series] Set Query Search', '[Films] Search Films', '[USER] Clear Search Users Result', '[Series] Clear Search Results']],
    [undefined, ['[Series] Set Query Search', '[Films] Search Films', '[USER] Clear Search Users Result', '[Series] Clear Search Results']],
  ])('tab %s', (tab, expected) => {
    const actions = searchActions('dune', tab);
    expect(types(actions)).toEqual(['[Films] Set Query Search', ...expected]);
    expect(actions[0]).toMatchObject({ query: 'dune' });
  });

  it('asks page 1 of 30 users with reset on the users tab', () => {
    // Index 2 is the tab's own search, because the two actions that record the query take 0 and 1.
    expect(searchActions('ana', 'users')[2]).toMatchObject({ key: 'ana', page: 1, pageSize: 30, reset: true });
  });

  // In the second row, cutting at "?" leaves "/search-result/users", which splits into "",
  // "search-result" and "users", so index 2 is the tab. "/" splits into two empty parts and index
  // 2 is undefined.
  it.each([
    ['/search-result/series', 'series'],
    ['/search-result/users?x=1', 'users'],
    ['/search-result', undefined],
    ['/', undefined],
  ])('the tab of %s is %s', (url, tab) => expect(tabOfUrl(url)).toBe(tab));
});

/**
 * Target of the wildcard route, so any address a test navigates to resolves.
 */
@Component({ template: '' })
class Blank {}

describe('SearchBoxComponent', () => {
  let dispatched: Action[];
  let query$: BehaviorSubject<string>;
  let tracked: unknown[];

  // Inputs are set before the first detectChanges because ngOnInit reads them there to choose
  // between refilling and resetting. Emptying the array afterwards drops the reset a plain box
  // dispatches on opening, so tests count from zero.
  function create(inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(SearchBoxComponent);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    dispatched.length = 0;
    return fixture;
  }
  // Assigning `value` alone tells the form control nothing; the input event carries the text into
  // valueChanges and starts the debounce.
  const type = (fixture: ReturnType<typeof create>, text: string) => {
    const input: HTMLInputElement = fixture.nativeElement.querySelector('input');
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };

  beforeEach(() => {
    vi.useFakeTimers();
    dispatched = [];
    tracked = [];
    // A BehaviorSubject because toSignal with requireSync throws unless a value arrives on
    // subscription. The stub ignores the selector it is given.
    query$ = new BehaviorSubject('');
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: Blank }]),
        provideTranslateService(),
        { provide: Store, useValue: { dispatch: (a: Action) => dispatched.push(a), selectSignal: () => toSignal(query$, { requireSync: true }) } },
        { provide: AnalyticsService, useValue: { trackSearch: (p: unknown) => tracked.push(p) } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('searches after a 500 ms pause from three characters, never twice for the same text', () => {
    const fixture = create();
    type(fixture, 'du');
    vi.advanceTimersByTime(600);
    expect(dispatched).toEqual([]);
    type(fixture, 'dun');
    vi.advanceTimersByTime(499);
    expect(dispatched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(types(dispatched)).toEqual(types(searchActions('dun', undefined)));
    dispatched.length = 0;
    // "dune" is replaced after 200 ms, so the debounce lets only the second "dun" through, and
    // distinctUntilChanged drops it as equal to the last text passed on.
    type(fixture, 'dune');
    vi.advanceTimersByTime(200);
    type(fixture, 'dun');
    vi.advanceTimersByTime(600);
    expect(dispatched).toEqual([]);
    expect(tracked).toEqual([{ search_term: 'dun' }]);
  });

  it('Enter searches films at once with one character; the empty search button resets and emits nothing', () => {
    const fixture = create();
    const emitted: string[] = [];
    fixture.componentInstance.searchPerformed.subscribe((q) => emitted.push(q));
    type(fixture, 'x');
    // Submitting skips the debounce and its three-character minimum, so "x" searches with no timer
    // advanced.
    fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
    expect(dispatched[2]).toMatchObject({ type: '[Films] Search Films', key: 'x', page: 1 });
    expect(emitted).toEqual(['x']);
    dispatched.length = 0;
    type(fixture, '');
    // Renders the emptied text so that the search button is there to click.
    fixture.detectChanges();
    fixture.nativeElement.querySelector('[data-testid="search-button"]').click();
    expect(types(dispatched)).toEqual(types(resetSearchActions()));
    expect(emitted).toEqual(['x']);
  });

  it('on the search pages a tab change repeats the search on the new tab; a plain box empties itself', async () => {
    const router = TestBed.inject(Router);
    const fixture = create({ preserveSearchState: true });
    // The box was made before any navigation and has no tab yet, so this one only records "users";
    // the next finds a previous tab and repeats the search.
    await router.navigateByUrl('/search-result/users');
    type(fixture, 'ana');
    vi.advanceTimersByTime(500);
    expect(dispatched[2]).toMatchObject({ type: '[USER] Search Users', key: 'ana' });
    dispatched.length = 0;
    await router.navigateByUrl('/search-result/series');
    expect(dispatched[2]).toMatchObject({ type: '[Series] Search Series', key: 'ana', page: 1 });

    // Made on the series address, this box starts with that tab, so the move to movies already
    // empties it. The first box is still alive and shares `dispatched`, hence the check on this
    // box's own text.
    const plain = create();
    type(plain, 'ana');
    await router.navigateByUrl('/search-result/movies');
    await router.navigateByUrl('/search-result/lists');
    expect(plain.componentInstance.searchControl.value).toBe('');
  });

  it('a box made after the page opened knows its tab from the address and searches it', async () => {
    const router = TestBed.inject(Router);
    // Navigating before the box exists means it sees no NavigationEnd for this address. Without
    // the tab read in its constructor, the later move to series would count as its first
    // navigation and search nothing.
    await router.navigateByUrl('/search-result/users');
    const fixture = create({ preserveSearchState: true });
    type(fixture, 'ana');
    vi.advanceTimersByTime(500);
    expect(dispatched[2]).toMatchObject({ type: '[USER] Search Users', key: 'ana' });
    dispatched.length = 0;
    await router.navigateByUrl('/search-result/series');
    expect(dispatched[2]).toMatchObject({ type: '[Series] Search Series', key: 'ana', page: 1 });
  });

  it('refills from the store without searching when it keeps the search state', () => {
    query$.next('matrix');
    const fixture = create({ preserveSearchState: true });
    // Well past the 500 ms pause: the refill sets the text with emitEvent false, so no debounce
    // was started.
    vi.advanceTimersByTime(1000);
    expect(fixture.componentInstance.searchControl.value).toBe('matrix');
    expect(dispatched).toEqual([]);
  });

  it('a plain box starts by resetting the search state', () => {
    // Built without `create`, which would wipe the very actions checked here.
    const fixture = TestBed.createComponent(SearchBoxComponent);
    fixture.detectChanges();
    expect(types(dispatched)).toEqual(types(resetSearchActions()));
  });

  it('in local mode only emits its searches: nothing dispatched on opening, typing, Enter, clearing, a reset or a tab change', async () => {
    query$.next('matrix');
    const fixture = TestBed.createComponent(SearchBoxComponent);
    fixture.componentRef.setInput('localMode', true);
    fixture.componentRef.setInput('preserveSearchState', true);
    fixture.detectChanges();
    const emitted: string[] = [];
    fixture.componentInstance.searchPerformed.subscribe((q) => emitted.push(q));
    expect(fixture.componentInstance.searchControl.value).toBe('');

    type(fixture, 'dune');
    vi.advanceTimersByTime(500);
    fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
    await TestBed.inject(Router).navigateByUrl('/search-result/series');
    fixture.detectChanges();
    fixture.nativeElement.querySelector('[data-testid="search-clear"]').click();
    // The reset effect skips its first run, made on opening with 0, so this change to 1 is the
    // first that calls clear().
    fixture.componentRef.setInput('resetTrigger', 1);
    fixture.detectChanges();

    // Twice: once from the pause, once from the submit, which does not pass through
    // distinctUntilChanged.
    expect(emitted).toEqual(['dune', 'dune']);
    expect(dispatched).toEqual([]);
    expect(fixture.componentInstance.searchControl.value).toBe('');
  });
});
