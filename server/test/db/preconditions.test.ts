/*
 * Checks that a guarded write commits only while its condition holds, and that update times are
 * fit to serve as that condition. The first tests run single commits against temporary stores,
 * then decodeWrites is checked for the forms a condition may take. The last test puts both
 * together: two processes read, change and write the same counters under a condition, and the
 * values and times they report are compared with what the store holds.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { test } from 'node:test';
import { TimestampValue, type Write } from '../../src/db/index.ts';
import { decodeWrites } from '../../src/db/wire.ts';
import { assertDbError, tempStore } from '../testing/db.ts';
import { readModifyWrites, type Written } from '../testing/read-modify-write.ts';

const execFileAsync = promisify(execFile);

// Each case gets a new store, so documents written by one cannot satisfy or break the condition of
// the next. The older time is borrowed across the second where needed: 5 s and 400 ns become 4 s
// and 999,999,400 ns.
test('a write with a precondition commits only when its document is as the condition says', async () => {
  // One microsecond before, borrowing a second when the time falls on a whole one.
  const earlier = (t: TimestampValue) =>
    t.nanoseconds >= 1000 ? new TimestampValue(t.seconds, t.nanoseconds - 1000) : new TimestampValue(t.seconds - 1, t.nanoseconds + 1_000_000_000 - 1000);
  // The boolean at the end of a case says whether the commit must go through.
  const cases: [string, (time: TimestampValue) => Write, boolean][] = [
    ['exists on a present document', () => ({ op: 'update', path: 'c/here', data: { n: 2 }, precondition: { exists: true } }), true],
    ['exists on a missing one', () => ({ op: 'set', path: 'c/gone', data: { n: 2 }, precondition: { exists: true } }), false],
    ['not exists on a missing one', () => ({ op: 'set', path: 'c/new', data: { n: 2 }, precondition: { exists: false } }), true],
    ['not exists on a present one', () => ({ op: 'set', path: 'c/here', data: { n: 2 }, precondition: { exists: false } }), false],
    ['the update time read', (t) => ({ op: 'update', path: 'c/here', data: { n: 2 }, precondition: { updateTime: t } }), true],
    ['an older update time', (t) => ({ op: 'update', path: 'c/here', data: { n: 2 }, precondition: { updateTime: earlier(t) } }), false],
    ['an update time on a missing document', (t) => ({ op: 'delete', path: 'c/gone', precondition: { updateTime: t } }), false],
  ];
  for (const [name, write, ok] of cases) {
    const { store } = await tempStore();
    await store.commit([{ op: 'set', path: 'c/here', data: { n: 1 } }, { op: 'set', path: 'c/other', data: { n: 1 } }]);
    // This is the update time of c/here, and the case on the missing c/gone receives it too: a
    // time cannot match where there is no document.
    const time = (await store.getDocs(['c/here']))[0].updateTime!;
    // The unguarded write to c/other goes first, so a refusal that came after applying it would
    // show as n 9 instead of 1.
    const batch: Write[] = [{ op: 'update', path: 'c/other', data: { n: 9 } }, write(time)];
    if (ok) {
      await store.commit(batch);
      assert.equal((await store.getDocs(['c/other']))[0].data?.n, 9, name);
    } else {
      await assertDbError(() => store.commit(batch), 'failed-precondition');
      // The whole batch is refused.
      assert.deepEqual((await store.getDocs(['c/other', 'c/here'])).map((d) => d.data?.n), [1, 1], name);
      assert.equal((await store.getDocs(['c/new']))[0].exists, false, name);
    }
  }
});

test('an update time read no longer holds once anything writes the document', async () => {
  const { store } = await tempStore();
  await store.commit([{ op: 'set', path: 'c/here', data: { n: 1 } }]);
  const read = (await store.getDocs(['c/here']))[0].updateTime!;
  // A write that changes nothing still moves the update time.
  await store.commit([{ op: 'update', path: 'c/here', data: { n: 1 } }]);
  // The refused update carries n 4, so the value 1 read afterwards shows that it left no trace.
  await assertDbError(() => store.commit([{ op: 'update', path: 'c/here', data: { n: 4 }, precondition: { updateTime: read } }]), 'failed-precondition');
  assert.equal((await store.getDocs(['c/here']))[0].data?.n, 1);
});

test('every write gives its document a new update time, even many in one millisecond', async () => {
  const { store } = await tempStore();
  const times = new Set<string>();
  for (let i = 0; i < 200; i++) {
    // The commits run one after another, faster than a millisecond clock may advance, so the store
    // cannot rely on the clock alone for a new time. The set drops duplicates: 200 entries mean
    // 200 different times.
    await store.commit([{ op: 'set', path: 'c/one', data: { n: i % 2 } }]);
    const t = (await store.getDocs(['c/one']))[0].updateTime!;
    times.add(`${t.seconds}.${t.nanoseconds}`);
  }
  assert.equal(times.size, 200);
});

test('preconditions on the wire: exists or an update time, nothing else', async () => {
  const [w] = decodeWrites([{ op: 'update', path: 'c/1', data: { n: 1 }, precondition: { updateTime: { __ts__: [5, 6000] } } }]);
  assert.deepEqual(w.precondition, { updateTime: new TimestampValue(5, 6000) });
  assert.deepEqual(decodeWrites([{ op: 'delete', path: 'c/1', precondition: { exists: false } }])[0].precondition, { exists: false });
  // In order: no condition, an exists that is not a boolean, a time that is not a timestamp, two
  // conditions at once, and an unknown key.
  for (const precondition of [{}, { exists: 'yes' }, { updateTime: 5 }, { exists: true, updateTime: { __ts__: [1, 0] } }, { lastUpdate: 1 }]) {
    await assertDbError(() => decodeWrites([{ op: 'set', path: 'c/1', data: {}, precondition }]), 'invalid-argument');
  }
});

// The counters start at 0 and a successful write stores the value read plus one. That makes both
// faults visible: a lost write lowers the final sum, and two writes built on one read report the
// same value.
test('two instances on one database, one clock 15 ms behind: guarded read-modify-writes lose nothing, and every write moves its document to a later time', { timeout: 180_000 }, async () => {
  const { store, file, schema } = await tempStore({ synchronous: 'NORMAL' });
  const EACH = 5_000;
  const DOCS = 8;
  await store.commit(Array.from({ length: DOCS }, (_, d): Write => ({ op: 'set', path: `counters/c${d}`, data: { n: 0 } })));
  // The other instance runs in a process of its own, its clock 15 ms late.
  const script = fileURLToPath(new URL('../testing/read-modify-write.ts', import.meta.url));
  // The file and schema let the child open the same database, and arguments reach it as text. Its
  // writes come back as JSON on standard output, for which the default buffer of execFile (1 MiB)
  // could be too small; going over it would end the child.
  const late = execFileAsync(process.execPath, ['--import', 'tsx', script, file, schema ?? '', String(EACH), String(DOCS), '8'], {
    env: { ...process.env, TVR_TEST_CLOCK_SKEW_MS: '-15' },
    maxBuffer: 64 * 1024 * 1024,
  });
  // Both sides run at the same time; awaiting one before the other would leave no conflicts to
  // test.
  const [own, other] = await Promise.all([readModifyWrites(store, EACH, DOCS, 8), late]);
  const written = [...own, ...(JSON.parse(other.stdout) as Written[])];
  const stored = await store.getDocs(Array.from({ length: DOCS }, (_, d) => `counters/c${d}`));
  // Each side makes 5,000 writes that add one, so the eight counters must sum to 10,000.
  assert.equal(stored.reduce((sum, d) => sum + (d.data!.n as number), 0), 2 * EACH, 'an acknowledged write was lost');
  for (let d = 0; d < DOCS; d++) {
    const path = `counters/c${d}`;
    // Sorting by the stored value puts the writes of one counter in the order they built on each
    // other, whichever process made them.
    const list = written.filter((x) => x.path === path).sort((a, b) => a.n - b.n);
    // One write for each value (two writes from one read would store one value twice), each later than the one before.
    assert.deepEqual(list.map((x) => x.n), Array.from({ length: list.length }, (_, i) => i + 1), `${path}: two writes built on one read`);
    // Equal times count as a failure too, hence <=. The first write has nothing before it and is
    // skipped, and -1 means that the order holds. If index 3 failed, the message would name write
    // 4, which is also the value it stored. This name hides the promise of the same name outside
    // the loop.
    const late = list.findIndex((x, i) => i > 0 && x.micros <= list[i - 1].micros);
    assert.equal(late, -1, `${path}: write ${late + 1} is not later than the one before`);
  }
});
