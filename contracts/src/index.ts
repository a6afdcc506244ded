// The shared contract of the app and the server: collections, their fields
// and limits, the normalisers both sides must agree on, and the wire tags.
export * from './fields.js';
export * from './wire.js';
export * from './users.js';
export * from './invitations.js';
export * from './activity.js';
export * from './comments.js';
export * from './watch-states.js';
export * from './social-circles.js';
export * from './collections.js';
export * from './paths.js';
export * from './media-uploads.js';
export * from './achievements.js';
export * from './home.js';
export * from './games.js';
export * from './lists.js';
export * from './account.js';
export * from './title-extras.js';
export * from './announcements.js';
export * from './titles.js';
