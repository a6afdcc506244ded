export * from './achievement';
export * from './achievements.service';
export * from './shield.service';
