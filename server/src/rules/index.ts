export { AccessRules, type Caller } from './engine.ts';
export { RULES } from './table.ts';
export * from './helpers.ts';
export type * from './types.ts';
