/*
 * Runs the film and series effects inside a real NgRx store and checks two things: the order of
 * the actions they dispatch and the state those actions leave behind. The services are replaced by
 * fakes that record their calls and answer with whatever observable a test supplies. A test builds
 * its world with setUp, dispatches an action, lets pending work finish with settle, then reads
 * selectors, the recorded actions or the recorded calls. Because the real reducers run, these
 * tests also cover how effects and slices fit together.
 */
import { TestBed } from '@angular/core/testing';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, provideStore, Store } from '@ngrx/store';
import { firstValueFrom, NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { HomeChallengesService } from '../../data/home/home-challenges.service';
import { HomeListsService } from '../../data/home/home-lists.service';
import { Movie } from '../../data/titles/films.models';
import { FilmsService } from '../../data/titles/films.service';
import { SeasonDetail, Series } from '../../data/titles/series.models';
import { SeriesService } from '../../data/titles/series.service';
import { UserData } from '../../data/users/user';
import { LoggerService } from '../../shared/services/logger.service';
import { CommentsActions } from '../comments/comments.actions';
import { PageActions } from '../loading/loading.actions';
import { loadingFeature } from '../loading/loading.feature';
import { SeriesActions } from '../series/series.actions';
import { SeriesEffects } from '../series/series.effects';
import { seriesFeature } from '../series/series.feature';
import { ProfileActions } from '../user/user.actions';
import { userFeature } from '../user/user.feature';
import { FilmsActions } from './film.actions';
import { FilmsEffects } from './film.effects';
import { filmsFeature } from './film.feature';
import { HomeRow } from './film.state';

/**
 * Answers are keyed by method name alone, not by service, so one map serves both the film and the
 * series fake. A method left out is simply unanswered.
 */
type Answers = Partial<Record<string, (...args: unknown[]) => Observable<unknown>>>;

/**
 * Builds a fresh injector per call. Without the home argument the home lists never answer and the
 * challenges row is disabled, so tests about a film or a series need not mention them.
 */
function setUp(answers: Answers = {}, home?: { rows: () => Observable<HomeRow[]>; sections?: { enabled: boolean; order?: number } }) {
  // Both fakes push into this one list, so it holds film and series calls together in the order
  // they were made.
  const calls: { method: string; args: unknown[] }[] = [];
  const fake = (methods: string[]) =>
    Object.fromEntries(
      methods.map((m) => [
        m,
        (...args: unknown[]) => {
          calls.push({ method: m, args });
          // An unanswered method returns NEVER, which neither emits, completes nor fails. The read
          // just stays open, so a test sees no extra success or failure action from reads it did
          // not set up.
          return (answers[m] ?? (() => NEVER))(...args);
        },
      ]),
    );
  // One test calls setUp twice, and TestBed refuses new configuration once something has been
  // injected, so the old module has to be dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideStore({
        [filmsFeature.name]: filmsFeature.reducer,
        [seriesFeature.name]: seriesFeature.reducer,
        [userFeature.name]: userFeature.reducer,
        [loadingFeature.name]: loadingFeature.reducer,
      }),
      provideEffects(FilmsEffects, SeriesEffects),
      { provide: FilmsService, useValue: fake(['getFilmById', 'getWhereWatch', 'getFilmDetailsById', 'searchFilms', 'getMostcommentedFilms']) },
      { provide: SeriesService, useValue: fake(['getSeriesById', 'getSeasonDetails', 'searchSeries', 'getMostCommentedSeries']) },
      { provide: LoggerService, useValue: { info: () => undefined, error: () => undefined, debug: () => undefined } },
      { provide: HomeListsService, useValue: { getHomeLists: home?.rows ?? (() => NEVER) } },
      {
        provide: HomeChallengesService,
        useValue: { getChallengesConfig: () => of(home?.sections ?? { enabled: false }), getCollaborativeListConfig: () => of({ enabled: false }) },
      },
    ],
  });
  const store = TestBed.inject(Store);
  const seen: Action[] = [];
  // The Actions stream emits after the reducers have handled an action, so seen lists actions in
  // the order in which the state took them in.
  TestBed.inject(Actions).subscribe((a) => seen.push(a));
  TestBed.inject(FilmsEffects);
  TestBed.inject(SeriesEffects);
  // types is a function so that it reads the list when called; a plain array made here would stay
  // empty.
  return { store, seen, calls, types: () => seen.map((a) => a.type) };
}

/**
 * A zero timeout resolves in a later task, after synchronous emissions and queued promise
 * callbacks have run. It does not wait for a Subject that a test still holds back.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const film = { id: 5, title: 'F', commentsCount: 1 } as Movie;

describe('FilmsEffects', () => {
  it('getData resets the page, then loads the film with its comments; where-to-watch asks for the profile country', async () => {
    const { store, seen, calls, types } = setUp({
      getFilmById: () => of(film),
      getWhereWatch: () => of([{ provider_id: 8 }]),
      getFilmDetailsById: () => throwError(() => new Error('no extras')),
    });
    // The effect takes the user data once per load, so the country has to be in the store before
    // getData is dispatched.
    store.dispatch(ProfileActions.setUserData({ userId: 'u', userName: 'me', country: 'MX' } as UserData));
    store.dispatch(FilmsActions.getData({ id: 5 }));
    await settle();
    // Cuts off the profile action and getData itself. What follows starts with the reset, then the
    // three actions of the film read: that read is first in the merge and its fake answers
    // synchronously, so the other two reads come after these four.
    const after = types().slice(types().indexOf(FilmsActions.getData.type) + 1);
    expect(after.slice(0, 4)).toEqual([
      FilmsActions.resetData.type,
      CommentsActions.getComments.type,
      PageActions.setMovieDetail.type,
      FilmsActions.setData.type,
    ]);
    expect(calls.find((c) => c.method === 'getWhereWatch')?.args).toEqual([5, 'MX']);
    expect(types()).toContain(FilmsActions.setWhereWatch.type);
    // The extras fake throws, yet the film and the where-to-watch list still arrive: one failed
    // read must not end its siblings.
    expect(types()).toContain(FilmsActions.setDetailsFailure.type);
    expect(await firstValueFrom(store.select(filmsFeature.selectData))).toEqual(film);
    expect(seen.find((a) => a.type === CommentsActions.getComments.type)).toEqual(CommentsActions.getComments({ id: 5 }));
  });

  it('a where-to-watch answer that comes before the film is kept when the film arrives', async () => {
    // A Subject keeps the film read open until the test emits, while the where-to-watch fake
    // answers at once. That fixes the order the test is about.
    const movie = new Subject<Movie>();
    const { store } = setUp({ getFilmById: () => movie, getWhereWatch: () => of([{ provider_id: 8 }]) });
    store.dispatch(FilmsActions.getData({ id: 5 }));
    await settle();
    movie.next(film);
    await settle();
    expect(await firstValueFrom(store.select(filmsFeature.selectData))).toEqual(film);
    // This fails if storing the film, or a second reset just before it, clears the where-to-watch
    // list.
    expect(await firstValueFrom(store.select(filmsFeature.selectWhereWatch))).toEqual([{ provider_id: 8 }]);
  });

  it('a film page opened while the last one still loads is not overwritten by the late answer', async () => {
    const late = new Subject<Movie>();
    // Film 1 hangs on the Subject and film 2 answers at once, so the second load finishes while
    // the first is still open.
    const { store } = setUp({ getFilmById: (id) => (id === 1 ? late : of({ id: 2, title: 'B' } as Movie)) });
    store.dispatch(FilmsActions.getData({ id: 1 }));
    store.dispatch(FilmsActions.getData({ id: 2 }));
    // By now switchMap has unsubscribed from the first load, so this emission has no listener and
    // film 2 stays in the slice.
    late.next({ id: 1, title: 'A' } as Movie);
    await settle();
    expect(await firstValueFrom(store.select(filmsFeature.selectData))).toEqual({ id: 2, title: 'B' });
  });

  it('a failed film search lowers the flag and ends with its own failure', async () => {
    const { store, types } = setUp({ searchFilms: () => throwError(() => new Error('down')) });
    store.dispatch(FilmsActions.searchFilms({ key: 'alien', page: 1 }));
    await settle();
    expect(await firstValueFrom(store.select(loadingFeature.selectIsLoadingSearchResult))).toBe(false);
    expect(types()).toContain(FilmsActions.searchFilmsFailure.type);
  });

  // The same scenario runs for both slices. A row gives the label, the action, the service method
  // it should reach and the selector of the request state; as const keeps these as exact tuples so
  // the columns stay typed.
  it.each([
    ['film', FilmsActions.searchFilms({ key: 'alien', page: 2, reportFailure: true }), 'searchFilms', filmsFeature.selectSearch],
    ['series', SeriesActions.searchSeries({ key: 'dark', page: 1, reportFailure: true }), 'searchSeries', seriesFeature.selectSearch],
  ] as const)('a %s search that asks to hear of failures passes that on; its failure lands in the slice, a later answer clears it', async (_kind, action, method, select) => {
    const answer = new Subject<{ page: number; results: never[]; total_pages: number; total_results: number }>();
    // The fake reads this flag on each call, so the first search fails and the second one waits on
    // the Subject.
    let fail = true;
    const { store, calls } = setUp({ [method]: () => (fail ? throwError(() => new Error('down')) : answer) });
    store.dispatch(action);
    await settle();
    expect(calls.find((c) => c.method === method)?.args[0]).toEqual({ key: action.key, page: action.page, reportFailure: true });
    const failed = await firstValueFrom(store.select(select));
    // started counts how often the request has begun. A failure leaves it at 1 and keeps the error
    // beside the status.
    expect([failed.status, (failed.error as Error).message, failed.started]).toEqual(['failed', 'down', 1]);

    fail = false;
    store.dispatch(action);
    // Read without settle: the reducer marks the request pending during dispatch, and the answer
    // is still held back.
    expect((await firstValueFrom(store.select(select))).status).toBe('pending');
    answer.next({ page: 1, results: [], total_pages: 0, total_results: 0 });
    await settle();
    // The repeated search raises started from 1 to 2, and its answer sets the status back to idle
    // and removes the earlier error.
    expect(await firstValueFrom(store.select(select))).toEqual({ status: 'idle', error: null, started: 2 });
  });

  it('home rows: system rows filled from the most-commented reads, placeholders inserted; a failed read leaves no rows', async () => {
    // One ordinary row that already has an item, and one system row whose items are empty until
    // the most-commented films are read.
    const rows: HomeRow[] = [
      { name: 'A', description: '', type: 'normal', items: [{}] },
      { name: 'Top', description: '', type: 'system', items: [], isSystem: true, systemType: 'top_movies' },
    ];
    // Order 0 puts the challenges placeholder in front. The collaborative list is disabled in
    // setUp, so two rows become three, and the system row comes out with type top.
    const ok = setUp({ getMostcommentedFilms: () => of({ name: 'TheMostCommented', description: '', items: [{ id: 1 }] }) }, { rows: () => of(rows), sections: { enabled: true, order: 0 } });
    ok.store.dispatch(FilmsActions.getHomeLists());
    await settle();
    const lists = await firstValueFrom(ok.store.select(filmsFeature.selectHomeLists));
    expect(lists.map((l) => [l.name, l.type])).toEqual([
      ['YourChallenges', 'challenges_placeholder'],
      ['A', 'normal'],
      ['Top', 'top'],
    ]);
    // No row asks for top_series, so the series read must not even be started.
    expect(ok.calls.map((c) => c.method)).not.toContain('getMostCommentedSeries');
    expect(await firstValueFrom(ok.store.select(loadingFeature.selectIsLoadingHome))).toBe(false);

    const failed = setUp({}, { rows: () => throwError(() => new Error('down')) });
    // Rows are stored first, so the empty list at the end proves that the failure cleared them and
    // is not just the slice's starting value.
    failed.store.dispatch(FilmsActions.setHomeLists({ lists: rows }));
    failed.store.dispatch(FilmsActions.getHomeLists());
    await settle();
    expect(await firstValueFrom(failed.store.select(filmsFeature.selectHomeLists))).toEqual([]);
    expect(await firstValueFrom(failed.store.select(loadingFeature.selectIsLoadingHome))).toBe(false);
  });
});

describe('SeriesEffects', () => {
  // Builds a season with episodes numbered from 1 to n: season(4) holds 1, 2, 3 and 4.
  const season = (n: number) => ({ season_number: 1, poster_path: null, episodes: Array.from({ length: n }, (_, i) => ({ episode_number: i + 1 })) }) as SeasonDetail;

  it('a series opens on its first real season, asked for before the series is stored', async () => {
    // Season 0 comes first in the list, so simply taking the first entry would open the wrong one;
    // the test expects season 1.
    const series = { id: 9, seasons: [{ season_number: 0 }, { season_number: 1 }, { season_number: 2 }] } as unknown as Series;
    const { store, seen, calls, types } = setUp({ getSeriesById: () => of(series), getSeasonDetails: () => of(season(4)) });
    store.dispatch(SeriesActions.getSeriesData({ id: 9 }));
    await settle();
    // indexOf gives -1 for an action that never came, which would also pass here. The next check,
    // that getSeasonData was seen, gives the comparison its meaning.
    expect(types().indexOf(SeriesActions.getSeasonData.type)).toBeLessThan(types().indexOf(SeriesActions.setSeriesDetail.type));
    expect(seen).toContainEqual(SeriesActions.getSeasonData({ seriesId: 9, seasonNumber: 1 }));
    expect(calls.find((c) => c.method === 'getSeasonDetails')?.args).toEqual([9, 1]);
    expect(await firstValueFrom(store.select(seriesFeature.selectSelectedSeason))).toBe(1);
    expect(await firstValueFrom(store.select(loadingFeature.selectIsLoadingMovieDetail))).toBe(false);
  });

  it('a preferred episode the season lacks selects the first', async () => {
    const { store } = setUp({ getSeasonDetails: () => of(season(4)) });
    // Starting from episode 3 makes the result telling: preferred episode 5 is not among 1 to 4,
    // and the selection must become 1, neither staying at 3 nor moving to the last episode, 4.
    store.dispatch(SeriesActions.setSelectedEpisode({ episodeNumber: 3 }));
    store.dispatch(SeriesActions.getSeasonData({ seriesId: 9, seasonNumber: 1, preferredEpisode: 5 }));
    await settle();
    expect(await firstValueFrom(store.select(seriesFeature.selectSelectedEpisode))).toBe(1);
  });
});
