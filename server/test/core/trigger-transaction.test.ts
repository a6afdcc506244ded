import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { TriggerRegistry } from '../../src/core/triggers.ts';
import { openStore, TransformValue } from '../../src/db/index.ts';

test('a write and what its triggers keep are stored in one transaction', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvr-trig-'));
  const file = path.join(dir, 'data.sqlite');
  const raw = await openStore(file, { indexes: [] });
  const seenFromOutside: boolean[] = [];
  const errors: unknown[] = [];
  try {
    const registry = new TriggerRegistry({ error: (e) => errors.push(e) }).on('posts/{id}', 'count', async (event, store) => {
      // Another connection to the same file does not see the post yet: nothing is committed until the trigger is done.
      const other = new Database(file, { readonly: true });
      try {
        seenFromOutside.push((other.prepare('SELECT count(*) AS n FROM docs').get() as { n: number }).n > 0);
      } finally {
        other.close();
      }
      await store.commit([{ op: 'set', path: 'counters/posts', merge: true, data: { n: new TransformValue({ kind: 'increment', by: 1 }) } }]);
    });
    const store = registry.wrap(raw);
    await store.commit([{ op: 'set', path: 'posts/p1', data: { text: 'x' } }]);
    assert.deepEqual(errors, []);
    assert.deepEqual(seenFromOutside, [false]);
    assert.equal((await raw.getDocs(['counters/posts']))[0].data?.n, 1);
  } finally {
    await raw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
