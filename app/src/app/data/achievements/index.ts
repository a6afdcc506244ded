export * from './achievement';
export * from './achievement-language';
export * from './achievements.service';
export * from './shield.service';
