/*
 * Checks the film slice as plain functions: no injector, no effects and no services. Most cases
 * start from the initial state, with or without overrides, fold a list of actions through the
 * reducer and compare the fields of interest. The tables cover the film data itself, the state of
 * the three reads that opening a film starts, and the ranking request, which follows actions of
 * the comments feature. Selectors are called directly on an object that has the slice under its
 * feature key.
 */
import { Action } from '@ngrx/store';
import { Movie } from '../../data/titles/films.models';
import { CommentsActions } from '../comments/comments.actions';
import { FilmsActions } from './film.actions';
import { FilmsSelectors, filmsFeature } from './film.feature';
import { FilmsState, initialFilmsState } from './film.state';

const filmsReducer = filmsFeature.reducer;

/**
 * The defaults are chosen so that changes show: a count of 2 and the director Old. extra is spread
 * last, so a case can override them, even with undefined.
 */
const film = (extra: Partial<Movie> = {}): Movie =>
  ({ id: 550, externalId: 550, title: 'Fight Club', commentsCount: 2, director: ['Old'], ...extra }) as Movie;

/**
 * Applies the actions from left to right, passing the state that one returns to the next, so the
 * order in a case is the order of arrival.
 */
const run = (state: FilmsState, ...actions: Action[]) => actions.reduce(filmsReducer, state);

describe('film slice', () => {
  // A row holds the case name, the overrides of the initial state, the actions and the expected
  // fields. The counts trace as follows: an absent count is read as 0 and incremented to 1, while
  // 0 minus 1 is held at 0. In the case where details come first, New is dropped because no film
  // is there yet, so the film arrives with its own director, Old.
  it.each<[string, Partial<FilmsState>, Action[], Partial<FilmsState>]>([
    ['increment with no opened film changes nothing', {}, [FilmsActions.incrementCommentsCount()], { detail: undefined }],
    ['increment on an empty record (a failed read) changes nothing', { detail: {} }, [FilmsActions.incrementCommentsCount()], { detail: {} }],
    ['increment counts an absent count as 0', { detail: film({ commentsCount: undefined as never }) }, [FilmsActions.incrementCommentsCount()], { detail: film({ commentsCount: 1 }) }],
    ['decrement on 0 leaves 0', { detail: film({ commentsCount: 0 }) }, [FilmsActions.decrementCommentsCount()], { detail: film({ commentsCount: 0 }) }],
    [
      'details before the film keep trailers and backdrops and drop the director',
      {},
      [FilmsActions.setDetails({ trailers: ['t'], backdrops: ['b'], director: ['New'] }), FilmsActions.setData({ movie: film() })],
      { trailers: ['t'], backdrops: ['b'], detail: film() },
    ],
    [
      'details after the film set its director',
      { detail: film() },
      [FilmsActions.setDetails({ trailers: [], backdrops: [], director: ['New'] })],
      { detail: film({ director: ['New'] }) },
    ],
    [
      'reset clears the paused second, the film, the ranking, the like and the where-to-watch list, and keeps the rest',
      { detail: film(), progressTime: 40, relatedUsers: [], movieLiked: true, trailers: ['t'], whereWatch: [{ provider_id: 8 } as never] },
      [FilmsActions.resetData()],
      { detail: undefined, progressTime: 0, relatedUsers: null, movieLiked: false, trailers: ['t'], whereWatch: [] },
    ],
    ['clearing the search removes the results', { searchResults: { page: 1, results: [], total_pages: 1, total_results: 0 } }, [FilmsActions.clearSearchResults()], { searchResults: undefined }],
  ])('%s', (_case, start, actions, expected) => {
    // toMatchObject compares just the fields that a row names, so a row can leave out the request
    // states that the same actions also change.
    expect(run({ ...initialFilmsState, ...start }, ...actions)).toMatchObject(expected);
  });

  it('selectors read their own fields', () => {
    // The key films has to equal the feature name, since the selectors look the slice up under it.
    // The three values differ from the initial ones, so a selector bound to the wrong field would
    // show.
    const state = { films: run(initialFilmsState, FilmsActions.setData({ movie: film() }), FilmsActions.setProgressTime({ time: 12 }), FilmsActions.updateLike({ isLiked: true })) };
    expect(FilmsSelectors.selectData(state)).toEqual(film());
    expect(FilmsSelectors.selectProgressTime(state)).toBe(12);
    expect(FilmsSelectors.selectIsMovieLiked(state)).toBe(true);
  });

  // The expected triple is always in the order film, where-to-watch, extras. In the second row two
  // answers arrive after getData, so the first two turn idle and the extras stay pending. The last
  // row sends a failure without a getData before it: a request that is not pending must stay idle
  // and not turn to failed.
  it.each<[string, Action[], [string, string, string]]>([
    ['opening a film starts its three reads', [FilmsActions.getData({ id: 550 })], ['pending', 'pending', 'pending']],
    [
      'each answer ends its own read',
      [FilmsActions.getData({ id: 550 }), FilmsActions.setData({ movie: film() }), FilmsActions.setWhereWatch({ info: [] })],
      ['idle', 'idle', 'pending'],
    ],
    [
      'failures land beside the answers',
      [
        FilmsActions.getData({ id: 550 }),
        FilmsActions.getDataFailure({ error: 'down' }),
        FilmsActions.setWhereWatchFailure({ error: 'down' }),
        FilmsActions.setDetails({ trailers: [], backdrops: [], director: [] }),
      ],
      ['failed', 'failed', 'idle'],
    ],
    ['an extras failure with nothing waiting changes nothing', [FilmsActions.setDetailsFailure({ error: 'late' })], ['idle', 'idle', 'idle']],
  ])('requests: %s', (_case, actions, expected) => {
    const state = { films: run(initialFilmsState, ...actions) };
    // Only the status is compared; the error and the start count are left to other tests.
    expect([FilmsSelectors.selectLoadRequest(state), FilmsSelectors.selectWhereWatchRequest(state), FilmsSelectors.selectExtrasRequest(state)].map((r) => r.status)).toEqual(expected);
  });

  // The request covers the whole feed, not one page: setRelatedUsers may come several times while
  // it stays pending, and relatedUsersRanked ends it. The last row finishes film 550 and then asks
  // for the comments of 551, which must bring the status from idle back to pending.
  it.each<[string, Action[], string]>([
    ['the comments read starts the ranking of the whole feed', [CommentsActions.getComments({ id: 550 })], 'pending'],
    ['a ranked page does not end it', [CommentsActions.getComments({ id: 550 }), FilmsActions.setRelatedUsers({ usersList: [] })], 'pending'],
    ['the feed ranked to its end ends it', [CommentsActions.getComments({ id: 550 }), FilmsActions.setRelatedUsers({ usersList: [] }), FilmsActions.relatedUsersRanked()], 'idle'],
    ['a failed feed lands as failed', [CommentsActions.getComments({ id: 550 }), CommentsActions.getCommentsFailure({ error: 'down' })], 'failed'],
    ['another film starts it again', [CommentsActions.getComments({ id: 550 }), FilmsActions.relatedUsersRanked(), CommentsActions.getComments({ id: 551 })], 'pending'],
  ])('ranking request: %s', (_case, actions, expected) => {
    expect(FilmsSelectors.selectRelatedUsersRequest({ films: run(initialFilmsState, ...actions) }).status).toBe(expected);
  });
});
