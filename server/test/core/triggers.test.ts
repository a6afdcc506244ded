/*
 * Covers triggers on a bare store, then the defaults that a running server adds to users records.
 * In the first part each test wraps the same raw store in a registry of its own, so handlers from
 * one test do not fire in another. In the second part writes go in over HTTP as a signed-in user
 * or directly through the server's store, and the stored documents are compared with what was
 * sent.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { TimestampValue, TransformValue, type DocumentStore } from '../../src/db/types.ts';
import { MAX_TRIGGER_DEPTH, TriggerRegistry, type TriggerEvent } from '../../src/core/triggers.ts';
import { startServer, type Harness } from '../testing/harness.ts';
import { openTestStore } from '../testing/engine.ts';

describe('trigger mechanism', () => {
  let dir: string;
  let raw: DocumentStore;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvr-triggers-'));
    raw = await openTestStore(path.join(dir, 'data.sqlite'));
  });
  after(async () => {
    await raw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('handlers see the path, params and before/after of committed writes on their pattern only', async () => {
    const seen: TriggerEvent[] = [];
    // The void drops the number that push returns, so the handler gives back nothing.
    const store = new TriggerRegistry().on('rooms/{roomId}/msgs/{msgId}', 'spy', (e) => void seen.push(e)).wrap(raw);
    // Both writes share a commit, but rooms/r1 has two segments where the pattern needs four, so
    // only the message reaches the handler.
    await store.commit([
      { op: 'set', path: 'rooms/r1/msgs/m1', data: { text: 'a' } },
      { op: 'set', path: 'rooms/r1', data: { name: 'not matched' } },
    ]);
    await store.commit([{ op: 'update', path: 'rooms/r1/msgs/m1', data: { text: 'b' } }]);
    await store.commit([{ op: 'delete', path: 'rooms/r1/msgs/m1' }]);
    // A create has no before and a delete has no after; both turn into null here, so the three
    // commits read as null to a, a to b, and b to null.
    assert.deepEqual(
      seen.map((e) => [e.path, e.params, e.before?.text ?? null, e.after?.text ?? null]),
      [
        ['rooms/r1/msgs/m1', { roomId: 'r1', msgId: 'm1' }, null, 'a'],
        ['rooms/r1/msgs/m1', { roomId: 'r1', msgId: 'm1' }, 'a', 'b'],
        ['rooms/r1/msgs/m1', { roomId: 'r1', msgId: 'm1' }, 'b', null],
      ],
    );
  });

  test('a trigger that keeps writing its own document is cut off, and the first write stays', async () => {
    const errors: string[] = [];
    // The message is the logger's second argument, and the test needs its text.
    const registry = new TriggerRegistry({ error: (_o, msg) => errors.push(String(msg)) });
    let runs = 0;
    // Writing through the store handed to the handler sets off the same trigger again, so without
    // a limit this would never end.
    const store = registry
      .on('loops/{id}', 'bump', async (e, s) => {
        runs++;
        await s.commit([{ op: 'update', path: e.path, data: { n: new TransformValue({ kind: 'increment', by: 1 }) } }]);
      })
      .wrap(raw);
    await store.commit([{ op: 'set', path: 'loops/l1', data: { n: 0 } }]);
    assert.equal(runs, MAX_TRIGGER_DEPTH);
    // The document starts at 0 and each run adds 1, so reaching the limit shows that the writes of
    // all the runs were kept, the last one's included. Only the run after it was cut off, with a
    // single error logged.
    assert.equal((await raw.getDocs(['loops/l1']))[0].data?.n, MAX_TRIGGER_DEPTH);
    assert.equal(errors.length, 1);
    assert.match(errors[0], /deeper than/);
  });

  test('a failing trigger is logged and does not undo or fail the write', async () => {
    const errors: unknown[] = [];
    const store = new TriggerRegistry({ error: (o) => errors.push(o) })
      .on('things/{id}', 'broken', () => {
        throw new Error('boom');
      })
      .wrap(raw);
    // The handler throws at once, yet the commit still resolves with its write time and the
    // document stays.
    const result = await store.commit([{ op: 'set', path: 'things/t1', data: { ok: true } }]);
    assert.ok(result.writeTime instanceof TimestampValue);
    assert.equal((await raw.getDocs(['things/t1']))[0].data?.ok, true);
    assert.equal(errors.length, 1);
  });
});

describe('users record defaults', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.cleanup());

  test("the first write gets createdAt (server time), verified false, role 0 and status active; later writes keep createdAt", async () => {
    const me = await h.signIn('new@example.test');
    // Taken after signing in and just before the first write, so createdAt can be held against the
    // time of that write.
    const startMs = Date.now();
    // The client sends userName alone; the other fields checked below have to come from the
    // server.
    const first = await h.post('/db/v1/commit', { writes: [{ op: 'set', path: `users/${me.uid}`, merge: true, data: { userName: 'newbie' } }] }, me.idToken);
    assert.equal(first.status, 200, JSON.stringify(first.json));
    const stored = (await h.store.getDocs([`users/${me.uid}`]))[0].data!;
    assert.ok(stored.createdAt instanceof TimestampValue);
    const createdMs = (stored.createdAt as TimestampValue).toMillis();
    // Allows a second on either side for rounding and small clock differences.
    assert.ok(createdMs >= startMs - 1000 && createdMs <= Date.now() + 1000, `createdAt ${createdMs}`);
    assert.deepEqual([stored.verified, stored.role, stored.status, stored.userName], [false, 0, 'active', 'newbie']);

    // The owner's own read sees the defaults at once.
    const read = await h.post('/db/v1/get', { paths: [`users/${me.uid}`] }, me.idToken);
    // Over HTTP a timestamp travels as a pair of seconds and nanoseconds under __ts__.
    assert.deepEqual(read.json.docs[0].data.createdAt, { __ts__: [(stored.createdAt as TimestampValue).seconds, (stored.createdAt as TimestampValue).nanoseconds] });

    const second = await h.post('/db/v1/commit', { writes: [{ op: 'update', path: `users/${me.uid}`, data: { bio: 'hi' } }] }, me.idToken);
    assert.equal(second.status, 200);
    const again = (await h.store.getDocs([`users/${me.uid}`]))[0].data!;
    // Compares the whole timestamp, so filling in the defaults again on an update would show.
    assert.deepEqual(again.createdAt, stored.createdAt);
    assert.equal(again.bio, 'hi');
  });

  test('fields the server already set (or a server write gave) are kept', async () => {
    // Goes directly to the server's store, not through the HTTP route. All three values differ
    // from the defaults, so an overwrite could not pass unnoticed, while the missing createdAt is
    // still filled in.
    await h.store.commit([{ op: 'set', path: 'users/vip', data: { userName: 'vip', role: 1, status: 'suspended', verified: true } }]);
    const d = (await h.store.getDocs(['users/vip']))[0].data!;
    assert.deepEqual([d.role, d.status, d.verified], [1, 'suspended', true]);
    assert.ok(d.createdAt instanceof TimestampValue);
  });

  test('missing follow counters start at the length of their arrays, so ranked queries find the record', async () => {
    // The legacy record has three followers and no followersCount, which gives 3. Its
    // followingCount of 7 is kept although there is no array behind it, and the fresh record has
    // neither array and gets 0 for both.
    await h.store.commit([
      { op: 'set', path: 'users/fresh', data: { userName: 'fresh' } },
      { op: 'set', path: 'users/legacy', data: { userName: 'legacy', followers: ['a', 'b', 'c'], followingCount: 7 } },
    ]);
    const [fresh, legacy] = (await h.store.getDocs(['users/fresh', 'users/legacy'])).map((d) => d.data!);
    assert.deepEqual([fresh.followersCount, fresh.followingCount], [0, 0]);
    assert.deepEqual([legacy.followersCount, legacy.followingCount], [3, 7]);
    const ranked = await h.store.runQuery({ parent: '', collectionId: 'users', orderBy: [{ field: 'followersCount', direction: 'desc' }] });
    // Other tests leave users in this collection, so only these two ids are compared: 3 ranks
    // ahead of 0.
    assert.deepEqual(ranked.map((d) => d.id).filter((id) => id === 'fresh' || id === 'legacy'), ['legacy', 'fresh']);
  });

  test('a batch that creates and then deletes a record leaves it deleted', async () => {
    // Defaults belong to the first write, but adding them must not bring the record back after the
    // second.
    await h.store.commit([
      { op: 'set', path: 'users/gone', data: { userName: 'gone' } },
      { op: 'delete', path: 'users/gone' },
    ]);
    assert.equal((await h.store.getDocs(['users/gone']))[0].exists, false);
  });
});
