/**
 * Holds one independent flag per kind of load, all lowered at the start; the reducer replaces them
 * one at a time.
 */
export interface LoadingState {
  app: boolean;
  comments: boolean;
  sendComment: boolean;
  movieDetail: boolean;
  searchResult: boolean;
  userProfile: boolean;
  editUser: boolean;
  home: boolean;
}

export const initialLoadingState: LoadingState = {
  app: false,
  comments: false,
  sendComment: false,
  movieDetail: false,
  searchResult: false,
  userProfile: false,
  editUser: false,
  home: false,
};
