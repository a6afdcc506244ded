export * from './announcement';
export * from './announcements.service';
