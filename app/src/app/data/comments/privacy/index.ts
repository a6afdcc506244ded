export * from './privacy';
export * from './user-privacy.service';
