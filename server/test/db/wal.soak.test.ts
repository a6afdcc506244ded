// An SQLite data file under a minute of back-to-back commits: its
// write-ahead log starts over while the writes keep coming, so it stays
// bounded however long they last. TVR_TEST_SOAK_SECONDS shortens the minute
// while working on this file.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { openStore } from '../../src/db/index.ts';
import { indexes } from '../testing/db.ts';
import { TEST_DATABASE_URL } from '../testing/engine.ts';

/**
 * The variable is given in seconds: 5 makes a soak of 5,000 ms, and unset means 60,000 ms.
 */
const SOAK_MS = Number(process.env.TVR_TEST_SOAK_SECONDS ?? 60) * 1000;
const MiB = 1024 * 1024;

describe('an SQLite write-ahead log', { skip: TEST_DATABASE_URL ? 'the write-ahead log is SQLite\'s' : false }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-db-wal-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The extra minute leaves room for opening and closing the store around the timed loop.
  test('stays under 64 MiB through a minute of back-to-back one-comment commits', { timeout: SOAK_MS + 60_000 }, async () => {
    const file = join(dir, 'data.sqlite');
    const store = await openStore(file, { indexes: indexes('comments', [['movieSecond', 'createdAt'], ['userId', ['createdAt', 'desc']]], true) });
    let largest = 0;
    let commits = 0;
    try {
      const until = Date.now() + SOAK_MS;
      while (Date.now() < until) {
        // The path carries the running count, so each commit adds a new document. Awaiting it
        // keeps the commits one after another, with no pause between them.
        await store.commit([
          {
            op: 'set',
            path: `movie_comments/603/comments/c${commits}`,
            data: { movieSecond: commits % 5400, createdAt: Date.now(), userId: `u${commits % 200}`, text: 'a sentence about the scene '.repeat(6) },
          },
        ]);
        commits++;
        // The peak is sampled every 50 commits while the store is open, because SQLite can remove
        // the log on closing. The existence check keeps statSync from throwing when there is no
        // log file.
        if (commits % 50 === 0 && existsSync(`${file}-wal`)) largest = Math.max(largest, statSync(`${file}-wal`).size);
      }
      // The floor of 1,000 commits applies only to a full minute; a shortened run may make fewer.
      assert.ok(commits > 1000 || SOAK_MS < 60_000, `only ${commits} commits: the writes did not keep coming`);
      assert.ok(largest < 64 * MiB, `the log reached ${(largest / MiB).toFixed(1)} MiB over ${commits} commits`);
    } finally {
      // Closing in finally releases the data file before the after hook deletes its directory,
      // even when an assertion failed.
      await store.close();
    }
    console.log(`# ${commits} commits, the log at most ${(largest / MiB).toFixed(1)} MiB, the file ${(statSync(file).size / MiB).toFixed(1)} MiB`);
  });
});
