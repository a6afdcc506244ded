import type { RuleContext } from './types.ts';

/** Building blocks for rows of the access table. */

export const signedIn = (ctx: RuleContext): boolean => ctx.auth !== null;

/** The caller's uid is the value of the pattern's placeholder `param`. */
export const isOwner =
  (param: string) =>
  (ctx: RuleContext): boolean =>
    ctx.auth !== null && ctx.params[param] === ctx.auth.uid;

/** The caller's own users record has role 4 (staff); read on the server, never taken from the request. */
export const isStaff = (ctx: RuleContext): boolean => ctx.db.callerIsStaff();

export const not =
  <C>(f: (ctx: C) => boolean) =>
  (ctx: C): boolean =>
    !f(ctx);

export const anyOf =
  <C>(...fs: ((ctx: C) => boolean)[]) =>
  (ctx: C): boolean =>
    fs.some((f) => f(ctx));
