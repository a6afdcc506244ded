export * from './user';
export * from './follow-map-key';
export * from './results-page';
