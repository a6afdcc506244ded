export * from './user';
export * from './follow-map-key';
export * from './results-page';
export * from './notification';
export * from './notification-writer';
export * from './reports.service';
export * from './users.service';
