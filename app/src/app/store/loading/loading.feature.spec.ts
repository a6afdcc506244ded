/*
 * Runs one table over the loading slice, where each row ties a setter to its state field and its
 * selector. The three are matched by hand in the code under test, so a crossed pair, such as a
 * setter writing a neighbour's field, would still compile and is caught here.
 */
import { Action } from '@ngrx/store';
import { PageActions } from './loading.actions';
import { loadingFeature, LoadingSelectors } from './loading.feature';
import { initialLoadingState, LoadingState } from './loading.state';

const loadingReducer = loadingFeature.reducer;

type Setter = (props: { loading: boolean }) => Action;

describe('loading slice', () => {
  it.each<[Setter, keyof LoadingState, (root: { loading: LoadingState }) => boolean]>([
    [PageActions.setApp, 'app', LoadingSelectors.selectIsLoadingApp],
    [PageActions.setComments, 'comments', LoadingSelectors.selectIsLoadingComments],
    [PageActions.setSendComment, 'sendComment', LoadingSelectors.selectIsLoadingSendComment],
    [PageActions.setMovieDetail, 'movieDetail', LoadingSelectors.selectIsLoadingMovieDetail],
    [PageActions.setSearchResult, 'searchResult', LoadingSelectors.selectIsLoadingSearchResult],
    [PageActions.setUserProfile, 'userProfile', LoadingSelectors.selectIsLoadingUserProfile],
    [PageActions.setEditUser, 'editUser', LoadingSelectors.selectIsLoadingEditUser],
    [PageActions.setHome, 'home', LoadingSelectors.selectIsLoadingHome],
  ])('%o sets only its flag, read by its selector', (setter, flag, selector) => {
    const raised = loadingReducer(initialLoadingState, setter({ loading: true }));
    // Comparing the whole state, not just the one field, proves that the other flags stay false.
    expect(raised).toEqual({ ...initialLoadingState, [flag]: true });
    // The selector reads from a root object, so the slice has to sit under the key 'loading'.
    expect(selector({ loading: raised })).toBe(true);
    expect(loadingReducer(raised, setter({ loading: false }))).toEqual(initialLoadingState);
  });
});
