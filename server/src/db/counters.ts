// Server-kept counters (a film's comment count, a user's counters) change
// by increments, which commute: on an engine that keeps them apart
// (PostgreSQL, see pg-counters.ts) an increment of a document that exists,
// with nothing else in its write that changes the document, is stored as a
// delta beside it instead of a new version of it, so concurrent comments on
// one film do not conflict on its count. The engine folds the deltas into
// the document under the document's row lock when the transaction has
// committed, before the writer is answered; this file says which writes
// qualify, and what a document and its index entries become once folded.
import { entryKeys, type DocPlace, type IndexDef } from './indexes.ts';
import { canonicalKey } from './keys.ts';
import { getField } from './paths.ts';
import type { CatalogEntry } from './plan.ts';
import type { EntryKey, EntryWrite, Increment } from './engine.ts';
import type { DocData } from './types.ts';
import { setField, type PreparedWrite } from './writes.ts';

/**
 * The increments a write amounts to, when it changes nothing else of the
 * stored document's `data` (its other fields, if any, already hold what it
 * sets) and asks no precondition; null otherwise.
 */
export function pureIncrements(pw: PreparedWrite, data: DocData): Increment[] | null {
  if (!mayBeIncrements(pw)) return null;
  return setsHold(pw, data) ? pw.transforms.map((t) => ({ field: t.path, by: (t.transform as { by: number }).by })) : null;
}

/** Whether the write may amount to increments (pureIncrements), whatever the stored document holds. */
export function mayBeIncrements(pw: PreparedWrite): boolean {
  if (pw.precondition || pw.replace || (pw.op !== 'update' && pw.op !== 'set') || pw.transforms.length === 0) return false;
  return pw.transforms.every((t) => t.transform.kind === 'increment');
}

/** Whether every field the write sets already holds what it sets in `data`. */
export function setsHold(pw: PreparedWrite, data: DocData): boolean {
  return pw.sets.every((s) => {
    const v = getField(data, s.path);
    return v !== undefined && canonicalKey(v) === canonicalKey(s.value);
  });
}

/** Adds increments to `data` in place, as the increment transform does (a field that holds no number takes the increment). */
export function addIncrements(data: DocData, increments: readonly Increment[]): void {
  for (const i of increments) {
    const v = getField(data, i.field);
    setField(data, i.field, typeof v === 'number' ? v + i.by : i.by);
  }
}

/**
 * The index entries to remove and add when a document's data goes from
 * `prev` to `next` (all of `next`'s when it is new); `check` sees each
 * index's new keys first, and may refuse them.
 */
export function entryChanges(
  catalog: readonly CatalogEntry[],
  place: DocPlace,
  prev: DocData | null,
  next: DocData,
  doc: number,
  check?: (def: IndexDef, keys: Buffer[]) => void,
): { removes: EntryKey[]; adds: EntryWrite[] } {
  const removes: EntryKey[] = [];
  const adds: EntryWrite[] = [];
  for (const e of catalog) {
    const after = entryKeys(e.def, place, next);
    check?.(e.def, after);
    if (!prev) {
      for (const key of after) adds.push({ index: e.id, key, doc });
      continue;
    }
    // Only the entries that change are written.
    const before = entryKeys(e.def, place, prev);
    if (before.length === 0 && after.length === 0) continue;
    const beforeSet = new Set(before.map((k) => k.toString('latin1')));
    const afterSet = new Set(after.map((k) => k.toString('latin1')));
    for (const key of before) if (!afterSet.has(key.toString('latin1'))) removes.push({ index: e.id, key });
    for (const key of after) if (!beforeSet.has(key.toString('latin1'))) adds.push({ index: e.id, key, doc });
  }
  return { removes, adds };
}
