import { valuesEqual } from '../../db/values.ts';
import type { Query, Value } from '../../db/types.ts';
import type { QueryContext, RuleContext } from './types.ts';

/** Building blocks for rows of the access table. */

export const signedIn = (ctx: { auth: RuleContext['auth'] }): boolean => ctx.auth !== null;

/** The caller's uid is the value of the pattern's placeholder `param`. */
export const isOwner =
  (param: string) =>
  (ctx: RuleContext): boolean =>
    ctx.auth !== null && ctx.params[param] === ctx.auth.uid;

/** The caller's own users record has role 4 (staff); read on the server, never taken from the request. */
export const isStaff = (ctx: { db: RuleContext['db'] }): boolean => ctx.db.callerIsStaff();

export const not =
  <C>(f: (ctx: C) => boolean) =>
  (ctx: C): boolean =>
    !f(ctx);

/** The query carries the filter `field == value`, which every document it returns must then satisfy. */
export function hasEquality(query: Query, field: string, value: Value): boolean {
  return (query.where ?? []).some((f) => f.field === field && f.op === '==' && valuesEqual(f.value, value));
}

/** The query has exactly one filter, `field ==` some text, and nothing else but a limit. */
export function isLookupBy(query: Query, field: string): boolean {
  const where = query.where ?? [];
  return (
    !query.allDescendants &&
    where.length === 1 &&
    where[0].field === field &&
    where[0].op === '==' &&
    typeof where[0].value === 'string' &&
    (query.orderBy ?? []).length === 0 &&
    query.startAt === undefined &&
    query.endAt === undefined &&
    !query.limitToLast
  );
}

/** A list rule: the query must pin `field` to the caller's uid. */
export const pinsCallerTo =
  (field: string) =>
  (ctx: QueryContext): boolean =>
    ctx.auth !== null && hasEquality(ctx.query, field, ctx.auth.uid);
