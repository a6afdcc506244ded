// Transactions of two store instances on one database, both open at once
// (each has read what it decides on before either commits): each pair must
// leave what some order of the two, one after the other, would leave. On
// PostgreSQL the one that read what the other wrote runs again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DocumentStore } from '../../src/db/index.ts';
import { tempStore } from '../testing/db.ts';
import { openTestStore, TEST_DATABASE_URL } from '../testing/engine.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A transaction that reads, waits (on its first run) until the other has read too or a while has passed, then writes what it decided. */
type Step = (store: DocumentStore, meet: () => Promise<void>) => Promise<void>;

const exists = async (store: DocumentStore, path: string) => (await store.getDocs([path]))[0].exists;

/** Sets `mine` on unless `theirs` is. */
const unlessOn =
  (mine: string, theirs: string): Step =>
  async (store, meet) => {
    const [a, b] = await store.getDocs([mine, theirs]);
    await meet();
    if (!a.data?.on && !b.data?.on) await store.commit([{ op: 'set', path: mine, data: { on: true } }]);
  };

/** Makes `mine` unless `theirs` exists. */
const unlessMade =
  (mine: string, theirs: string): Step =>
  async (store, meet) => {
    const there = await exists(store, theirs);
    await meet();
    if (!there) await store.commit([{ op: 'create', path: mine, data: {} }]);
  };

/** Adds a document to collection `r` unless a query finds one there. */
const unlessAny =
  (id: string): Step =>
  async (store, meet) => {
    const found = await store.runQuery({ parent: '', collectionId: 'r', limit: 1 });
    await meet();
    if (found.length === 0) await store.commit([{ op: 'create', path: `r/${id}`, data: {} }]);
  };

const cases: [string, Step, Step, (store: DocumentStore) => Promise<void>][] = [
  [
    'two writers each reading the document the other writes: one of them is on, never both',
    unlessOn('s/x', 's/y'),
    unlessOn('s/y', 's/x'),
    async (store) => {
      const on = (await store.getDocs(['s/x', 's/y'])).filter((d) => d.data?.on).length;
      assert.equal(on, 1);
    },
  ],
  [
    'two writers each reading as absent the document the other makes: one document made',
    unlessMade('m/p', 'm/q'),
    unlessMade('m/q', 'm/p'),
    async (store) => {
      const made = (await store.getDocs(['m/p', 'm/q'])).filter((d) => d.exists).length;
      assert.equal(made, 1);
    },
  ],
  [
    'two writers each querying the collection the other adds to: one document added',
    unlessAny('one'),
    unlessAny('two'),
    async (store) => {
      assert.equal((await store.runQuery({ parent: '', collectionId: 'r' })).length, 1);
    },
  ],
];

describe('two transactions open at once on two instances', { skip: TEST_DATABASE_URL ? false : 'SQLite runs one writer at a time' }, () => {
  for (const [name, first, second, check] of cases) {
    it(name, async () => {
      const { store, file, schema } = await tempStore({ indexes: [] });
      const other = await openTestStore(file, { schema, indexes: [] });
      let arrived = 0;
      let bothRead!: () => void;
      const met = new Promise<void>((r) => (bothRead = r));
      const runs = [0, 0];
      // Each waits for the other's reads on its first run only, and not for ever: the other may be waiting for
      // it; then the second lets the first commit before it goes on.
      const meet = (i: number) => async () => {
        if (runs[i]++ > 0) return;
        if (++arrived === 2) bothRead();
        await Promise.race([met, sleep(500)]);
        if (i === 1) await sleep(100);
      };
      await Promise.all([
        store.transaction!(() => first(store, meet(0))),
        other.transaction!(() => second(other, meet(1))),
      ]);
      await check(store);
      await other.close();
      await store.close();
    });
  }
});
