/*
 * Gathers the hosted functions into one list and re-exports what registering them needs, giving
 * importers a single entry point.
 */
import type { HostedFunction } from './base.ts';
import { validateUsername } from './users.ts';

export { registerFunctions, FUNCTIONS_PREFIX, RAW_BODY_LIMIT } from './base.ts';
export type { FunctionContext, FunctionDeps, HostedFunction } from './base.ts';
export { validateUsername, userNameFormError } from './users.ts';

export function allFunctions(): HostedFunction[] {
  return [validateUsername];
}
