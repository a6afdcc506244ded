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
