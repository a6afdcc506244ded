export * from './user-group';
export * from './custom-list.service';
