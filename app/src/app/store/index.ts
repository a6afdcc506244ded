export * from './app.store';

export * from './user/user.state';
export * from './loading/loading.state';
export * from './users/users.state';

export * from './user/user.actions';
export * from './loading/loading.actions';
export * from './users/users.actions';

export * from './user/user.feature';
export * from './loading/loading.feature';
export * from './users/users.feature';

export * from './users/users.effects';
export * from './user/user.effects';
export * from './user/profile-record.effects';

export * from './film/film.state';
export * from './film/film.actions';
export * from './film/film.feature';
export * from './film/film.effects';
export * from './film/home-rows';
export * from './series/series.state';
export * from './series/series.actions';
export * from './series/series.feature';
export * from './series/series.effects';
export * from './comments/comments.state';
export * from './comments/comments.actions';
export * from './comments/comments.feature';
export * from './comments/comments.effects';
export * from './comments/related-users';
