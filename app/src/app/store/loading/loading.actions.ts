/*
 * Defines the actions that raise and lower the loading flags. NgRx derives each creator's name
 * from its event text, so 'Set Loading Home' becomes setLoadingHome, and PageActions republishes
 * the creators under shorter names. Rewording an event therefore renames its creator and breaks
 * the mapping below at compile time.
 */
import { createActionGroup, props } from '@ngrx/store';

/**
 * True raises the flag, false lowers it; one action serves both ends of a load.
 */
type Loading = { loading: boolean };

const loadingEvents = createActionGroup({
  source: 'PAGE',
  events: {
    'Set Loading app': props<Loading>(),
    'Set Loading Comments': props<Loading>(),
    'Set Loading Send Comment': props<Loading>(),
    'Set Loading Movie Detail': props<Loading>(),
    'Set Loading Search Result': props<Loading>(),
    'Set Loading User Profile': props<Loading>(),
    'Set Loading Edit User': props<Loading>(),
    'Set Loading Home': props<Loading>(),
  },
});

/** The loading flags, one setter each; the members are named for the flag, not for the type's words. */
export const PageActions = {
  setApp: loadingEvents.setLoadingApp,
  setComments: loadingEvents.setLoadingComments,
  setSendComment: loadingEvents.setLoadingSendComment,
  setMovieDetail: loadingEvents.setLoadingMovieDetail,
  setSearchResult: loadingEvents.setLoadingSearchResult,
  setUserProfile: loadingEvents.setLoadingUserProfile,
  setEditUser: loadingEvents.setLoadingEditUser,
  setHome: loadingEvents.setLoadingHome,
} as const;
