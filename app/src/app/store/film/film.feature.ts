/*
 * Holds the state of the film page, the film search and the home rows, and offers the selectors
 * that read it. Answers and their request states live side by side: a request action marks a field
 * as started, and the matching answer or failure settles it. The film may be absent or an empty
 * record, so code that changes a stored film first goes through one check for a real one. The
 * slice also listens to the comments feature, because the ranking of related users depends on that
 * feed.
 */
import { createFeature, createReducer, on } from '@ngrx/store';
import { isEmptyRecord, Movie } from '../../data/titles/films.models';
import { CommentsActions } from '../comments/comments.actions';
import { FilmsActions } from './film.actions';
import { requestDone, requestFailed, requestStarted } from '../request-status';
import { FilmDetail, FilmsState, initialFilmsState } from './film.state';

/** The opened film when it is a real one (not absent, not the empty record of a failed read). */
function openedFilm(detail: FilmDetail | undefined): Movie | null {
  // Both unusable cases become null, so callers need a single test before they copy or change the
  // film.
  return detail && !isEmptyRecord(detail) ? (detail as Movie) : null;
}

/**
 * Changes the comment count by one without a new read. With no real film it returns the same state
 * object, so selectors see no change and no half-filled film is created.
 */
function withCount(state: FilmsState, step: 1 | -1): FilmsState {
  const film = openedFilm(state.detail);
  if (!film) return state;
  // An absent count is read as 0, since undefined plus a number would give NaN. The floor keeps
  // the count from going negative: 2 with step -1 gives 1, 0 with step -1 stays 0, and an absent
  // count with step 1 gives 1.
  const commentsCount = Math.max(0, (film.commentsCount ?? 0) + step);
  return { ...state, detail: { ...film, commentsCount } };
}

/**
 * getData is reduced before the effect answers it with resetData, so the reset must leave the
 * request states alone; clearing them there would lose the pending status just set. The reset also
 * keeps trailers and backdrops, which stay until setDetails replaces them. setRelatedUsers leaves
 * relatedUsersLoad untouched because a ranking may cover only part of the feed; relatedUsersRanked
 * or a failed comments read settles it.
 */
const reducer = createReducer<FilmsState>(
  initialFilmsState,
  on(FilmsActions.resetData, (state) => ({ ...state, progressTime: 0, detail: undefined, relatedUsers: null, movieLiked: false, whereWatch: [] })),
  on(FilmsActions.getData, (state) => ({
    ...state,
    load: requestStarted(state.load),
    whereWatchLoad: requestStarted(state.whereWatchLoad),
    extrasLoad: requestStarted(state.extrasLoad),
  })),
  on(FilmsActions.setData, (state, { movie }) => ({ ...state, detail: movie, load: requestDone(state.load) })),
  on(FilmsActions.getDataFailure, (state, { error }) => ({ ...state, load: requestFailed(state.load, error) })),
  on(FilmsActions.setWhereWatch, (state, { info }) => ({ ...state, whereWatch: info, whereWatchLoad: requestDone(state.whereWatchLoad) })),
  on(FilmsActions.setWhereWatchFailure, (state, { error }) => ({ ...state, whereWatchLoad: requestFailed(state.whereWatchLoad, error) })),
  on(FilmsActions.setDetails, (state, { trailers, backdrops, director }) => {
    // Null when the details come before the film or after a failed read. In that case detail
    // passes through unchanged, while trailers and backdrops are stored anyway.
    const film = openedFilm(state.detail);
    // The director belongs to a film already in the slice; before the film arrives it is dropped.
    return { ...state, trailers, backdrops, detail: film ? { ...film, director } : state.detail, extrasLoad: requestDone(state.extrasLoad) };
  }),
  on(FilmsActions.setDetailsFailure, (state, { error }) => ({ ...state, extrasLoad: requestFailed(state.extrasLoad, error) })),
  on(FilmsActions.searchFilms, (state) => ({ ...state, search: requestStarted(state.search) })),
  on(FilmsActions.searchFilmsFailure, (state, { error }) => ({ ...state, search: requestFailed(state.search, error) })),
  on(FilmsActions.setSearchFilmsResults, (state, { results }) => ({ ...state, searchResults: results, search: requestDone(state.search) })),
  on(FilmsActions.clearSearchResults, (state) => ({ ...state, searchResults: undefined })),
  on(FilmsActions.setQuerySearch, (state, { query }) => ({ ...state, query })),
  on(FilmsActions.setHomeLists, (state, { lists }) => ({ ...state, homeList: lists })),
  on(FilmsActions.setProgressTime, (state, { time }) => ({ ...state, progressTime: time })),
  on(FilmsActions.setRelatedUsers, (state, { usersList }) => ({ ...state, relatedUsers: usersList })),
  on(CommentsActions.getComments, (state) => ({ ...state, relatedUsersLoad: requestStarted(state.relatedUsersLoad) })),
  on(FilmsActions.relatedUsersRanked, (state) => ({ ...state, relatedUsersLoad: requestDone(state.relatedUsersLoad) })),
  on(CommentsActions.getCommentsFailure, (state, { error }) => ({ ...state, relatedUsersLoad: requestFailed(state.relatedUsersLoad, error) })),
  on(FilmsActions.updateLike, (state, { isLiked }) => ({ ...state, movieLiked: isLiked })),
  on(FilmsActions.incrementCommentsCount, (state) => withCount(state, 1)),
  on(FilmsActions.decrementCommentsCount, (state) => withCount(state, -1)),
);

/**
 * createFeature makes one selector for each key of the initial state, so a new field needs a
 * starting value in initialFilmsState to get one. The name is also the key under which the slice
 * sits in the store.
 */
export const filmsFeature = createFeature({
  name: 'films',
  reducer,
  // These are second names for the generated selectors, not new computations: selectData and
  // selectDetail are the same function and share one memoized result. Renaming a state field
  // changes the generated name, so the right-hand side here has to follow.
  extraSelectors: (s) => ({
    selectData: s.selectDetail,
    selectVideos: s.selectTrailers,
    selectHomeLists: s.selectHomeList,
    selectIsMovieLiked: s.selectMovieLiked,
    selectSearchQuery: s.selectQuery,
  }),
});

/** The selectors of the film slice as one group. */
export const FilmsSelectors = {
  selectData: filmsFeature.selectData,
  selectBackdrops: filmsFeature.selectBackdrops,
  selectVideos: filmsFeature.selectVideos,
  selectWhereWatch: filmsFeature.selectWhereWatch,
  selectHomeLists: filmsFeature.selectHomeLists,
  selectIsMovieLiked: filmsFeature.selectIsMovieLiked,
  selectProgressTime: filmsFeature.selectProgressTime,
  selectRelatedUsers: filmsFeature.selectRelatedUsers,
  selectRelatedUsersRequest: filmsFeature.selectRelatedUsersLoad,
  selectSearchQuery: filmsFeature.selectSearchQuery,
  selectSearchResults: filmsFeature.selectSearchResults,
  selectSearchRequest: filmsFeature.selectSearch,
  selectLoadRequest: filmsFeature.selectLoad,
  selectWhereWatchRequest: filmsFeature.selectWhereWatchLoad,
  selectExtrasRequest: filmsFeature.selectExtrasLoad,
};
