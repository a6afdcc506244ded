export * from './app.state';
export * from './app.store';

export * from './user/user.state';
export * from './loading/loading.state';
export * from './users/users.state';

export * as ProfileActions from './user/user.actions';
export * as PageActions from './loading/loading.actions';
export * as UsersActions from './users/users.actions';

export * as UserSelectors from './user/user.selectors';
export * as LoadingSelectors from './loading/loading.selectors';
export * as UsersSelectors from './users/users.selectors';
export * from './user/user.selectors';
export * from './loading/loading.selectors';
export * from './users/users.selectors';

export { userReducer } from './user/user.reducer';
export { loadingReducer } from './loading/loading.reducer';
export { usersReducer } from './users/users.reducer';

export { UserEffects } from './effects/user.effects';
export { FilmsEffects } from './effects/films.effects';
export { UsersEffects } from './effects/users.effects';
export { CommentsEffects } from './effects/comments.effects';
export { SeriesEffects } from './effects/series.effects';
