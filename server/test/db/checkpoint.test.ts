import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { openStore, type Write } from '../../src/db/index.ts';
import { indexes } from '../testing/db.ts';

async function eventually(check: () => boolean, ms: number): Promise<boolean> {
  for (const until = Date.now() + ms; Date.now() < until; ) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return check();
}

describe('an SQLite data file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-db-checkpoint-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('takes commits into the file after they return, and keeps them all through a reopening', async () => {
    const file = join(dir, 'data.sqlite');
    const defs = indexes('comments', [['n']], true);
    // The checkpointer waits a second after a commit (100 ms in use), so a slow machine still sees the file unchanged when the commit returns.
    const store = await openStore(file, { indexes: defs, checkpointDelayMs: 1000 });
    const batch = (from: number): Write[] =>
      Array.from({ length: 400 }, (_, i) => ({
        op: 'set',
        path: `films/f${(from + i) % 40}/comments/c${from + i}`,
        data: { n: from + i, text: 'a sentence about the scene '.repeat(8) },
      }));
    const empty = statSync(file).size;
    await store.commit(batch(0));
    // The commit wrote the write-ahead log only; copying it into the file is left to the background.
    assert.equal(statSync(file).size, empty);
    assert.ok(await eventually(() => statSync(file).size > empty, 10_000), 'the log was never copied into the data file');
    await store.commit(batch(400));
    await store.close();
    assert.equal(existsSync(`${file}-wal`), false, 'closing leaves the log behind');

    const again = await openStore(file, { indexes: defs });
    try {
      const n = await again.count({ parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'n', op: '>=', value: 0 }] });
      assert.equal(n, 800);
    } finally {
      await again.close();
    }
  });
});
