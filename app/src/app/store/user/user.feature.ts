/*
 * Keeps the signed-in user's record, follow lists, film pages and request states as one NgRx
 * feature. An action enters the reducer, which answers with the next state, and selectors
 * generated from that state, plus memoised ones per follow type, hand its parts to readers.
 * Requests such as a profile read, a save or a like are marked as started by one action and closed
 * by the matching success, set or failure action. Follow pages use loading flags instead, kept
 * both overall and per type.
 */
import { createFeature, createReducer, createSelector, MemoizedSelector, on } from '@ngrx/store';
import { FollowListUser, UserData } from '../../data/users/user';
import { requestDone, requestEnded, requestStarted } from '../request-status';
import { ProfileActions } from './user.actions';
import { FollowsLoading, FollowType, initialUserState, UserState } from './user.state';

/** The payload of an action without its type field. */
function payloadOf<T extends { type: string }>(action: T): Omit<T, 'type'> {
  // The rest pattern makes a shallow copy, so the action stays as dispatched. If the field were
  // left in, the action's type string would be stored inside the user record or film page.
  const { type: _type, ...payload } = action;
  return payload;
}

/** Keeps the first entry of each user name, in place. */
function firstPerUserName(users: FollowListUser[]): FollowListUser[] {
  const seen = new Set<string>();
  // filter builds a new array, so the list passed in is not changed: ana, bo, ana comes out as
  // ana, bo.
  return users.filter((user) => {
    if (seen.has(user.userName)) return false;
    seen.add(user.userName);
    return true;
  });
}

const reducer = createReducer<UserState>(
  initialUserState,
  on(ProfileActions.setUserData, (state, action) => ({
    ...state,
    data: payloadOf(action),
    isLogged: true,
  })),
  on(ProfileActions.updateUserData, (state, action) => {
    const changes = payloadOf(action);
    // A change can arrive before the sign-in record (a language picked while
    // signed out); it then stands alone until setUserData completes it.
    const data = state.data ? { ...state.data, ...changes } : (changes as UserData);
    // The merge is shallow, so a nested value in the change replaces the stored one whole.
    // isLogged stays as it was: a partial record kept while signed out does not count as a
    // sign-in.
    return { ...state, data };
  }),
  on(ProfileActions.logIn, (state) => ({ ...state, isLogged: true })),
  on(ProfileActions.logOut, (state) => ({ ...state, data: null, isLogged: false })),
  on(ProfileActions.updateFollowings, (state, { newFollow, removeFollow }) => {
    const data = state.data;
    if (!data) return state;
    // push and splice below work in place, so they need a copy; the stored list must keep its
    // length, as step is measured against it.
    const followings = [...(data.followings ?? [])];
    // Only the signed-in record (one with a user id) follows anyone; a
    // standalone partial record must not collect follows.
    if (data.userId) {
      // A follow reported twice (a double tap, a retried write) is one follow.
      if (newFollow && !followings.includes(newFollow)) followings.push(newFollow);
      if (removeFollow) {
        // indexOf gives -1 for an id that is not listed, and splice(-1, 1) would drop the last
        // entry, hence the check below.
        const index = followings.indexOf(removeFollow);
        if (index >= 0) followings.splice(index, 1);
      }
    }
    // The counter moves with the list, as the stored record's does.
    const step = followings.length - (data.followings ?? []).length;
    // With 3 entries and a count of 7, a new follow gives step 1 and count 8; an id already listed
    // gives step 0 and leaves 7. The floor stops a count of 0 from becoming -1, and a count that
    // is not a number is passed on unchanged instead of turning into NaN.
    const followingCount = typeof data.followingCount === 'number' ? Math.max(0, data.followingCount + step) : data.followingCount;
    return { ...state, data: { ...data, followings, followingCount } };
  }),
  on(ProfileActions.getFollowsData, (state, { followType, page, reset }) => {
    // A missing page counts as page 1, and reset makes any page a first one: { page: 3 } asks for
    // more, { page: 3, reset: true } starts over. A first page empties its list and sets its page
    // to 0 at once; a further page leaves both in place until the answer arrives.
    const firstPage = reset === true || (page ?? 1) === 1;
    return {
      ...state,
      loadingFollows: firstPage,
      loadingMoreFollows: !firstPage,
      followsLoadingByType: { ...state.followsLoadingByType, [followType]: firstPage ? 'first' : 'more' },
      ...(firstPage ? { [followType]: [], followsPage: { ...state.followsPage, [followType]: 0 } } : {}),
    };
  }),
  on(ProfileActions.setFollowsData, (state, action) => {
    // A total that is null or missing keeps the previous figure, while a 0 is stored, since ??
    // steps in for null and undefined only.
    const { followType, users, page, hasMore, totalFollowers, totalFollowings, append } = action;
    const incoming = users ?? [];
    // Stored rows come first, so they win on an overlap: ana, bo plus a page of bo, cy gives ana,
    // bo, cy with the old bo. Without append the page replaces the list.
    const list = firstPerUserName(append ? [...(state[followType] ?? []), ...incoming] : incoming);
    return {
      ...state,
      loadingFollows: false,
      loadingMoreFollows: false,
      followsLoadingByType: { ...state.followsLoadingByType, [followType]: 'idle' },
      [followType]: list,
      followsPage: { ...state.followsPage, [followType]: page },
      followsHasMore: { ...state.followsHasMore, [followType]: hasMore },
      followsTotals: {
        followers: totalFollowers ?? state.followsTotals.followers,
        followings: totalFollowings ?? state.followsTotals.followings,
      },
    };
  }),
  on(ProfileActions.getCommentedMovies, (state) => ({ ...state, commentedLoad: requestStarted(state.commentedLoad) })),
  on(ProfileActions.setCommentedMovies, (state, action) => ({ ...state, commentedMovies: payloadOf(action), commentedLoad: requestDone(state.commentedLoad) })),
  on(ProfileActions.getCommentedMoviesFailure, (state, { error }) => ({ ...state, commentedLoad: requestEnded(state.commentedLoad, error) })),
  on(ProfileActions.getLikedMovies, (state) => ({ ...state, likedLoad: requestStarted(state.likedLoad) })),
  on(ProfileActions.setLikedMovies, (state, action) => ({ ...state, likedMovies: payloadOf(action), likedLoad: requestDone(state.likedLoad) })),
  on(ProfileActions.getLikedMoviesFailure, (state, { error }) => ({ ...state, likedLoad: requestEnded(state.likedLoad, error) })),
  on(ProfileActions.getUserData, (state) => ({ ...state, load: requestStarted(state.load) })),
  on(ProfileActions.getUserDataSuccess, (state) => ({ ...state, load: requestDone(state.load) })),
  on(ProfileActions.getUserDataFailure, (state, { error }) => ({ ...state, load: requestEnded(state.load, error) })),
  on(ProfileActions.editUserData, (state) => ({ ...state, edit: requestStarted(state.edit) })),
  on(ProfileActions.editUserDataSuccess, (state) => ({ ...state, edit: requestDone(state.edit) })),
  on(ProfileActions.editUserDataFailure, (state, { error }) => ({ ...state, edit: requestEnded(state.edit, error) })),
  on(ProfileActions.followUser, ProfileActions.unfollowUser, (state) => ({ ...state, follow: requestStarted(state.follow) })),
  on(ProfileActions.followUserSuccess, ProfileActions.unfollowUserSuccess, (state) => ({ ...state, follow: requestDone(state.follow) })),
  on(ProfileActions.followUserFailure, ProfileActions.unfollowUserFailure, (state, { error }) => ({ ...state, follow: requestEnded(state.follow, error) })),
  // Signed out, a like sends nothing, so nothing waits.
  on(ProfileActions.likeMovie, ProfileActions.unlikeMovie, (state) => (state.data ? { ...state, like: requestStarted(state.like) } : state)),
  on(ProfileActions.likeMovieSuccess, ProfileActions.unlikeMovieSuccess, (state) => ({ ...state, like: requestDone(state.like) })),
  on(ProfileActions.likeMovieFailure, ProfileActions.unlikeMovieFailure, (state, { movieId, type, error }) => ({
    ...state,
    lastLikeFailure: { movieId, liking: type === ProfileActions.likeMovieFailure.type, seq: (state.lastLikeFailure?.seq ?? 0) + 1 },
    like: requestEnded(state.like, error),
  })),
  on(ProfileActions.clearMovieLists, (state) => ({ ...state, commentedMovies: undefined, likedMovies: undefined })),
);

/**
 * createFeature makes one selector for each key it finds in the initial state. That is why a field
 * such as commentedMovies has to be listed there even while it is undefined; without the key its
 * selector would not exist.
 */
export const userFeature = createFeature({
  name: 'user',
  reducer,
  // The lengths are the stored totals, not the sizes of the lists, which hold just the pages
  // loaded so far.
  extraSelectors: ({ selectData, selectFollowsTotals }) => ({
    selectUserData: selectData,
    selectFollowsLength: createSelector(selectFollowsTotals, (totals) => ({
      followings: totals.followings,
      followers: totals.followers,
    })),
  }),
});

export const {
  selectUserState,
  selectUserData,
  selectIsLogged,
  selectFollowsLength,
  selectCommentedMovies,
  selectLikedMovies,
  selectLastLikeFailure,
  selectLoad: selectUserLoadRequest,
  selectFollow: selectFollowRequest,
} = userFeature;

// One memoised selector per follow type, so repeated calls share it.
function perFollowType<R>(project: (s: UserState, type: FollowType) => R) {
  const made = new Map<FollowType, MemoizedSelector<object, R>>();
  return (type: FollowType): MemoizedSelector<object, R> => {
    let selector = made.get(type);
    if (!selector) {
      // The projection runs again whenever the user state changes, but readers see a new value
      // only if the projected part itself differs.
      selector = createSelector(selectUserState, (s) => project(s, type));
      made.set(type, selector);
    }
    return selector;
  };
}

export const selectFollowsByType = perFollowType<FollowListUser[]>((s, type) => s[type]);
export const selectHasMoreFollowsByType = perFollowType<boolean>((s, type) => s.followsHasMore[type]);
export const selectFollowsPageByType = perFollowType<number>((s, type) => s.followsPage[type]);
/**
 * A state without the per-type record, or without an entry for this type, reads as 'idle'.
 */
export const selectFollowsLoadingByType = perFollowType<FollowsLoading>((s, type) => s.followsLoadingByType?.[type] ?? 'idle');

