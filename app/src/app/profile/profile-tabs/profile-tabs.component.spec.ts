/*
 * Drives the profile tabs component through its inputs, a mocked store and hand-answered reads,
 * and checks the drawn cards and the dispatched page requests. Each test calls `open`, sets a user
 * name, settles, then answers a read or a store page and settles again. The fake list services
 * share one `read` function that files a waiting promise under the user name, so a test decides
 * when and in what order answers arrive. Film pages come in through the mocked selectors instead,
 * and scrolling is imitated by a detached element with made-up measures.
 */
import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { FanClubsService } from '../../data/social-circles/fan-clubs/fan-clubs.service';
import { FilmBasicInfo } from '../../data/results-page';
import { SeriesService } from '../../data/titles/series.service';
import { LikedSeriesService } from '../../data/watch-states/liked-series.service';
import { PendingMoviesService } from '../../data/watch-states/pending-movies.service';
import { PendingSeriesService } from '../../data/watch-states/pending-series.service';
import { WatchedMoviesService } from '../../data/watch-states/watched-movies.service';
import { WatchedSeriesService } from '../../data/watch-states/watched-series.service';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { ProfileActions } from '../../store/user/user.actions';
import { selectCommentedMovies, selectLikedMovies } from '../../store/user/user.feature';
import { FilmPage } from '../../store/user/user.state';
import { ProfileTabsComponent } from './profile-tabs.component';

/** An answer the test hands over when it likes. */
function deferred<T>() {
  // The Promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the compiler what it can't work out itself.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Titles carry the user name and index, as in "marc 0", so the cards alone show whose list was
 * drawn.
 */
const pending = (userName: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `${userName}-${i}`, movieId: i + 1, title: `${userName} ${i}`, poster_path: '', userName, likes: 0, likedBy: [] }));

/**
 * Ids and titles run on from `from`: `films(21, 10)` gives ids 21 to 30, which lets a second page
 * overlap the first on purpose.
 */
const films = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `F${from + i}`, poster_path: '' }) as FilmBasicInfo);

/**
 * Must run once per test and before any `settle`: it configures the TestBed, creates the component
 * and sets the first inputs, but leaves `shownName` empty so that nothing is loaded until the test
 * names a user.
 */
async function open(initialTab?: string) {
  // Keyed by user name alone, so a second read for the same name replaces the first one's entry;
  // the tests here read once per name.
  const reads = new Map<string, ReturnType<typeof deferred<unknown[]>>>();
  const read = (name: string) => {
    const d = deferred<unknown[]>();
    reads.set(name, d);
    return d.promise;
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      provideMockStore({ selectors: [{ selector: selectCommentedMovies, value: undefined }, { selector: selectLikedMovies, value: undefined }] }),
      { provide: PendingMoviesService, useValue: { getPendingMoviesWithLikesByUserName: read } },
      { provide: PendingSeriesService, useValue: { getPendingSeriesByUserName: read } },
      { provide: WatchedMoviesService, useValue: { getWatchedMoviesByUserName: read } },
      { provide: WatchedSeriesService, useValue: { getWatchedSeriesByUserName: read } },
      { provide: LikedSeriesService, useValue: { getLikedSeriesByUserName: read } },
      { provide: SeriesCommentsService, useValue: { getCommentedSeriesByUserIdDenormalized: () => of([]), getCommentedSeriesByUserName: () => of([]) } },
      { provide: SeriesService, useValue: { getSeriesById: () => of(null) } },
      { provide: FanClubsService, useValue: { getUserGlobalFanClubs: async () => [] } },
      { provide: AnalyticsService, useValue: { trackTabChange: () => undefined } },
    ],
  });
  const store = TestBed.inject(MockStore);
  // The spy is in place before the component is created, so requests dispatched from its
  // constructor effects would be recorded too.
  const dispatch = vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(ProfileTabsComponent);
  const ref: ComponentRef<ProfileTabsComponent> = fixture.componentRef;
  // The profile's scroller as measured: 800 px shown of a page that is `height` tall, scrolled to `top`.
  const scroller = document.createElement('div');
  // jsdom does no layout, so the three measures are defined by hand. `configurable` is what allows
  // a later call to define them again; without it the second `measure` would throw.
  const measure = (top: number, height: number) => {
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: height });
  };
  // At the top of a 5000 px page the end is far off, so the component's check after each render
  // asks for nothing until a test measures again.
  measure(0, 5000);
  ref.setInput('scroller', scroller);
  // Has to be set before the first user name settles, because the component looks at its initial
  // tab once only.
  if (initialTab) ref.setInput('initialTab', initialTab);
  // The first pass runs the effects that start reads, the wait lets answered promises reach the
  // signals, and the second pass draws what they changed.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // A card is known by its link's label, or by its address when it has no label.
  const cards = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="poster-card"] a')].map((a) => a.getAttribute('aria-label') ?? a.getAttribute('href'));
  // Reads the spy's calls at the moment it is called and keeps the commented-movies requests as
  // pairs of user name and page, such as `['clara', 2]`.
  const filmPagesAsked = () =>
    dispatch.mock.calls
      .map(([a]) => a as unknown as ReturnType<typeof ProfileActions.getCommentedMovies>)
      .filter((a) => a.type === ProfileActions.getCommentedMovies.type)
      .map((a) => [a.userName, a.page]);
  // Plays the store's part after a request: the override changes what the selector gives, and
  // `refreshState` makes the component's signal see it. Pass a new object for each answer, since
  // the component skips one identical to the last it took.
  const answer = (page: FilmPage) => {
    store.overrideSelector(selectCommentedMovies, page);
    store.refreshState();
  };
  return { fixture, ref, reads, settle, cards, scroller, measure, filmPagesAsked, answer };
}

describe('profile tabs', () => {
  // jsdom draws nothing, so its elements have no scrollTo; the menu centres its active tab with it.
  const hadScrollTo = 'scrollTo' in HTMLElement.prototype;
  beforeAll(() => {
    if (!hadScrollTo) HTMLElement.prototype.scrollTo = () => undefined;
  });
  afterAll(() => {
    if (!hadScrollTo) delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
  });

  // No translations are loaded, so the translate pipe gives back the key itself, and the heading
  // can be compared with the key. The key differs between the owner and a visitor.
  it.each([
    ['pending', true, 'NoPendingMovies'],
    ['pending', false, 'NoPendingMoviesVisitor'],
    ['watched', true, 'NoWatchedMovies'],
    ['watched', false, 'NoWatchedMoviesVisitor'],
  ])('an empty %s tab, own page %s: %s', async (tab, own, text) => {
    const tabs = await open(tab);
    tabs.ref.setInput('isOwnPage', own);
    tabs.ref.setInput('shownName', 'ana');
    await tabs.settle();
    // The entry exists only after `settle` has run the effect that starts the read.
    tabs.reads.get('ana')!.resolve([]);
    await tabs.settle();
    expect((tabs.fixture.nativeElement as HTMLElement).querySelector('[data-testid="grid-empty"] h3')?.textContent?.trim()).toBe(text);
  });

  it('a new user name reloads the list shown; the previous user’s late answer never shows', async () => {
    const tabs = await open('pending');
    tabs.ref.setInput('shownName', 'ana');
    await tabs.settle();
    // Ana's promise is kept unanswered across the change of user, so it can be answered after
    // Marc's.
    const ana = tabs.reads.get('ana')!;
    tabs.ref.setInput('shownName', 'marc');
    await tabs.settle();
    tabs.reads.get('marc')!.resolve(pending('marc', 2));
    await tabs.settle();
    expect(tabs.cards()).toEqual(['marc 0', 'marc 1']);
    // This answer belongs to an older generation of the component's lists; three cards named "ana"
    // would appear if that check were gone.
    ana.resolve(pending('ana', 3));
    await tabs.settle();
    expect(tabs.cards()).toEqual(['marc 0', 'marc 1']);
  });

  it('film pages: the next page is asked for near the end only, one at a time, and repeats no film', async () => {
    const tabs = await open();
    tabs.ref.setInput('shownName', 'clara');
    await tabs.settle();
    // The profile itself asks for the first page on entering a user; the tab takes its answer.
    tabs.answer({ page: 1, results: films(1, 21), total_pages: 2 });
    await tabs.settle();
    expect(tabs.cards()).toHaveLength(21);
    // No request from the component is right here: on the first user it waits for the page asked
    // for elsewhere.
    expect(tabs.filmPagesAsked()).toEqual([]);

    // 3800 + 800 = 4600 of 5000 px, which counts as near the end.
    tabs.measure(3800, 5000);
    tabs.scroller.dispatchEvent(new Event('scroll'));
    // The second event comes while page 2 is still awaited and must not ask for page 3.
    tabs.scroller.dispatchEvent(new Event('scroll'));
    expect(tabs.filmPagesAsked()).toEqual([['clara', 2]]);
    // The second page repeats the last film of the first: it shows once.
    tabs.answer({ page: 2, results: films(21, 10), total_pages: 2 });
    await tabs.settle();
    // 21 films plus 10, less the shared id 21, makes 30.
    expect(tabs.cards()).toHaveLength(30);
    expect(new Set(tabs.cards()).size).toBe(30);
    // Still near the end, but page 2 of 2 was the last, so the list of requests stays as it was.
    tabs.scroller.dispatchEvent(new Event('scroll'));
    expect(tabs.filmPagesAsked()).toEqual([['clara', 2]]);
  });

  it('a page drawn with the end still near (a tall screen) asks for the next one without a scroll', async () => {
    const tabs = await open();
    // 800 of 1000 px are in view without scrolling, so the check that follows a render finds the
    // end near.
    tabs.measure(0, 1000);
    tabs.ref.setInput('shownName', 'clara');
    await tabs.settle();
    tabs.answer({ page: 1, results: films(1, 21), total_pages: 3 });
    await tabs.settle();
    // Exactly one request: page 3 has to wait until page 2 is answered.
    expect(tabs.filmPagesAsked()).toEqual([['clara', 2]]);
  });
});
