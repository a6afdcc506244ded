export * from './preferences';
export * from './user-profile-preference.service';
export * from './notification-preferences.service';
