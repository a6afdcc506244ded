// A small in-memory document database behind the platform's HTTP interface,
// for unit tests of the data services: the real client builds the requests and
// reads the answers, this answers get, query, count and commit the way the
// server does for the shapes these services use.
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideLoadingFlags } from '../../store/loading/loading-flags.provider';
import {
  configurePlatform,
  deleteApp,
  Firestore,
  getFirestore,
  initializeApp,
  memoryStorage,
  resetPlatformSettings,
  TvrApp,
} from '../../platform';
import { errorAnswer, FakeAnswer, fakePlatform, FakePlatform, RecordedRequest } from '../../platform/testing/fake-platform';
import { decodeMap, encodeMap, WireValue } from '../../platform/wire';
import { missingIndex } from './declared-indexes';

type Wire = WireValue;
type WireObj = { [k: string]: Wire };
/**
 * Fields stay in wire form, and both times are microseconds of the database's own clock.
 */
interface Row {
  data: WireObj;
  createTime: number;
  updateTime: number;
}
export interface WireFilter {
  field: string;
  op: string;
  value: Wire;
}
/**
 * A bound names either a document or a list of values, which match the orderings by position and
 * may be fewer than them.
 */
export interface WireQuery {
  parent: string;
  collectionId: string;
  allDescendants?: boolean;
  where?: WireFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
  startAt?: { doc?: string; values?: Wire[]; inclusive: boolean };
  endAt?: { doc?: string; values?: Wire[]; inclusive: boolean };
}
type Precondition = { updateTime?: { __ts__: [number, number] }; exists?: boolean };
interface WireWrite {
  op: 'set' | 'create' | 'update' | 'delete';
  path: string;
  data?: WireObj;
  merge?: boolean;
  precondition?: Precondition;
}

const isObj = (v: unknown): v is WireObj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isTs = (v: unknown): v is { __ts__: [number, number] } => isObj(v) && Array.isArray(v['__ts__']);
/**
 * Sorts map keys at every depth, so {b: 1, a: 2} and {a: 2, b: 1} give the same text; list order
 * still counts.
 */
const canon = (v: unknown): string => JSON.stringify(v, (_k, x) => (isObj(x) ? Object.fromEntries(Object.entries(x).sort()) : x));
/**
 * Splits microseconds into seconds and nanoseconds: 1,700,000,000,001,000 becomes [1700000000,
 * 1000000].
 */
const ts = (n: number): { __ts__: [number, number] } => ({ __ts__: [Math.floor(n / 1e6), (n % 1e6) * 1000] });

/**
 * Values of different types sort by this rank. A timestamp is a map on the wire, so it has to be
 * recognised before the final fallthrough to maps.
 */
function typeRank(v: Wire): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTs(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

function compare(a: Wire, b: Wire): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (isTs(a) && isTs(b)) return a.__ts__[0] - b.__ts__[0] || a.__ts__[1] - b.__ts__[1];
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  // Lists and maps compare by canonical text, so equal content gives 0 whatever the key order.
  return canon(a) < canon(b) ? -1 : canon(a) > canon(b) ? 1 : 0;
}

function getField(data: WireObj, path: string): Wire | undefined {
  let current: Wire | undefined = data;
  for (const segment of path.split('.')) {
    // A path that runs through a missing value, a list or a scalar gives undefined, not an error.
    if (!isObj(current)) return undefined;
    current = current[segment];
  }
  return current;
}

function setField(data: WireObj, path: string, value: Wire | undefined): void {
  const segments = path.split('.');
  let current = data;
  for (const segment of segments.slice(0, -1)) {
    // A missing or non-map value on the way is replaced by an empty map. The data is changed in
    // place, so callers pass a map they own.
    if (!isObj(current[segment])) current[segment] = {};
    current = current[segment] as WireObj;
  }
  const last = segments[segments.length - 1]!;
  if (value === undefined) delete current[last];
  else current[last] = value;
}

function matches(data: WireObj, f: WireFilter): boolean {
  const v = getField(data, f.field);
  // A document without the field matches no filter, not even a comparison with null.
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return compare(v, f.value) === 0;
    case 'in':
      return (f.value as Wire[]).some((x) => compare(v, x) === 0);
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => compare(x, f.value) === 0);
    case '>':
      // Range operators match only within one type: the text '10' is never above the number 5,
      // although texts rank higher when sorting.
      return typeRank(v) === typeRank(f.value) && compare(v, f.value) > 0;
    case '>=':
      return typeRank(v) === typeRank(f.value) && compare(v, f.value) >= 0;
    case '<':
      return typeRank(v) === typeRank(f.value) && compare(v, f.value) < 0;
    case '<=':
      return typeRank(v) === typeRank(f.value) && compare(v, f.value) <= 0;
    default:
      throw new Error(`memory db: operator ${f.op} not supported`);
  }
}

/** A document-id filter (`documentId()`): its values are ids or full paths. */
function matchesName(path: string, f: WireFilter): boolean {
  const id = path.split('/').pop()!;
  const values = f.op === 'in' ? (f.value as Wire[]) : f.op === '==' ? [f.value] : null;
  if (!values) throw new Error(`memory db: operator ${f.op} on the document id not supported`);
  return values.some((v) => v === id || v === path);
}

/**
 * Holds documents by full path and answers the client's requests from them. A request first meets
 * the `fail` hook and then its route: reads go through `run`, writes through `commit`. Tests seed
 * and inspect the rows directly with `put` and `get`, which send no request, and read what the
 * services sent from the recorded requests.
 */
export class MemoryDb {
  readonly rows = new Map<string, Row>();
  private clock = 1_700_000_000_000_000; // microseconds
  /** Answer a request with a failure instead of the data, when this returns one. */
  fail: (route: string, body: Record<string, unknown>) => FakeAnswer | undefined = () => undefined;
  /** Runs before a commit is judged: lets a test slip in a concurrent change. */
  beforeCommit: (writes: WireWrite[]) => void = () => undefined;
  readonly platform: FakePlatform;

  constructor() {
    this.platform = fakePlatform((req) => this.answer(req));
  }

  /** Stores a document as given (app values: numbers, texts, Timestamps, Dates, lists, maps). */
  put(path: string, data: Record<string, unknown>): void {
    // Overwriting keeps the creation time but moves the update time, so a commit holding the
    // earlier update time as a precondition is refused.
    const existing = this.rows.get(path);
    const now = this.tick();
    this.rows.set(path, { data: encodeMap(data, { transforms: false }) as WireObj, createTime: existing?.createTime ?? now, updateTime: now });
  }

  /** A document's fields decoded (Timestamps back as Timestamps), or undefined. */
  get(path: string): Record<string, unknown> | undefined {
    const row = this.rows.get(path);
    return row ? decodeMap(row.data) : undefined;
  }

  /** Paths of the documents directly in a collection. */
  pathsIn(collectionPath: string): string[] {
    // One segment more than the collection path: for 'lists', 'lists/a' counts and
    // 'lists/a/items/b' does not.
    const depth = collectionPath.split('/').length + 1;
    return [...this.rows.keys()].filter((p) => p.startsWith(`${collectionPath}/`) && p.split('/').length === depth).sort();
  }

  /**
   * Counts go to a route of their own and are not listed here.
   */
  queries(): WireQuery[] {
    return this.platform.to('/db/v1/query').map((r) => (r.body as { query: WireQuery }).query);
  }

  commits(): WireWrite[][] {
    return this.platform.to('/db/v1/commit').map((r) => (r.body as { writes: WireWrite[] }).writes);
  }

  gets(): string[] {
    return this.platform.to('/db/v1/get').flatMap((r) => (r.body as { paths: string[] }).paths);
  }

  private tick(): number {
    // Steps by a whole millisecond, so successive writes stay distinct even when times are read in
    // milliseconds.
    this.clock += 1000;
    return this.clock;
  }

  private wireDoc(path: string, row: Row | undefined) {
    const id = path.split('/').pop()!;
    // A missing document still gets an entry, so a get answers each requested path in the order
    // asked.
    if (!row) return { path, id, exists: false, data: null, createTime: null, updateTime: null };
    return { path, id, exists: true, data: row.data, createTime: ts(row.createTime), updateTime: ts(row.updateTime) };
  }

  private answer(req: RecordedRequest): FakeAnswer {
    const route = req.url.replace('/db/v1/', '');
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Asked before any route runs, so an injected failure leaves the rows untouched and
    // `beforeCommit` uncalled.
    const failure = this.fail(route, body);
    if (failure) return failure;
    switch (route) {
      case 'get':
        return { body: { docs: (body['paths'] as string[]).map((p) => this.wireDoc(p, this.rows.get(p))) } };
      case 'query':
      case 'count': {
        // As the server: a query no declared index serves is refused.
        const query = body['query'] as WireQuery;
        const missing = missingIndex(query);
        if (missing) return errorAnswer(412, 'failed-precondition', missing);
        // A count uses the same run as a query, so cursors and the limit apply to it too.
        const paths = this.run(query);
        return route === 'count' ? { body: { count: paths.length } } : { body: { docs: paths.map((p) => this.wireDoc(p, this.rows.get(p))) } };
      }
      case 'commit':
        return this.commit(body['writes'] as WireWrite[]);
      default:
        return errorAnswer(404, 'not-found');
    }
  }

  /**
   * The order of steps matters: filters, then dropping documents that lack an ordered field, then
   * sorting, cursors and the limit. A cursor compares by the sort order, and the limit must count
   * only what lies within the bounds.
   */
  private run(q: WireQuery): string[] {
    let paths = [...this.rows.keys()].filter((p) => {
      const segments = p.split('/');
      // In 'users/u1/lists/l1' the collection id is 'lists' and the parent is 'users/u1'.
      if (segments[segments.length - 2] !== q.collectionId) return false;
      const parent = segments.slice(0, -2).join('/');
      // The slash in the prefix keeps a group query under 'users/u1' from taking in 'users/u10'.
      return q.allDescendants ? q.parent === '' || parent === q.parent || parent.startsWith(`${q.parent}/`) : parent === q.parent;
    });
    for (const f of q.where ?? []) paths = paths.filter((p) => (f.field === '__name__' ? matchesName(p, f) : matches(this.rows.get(p)!.data, f)));
    const orders = q.orderBy ?? [];
    const field = (p: string, f: string): Wire | undefined => (f === '__name__' ? p : getField(this.rows.get(p)!.data, f));
    // Ordering by a field excludes documents without it, which also lets `key` assume that a value
    // is present.
    paths = paths.filter((p) => orders.every((o) => field(p, o.field) !== undefined));
    const lastDir = orders.length ? orders[orders.length - 1]!.direction : 'asc';
    const key = (p: string) => orders.map((o) => field(p, o.field)!);
    // Compares two keys ordering by ordering and then by path. `length` cuts this short for a
    // cursor with fewer values than orderings: equal leading values then give 0 and the path is
    // not consulted.
    const cmpKeys = (ka: Wire[], a: string, kb: Wire[], b: string, length = orders.length + 1): number => {
      for (let i = 0; i < Math.min(orders.length, length); i++) {
        const c = compare(ka[i]!, kb[i]!);
        if (c !== 0) return orders[i]!.direction === 'desc' ? -c : c;
      }
      if (length <= orders.length) return 0;
      const c = a < b ? -1 : a > b ? 1 : 0;
      // The path breaks ties in the direction of the last ordering, so newest-first rows with
      // equal times also run by descending path.
      return lastDir === 'desc' ? -c : c;
    };
    const cmp = (a: string, b: string): number => cmpKeys(key(a), a, key(b), b);
    paths.sort(cmp);
    // A cursor: a document, or values at the ordering positions (a "__name__" position holds an id or a path).
    const against = (bound: { doc?: string; values?: Wire[] }) => {
      if (bound.doc) {
        // The cursor document has to be stored, because its ordering values are read from its row;
        // it need not match the filters.
        if (!this.rows.has(bound.doc)) throw new Error(`memory db: cursor document ${bound.doc} missing`);
        return (p: string) => cmp(p, bound.doc!);
      }
      // The key holds a full path at a `__name__` position, so a bare id is expanded first: 'a' in
      // a top-level 'lists' becomes 'lists/a'.
      const values = (bound.values ?? []).map((v, i) =>
        orders[i]?.field === '__name__' && typeof v === 'string' && !v.includes('/') ? [q.parent, q.collectionId, v].filter(Boolean).join('/') : v,
      );
      return (p: string) => cmpKeys(key(p), p, values, '', values.length);
    };
    if (q.startAt) {
      const c = against(q.startAt);
      const inclusive = q.startAt.inclusive;
      // The comparison already includes direction, so above zero means later in the result, also
      // when descending. With a partial cursor, an exclusive start skips every row that shares its
      // values.
      paths = paths.filter((p) => (inclusive ? c(p) >= 0 : c(p) > 0));
    }
    if (q.endAt) {
      const c = against(q.endAt);
      const inclusive = q.endAt.inclusive;
      paths = paths.filter((p) => (inclusive ? c(p) <= 0 : c(p) < 0));
    }
    if (q.limit !== undefined) paths = paths.slice(0, q.limit);
    return paths;
  }

  private commit(writes: WireWrite[]): FakeAnswer {
    // Runs before the preconditions are read, so a change slipped in here can make this very
    // commit fail.
    this.beforeCommit(writes);
    // All preconditions are judged against the stored rows, before any write of this batch takes
    // effect.
    for (const w of writes) {
      const row = this.rows.get(w.path);
      const pre = w.precondition;
      if (pre?.exists === false && row) return errorAnswer(412, 'failed-precondition', 'document exists');
      if (pre?.exists === true && !row) return errorAnswer(412, 'failed-precondition', 'document missing');
      if (pre?.updateTime && (!row || canon(ts(row.updateTime)) !== canon(pre.updateTime))) {
        return errorAnswer(412, 'failed-precondition', 'document changed');
      }
    }
    // Writes gather here and reach the rows only after all have passed, so a refused batch changes
    // nothing. An undefined entry marks a deletion, which is why `current` asks `has` and does not
    // test the value.
    const staged = new Map<string, Row | undefined>();
    const current = (p: string) => (staged.has(p) ? staged.get(p) : this.rows.get(p));
    // One time for the whole batch: every document written gets it, and so does a
    // `serverTimestamp`, which reads the clock just moved.
    const now = this.tick();
    for (const w of writes) {
      const row = current(w.path);
      if (w.op === 'delete') {
        staged.set(w.path, undefined);
        continue;
      }
      if (w.op === 'create' && row) return errorAnswer(409, 'already-exists');
      if (w.op === 'update' && !row) return errorAnswer(404, 'not-found', `no document ${w.path}`);
      // An update or merge starts from a copy, because `applyField` changes its map in place and
      // the stored row must survive a later refusal. A plain set or create starts empty and so
      // drops old fields.
      const base: WireObj = w.op === 'update' || (w.op === 'set' && w.merge) ? structuredClone(row?.data ?? {}) : {};
      for (const [field, value] of Object.entries(w.data ?? {})) {
        // Merging {stats: {seen: 2}} sets `stats.seen` and keeps the other keys of `stats`.
        // Timestamps and transforms are maps on the wire too, and must not be split this way.
        if (w.op === 'set' && w.merge && isObj(value) && !isTs(value) && !('__op__' in value)) {
          for (const [k, v] of Object.entries(value)) this.applyField(base, `${field}.${k}`, v);
        } else if (w.op === 'update' || (w.op === 'set' && w.merge)) this.applyField(base, field, value);
        else this.applyField(base, field, value);
      }
      // Deleting and recreating a path within one batch gives a new creation time, since `current`
      // then finds no row.
      staged.set(w.path, { data: base, createTime: row?.createTime ?? now, updateTime: now });
    }
    for (const [p, row] of staged) {
      if (row) this.rows.set(p, row);
      else this.rows.delete(p);
    }
    return { body: { writeTime: ts(now) } };
  }

  private applyField(data: WireObj, field: string, value: Wire): void {
    if (!isObj(value) || !('__op__' in value)) {
      setField(data, field, value);
      return;
    }
    const old = getField(data, field);
    switch (value['__op__']) {
      case 'serverTimestamp':
        setField(data, field, ts(this.clock));
        return;
      case 'increment':
        // A missing or non-numeric value counts as 0, so an increment by 3 stores 3.
        setField(data, field, (typeof old === 'number' ? old : 0) + (value['by'] as number));
        return;
      case 'arrayUnion': {
        const out = Array.isArray(old) ? [...old] : [];
        // Checking against the growing list also drops duplicates among the added values: [1] with
        // 2, 2 and 1 becomes [1, 2].
        for (const v of value['values'] as Wire[]) if (!out.some((x) => canon(x) === canon(v))) out.push(v);
        setField(data, field, out);
        return;
      }
      case 'arrayRemove': {
        const drop = (value['values'] as Wire[]).map(canon);
        setField(data, field, Array.isArray(old) ? old.filter((x) => !drop.includes(canon(x))) : []);
        // Removes every equal element; a field that holds no list becomes an empty one.
        return;
      }
      case 'delete':
        setField(data, field, undefined);
        return;
      default:
        throw new Error(`memory db: transform ${String(value['__op__'])} not supported`);
    }
  }
}

let app: TvrApp | null = null;
let appCount = 0;

/** A fresh database wired into the platform and the test injector, with a recording store. */
export function setUpMemoryDb(extraProviders: unknown[] = []): { mem: MemoryDb; dispatched: unknown[] } {
  // The platform is configured before the app is created, and the injector is reset before it gets
  // the new database, so services injected afterwards talk to this one. Extra providers come last
  // and so override the defaults. `dispatched` fills as the code under test dispatches; no reducer
  // runs.
  const mem = new MemoryDb();
  configurePlatform({ fetch: mem.platform.fetch, storage: memoryStorage(), navigate: () => undefined });
  app = initializeApp({ projectId: 'test' }, `memory-db-${++appCount}`);
  const dispatched: unknown[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Firestore, useValue: getFirestore(app) },
      { provide: Store, useValue: { dispatch: (action: unknown) => dispatched.push(action) } },
      provideLoadingFlags(),
      ...(extraProviders as never[]),
    ],
  });
  return { mem, dispatched };
}

export async function tearDownMemoryDb(): Promise<void> {
  // Does nothing here if no set-up ran. The app goes before the settings, while the fake platform
  // is still in place.
  if (app) await deleteApp(app);
  app = null;
  resetPlatformSettings();
}

/** Lets writes that callers do not wait for (notifications, follow-up updates) land. */
export async function settle(): Promise<void> {
  // Several timer turns, because a follow-up write may start only once the answer before it has
  // arrived.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
