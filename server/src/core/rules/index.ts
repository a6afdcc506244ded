export { AccessRules } from './engine.ts';
export * from './helpers.ts';
export type * from './types.ts';
export { DEFAULT_RULE_SITE } from './types.ts';
export * from './comment-audience.ts';
export { PendingRead, rethrowPending } from './reader.ts';
export { checkReferencedPicture } from './pictures.ts';
