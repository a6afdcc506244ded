import { createFeature, createReducer, createSelector, MemoizedSelector, on } from '@ngrx/store';
import { FollowListUser, UserData } from '../../data/users/user';
import { ProfileActions } from './user.actions';
import { FollowsLoading, FollowType, initialUserState, UserState } from './user.state';

/** The payload of an action without its type field. */
function payloadOf<T extends { type: string }>(action: T): Omit<T, 'type'> {
  const { type: _type, ...payload } = action;
  return payload;
}

/** Keeps the first entry of each user name, in place. */
function firstPerUserName(users: FollowListUser[]): FollowListUser[] {
  const seen = new Set<string>();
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
    return { ...state, data };
  }),
  on(ProfileActions.logIn, (state) => ({ ...state, isLogged: true })),
  on(ProfileActions.logOut, (state) => ({ ...state, data: null, isLogged: false })),
  on(ProfileActions.updateFollowings, (state, { newFollow, removeFollow }) => {
    const data = state.data;
    if (!data) return state;
    const followings = [...(data.followings ?? [])];
    // Only the signed-in record (one with a user id) follows anyone; a
    // standalone partial record must not collect follows.
    if (data.userId) {
      // A follow reported twice (a double tap, a retried write) is one follow.
      if (newFollow && !followings.includes(newFollow)) followings.push(newFollow);
      if (removeFollow) {
        const index = followings.indexOf(removeFollow);
        if (index >= 0) followings.splice(index, 1);
      }
    }
    return { ...state, data: { ...data, followings } };
  }),
  on(ProfileActions.getFollowsData, (state, { followType, page, reset }) => {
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
    const { followType, users, page, hasMore, totalFollowers, totalFollowings, append } = action;
    const incoming = users ?? [];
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
  on(ProfileActions.setCommentedMovies, (state, action) => ({ ...state, commentedMovies: payloadOf(action) })),
  on(ProfileActions.setLikedMovies, (state, action) => ({ ...state, likedMovies: payloadOf(action) })),
  on(ProfileActions.likeMovieFailure, ProfileActions.unlikeMovieFailure, (state, { movieId, type }) => ({
    ...state,
    lastLikeFailure: { movieId, liking: type === ProfileActions.likeMovieFailure.type, seq: (state.lastLikeFailure?.seq ?? 0) + 1 },
  })),
  on(ProfileActions.clearMovieLists, (state) => ({ ...state, commentedMovies: undefined, likedMovies: undefined })),
);

export const userFeature = createFeature({
  name: 'user',
  reducer,
  extraSelectors: ({ selectData, selectFollowsTotals }) => ({
    selectUserData: selectData,
    selectFollowsLength: createSelector(selectFollowsTotals, (totals) => ({
      followings: totals.followings,
      followers: totals.followers,
    })),
  }),
});

export const userReducer = userFeature.reducer;

export const {
  selectUserState,
  selectUserData,
  selectIsLogged,
  selectLoadingFollows,
  selectLoadingMoreFollows,
  selectFollowsLength,
  selectCommentedMovies,
  selectLikedMovies,
  selectLastLikeFailure,
} = userFeature;

// One memoised selector per follow type, so repeated calls share it.
function perFollowType<R>(project: (s: UserState, type: FollowType) => R) {
  const made = new Map<FollowType, MemoizedSelector<object, R>>();
  return (type: FollowType): MemoizedSelector<object, R> => {
    let selector = made.get(type);
    if (!selector) {
      selector = createSelector(selectUserState, (s) => project(s, type));
      made.set(type, selector);
    }
    return selector;
  };
}

export const selectFollowsByType = perFollowType<FollowListUser[]>((s, type) => s[type]);
export const selectHasMoreFollowsByType = perFollowType<boolean>((s, type) => s.followsHasMore[type]);
export const selectFollowsPageByType = perFollowType<number>((s, type) => s.followsPage[type]);
export const selectFollowsLoadingByType = perFollowType<FollowsLoading>((s, type) => s.followsLoadingByType?.[type] ?? 'idle');

/** The selectors of the user slice as one group. */
export const UserSelectors = {
  selectUserData,
  selectIsLogged,
  selectFollowsByType,
  selectLoadingFollows,
  selectLoadingMoreFollows,
  selectHasMoreFollowsByType,
  selectFollowsPageByType,
  selectFollowsLoadingByType,
  selectFollowsLength,
  selectCommentedMovies,
  selectLikedMovies,
  selectLastLikeFailure,
};
