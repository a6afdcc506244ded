// Rows whose order values were cut in their index keys (see COMPONENT_CAP
// in keys.ts) come out of a range in the order of their hashes, next to
// each other: the store gathers each such run and puts it in query order.

import { getField } from './paths.ts';
import { COMPONENT_CAP, KeyWriter } from './keys.ts';
import type { NormQuery } from './query.ts';
import type { DocData, Value } from './types.ts';

/** Whether a value's key may be longer than COMPONENT_CAP (UTF-8 takes at most 3 bytes a UTF-16 unit, an escaped 0x00 two). */
function mayCut(v: Value | undefined): boolean {
  if (typeof v === 'string') return v.length * 3 + 3 > COMPONENT_CAP;
  return typeof v === 'object' && v !== null && (Array.isArray(v) || !('seconds' in v && 'nanoseconds' in v));
}

/**
 * The run a row belongs to: the keys of its order values up to the first
 * one that was cut, that one's kept bytes included; null when none of them
 * was cut (the usual case, answered without writing a key). `byPath`: the
 * name orders by the whole path (a collection-group index), else by the id.
 */
export function tieRun(q: NormQuery, path: string, data: DocData, byPath: boolean): string | null {
  const name = byPath ? path : path.slice(path.lastIndexOf('/') + 1);
  const values = q.orders.map((o) => (o.field === -1 ? undefined : getField(data, q.fields[o.field])));
  const nameMayCut = Buffer.byteLength(name) * 3 + 3 > COMPONENT_CAP;
  if (!nameMayCut && !values.some(mayCut)) return null;
  const w = new KeyWriter();
  for (let i = 0; i < q.orders.length; i++) {
    const from = w.length;
    if (q.orders[i].field !== -1) w.value(values[i] ?? null);
    else if (byPath) w.path(name);
    else w.text(name);
    if (w.length - from > COMPONENT_CAP) {
      w.truncate(from + COMPONENT_CAP);
      return w.done().toString('latin1');
    }
  }
  return null;
}
