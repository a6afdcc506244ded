export * from './logger.service';
export * from './firestore-diag.service';
export * from './cache.service';
