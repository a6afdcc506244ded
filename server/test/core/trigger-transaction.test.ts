/*
 * Checks that a write becomes visible to others only after its trigger has finished. Committing
 * through the wrapped store runs a handler that counts rows over a separate connection and then
 * adds to a counter, and the outcome is checked once that commit returns.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { TriggerRegistry } from '../../src/core/triggers.ts';
import { TransformValue } from '../../src/db/index.ts';
import { freshSchema, openTestStore, rawRows, TEST_DATABASE_URL } from '../testing/engine.ts';

test('a write and what its triggers keep are stored in one transaction', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvr-trig-'));
  const file = path.join(dir, 'data.sqlite');
  // A database server given for the tests is shared, so the run takes a schema of its own.
  const schema = TEST_DATABASE_URL ? freshSchema() : undefined;
  const raw = await openTestStore(file, { indexes: [], schema });
  const seenFromOutside: boolean[] = [];
  const errors: unknown[] = [];
  try {
    const registry = new TriggerRegistry({ error: (e) => errors.push(e) }).on('posts/{id}', 'count', async (event, store) => {
      // Another connection to the same store does not see the post yet: nothing is committed until the trigger is done.
      seenFromOutside.push(Number((await rawRows({ file, schema }, 'SELECT count(*) AS n FROM docs'))[0].n) > 0);
      await store.commit([{ op: 'set', path: 'counters/posts', merge: true, data: { n: new TransformValue({ kind: 'increment', by: 1 }) } }]);
    });
    const store = registry.wrap(raw);
    await store.commit([{ op: 'set', path: 'posts/p1', data: { text: 'x' } }]);
    // Handler failures go to the logger and do not fail the commit, so they have to be looked for
    // here.
    assert.deepEqual(errors, []);
    assert.deepEqual(seenFromOutside, [false]);
    // The increment started from a missing document and gave 1.
    assert.equal((await raw.getDocs(['counters/posts']))[0].data?.n, 1);
  } finally {
    await raw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
