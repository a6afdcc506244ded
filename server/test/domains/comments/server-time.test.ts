/*
 * Checks that the server sets a new comment's createdAt itself. Documents carrying a forged time
 * are sent over HTTP, and the stored value is then read straight from the store and compared with
 * the local clock. The last part depends on c1, which the loop has created, and tries to move its
 * time with an update.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { TimestampValue, type DocData } from '../../../src/db/types.ts';
import type { Harness } from '../../testing/harness.ts';
import { episodeComment, filmComment, filmReply, startWithPeople, wire, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;

before(async () => {
  ({ h, p } = await startWithPeople([{ key: 'ana' }, { key: 'bob' }]));
  // Written straight to the store, not over HTTP, so bob's comment c0 exists before ana replies to
  // it.
  await h.store.commit([{ op: 'set', path: 'movie_comments/603/comments/c0', data: filmComment(p.bob, 603) }]);
});
after(() => h.cleanup());

test('a new comment or reply is stamped with the server\'s time, whatever time the client wrote', async () => {
  const forged = { createdAt: TimestampValue.fromMillis(Date.UTC(2020, 0, 1, 23, 30)) };
  const writes: [string, string, DocData][] = [
    ['film comment', 'movie_comments/603/comments/c1', filmComment(p.ana, 603, forged)],
    ['film reply', 'movie_comments/603/comments/c0/replies/reply_1_a', filmReply(p.ana, 603, 'c0', 'reply_1_a', forged)],
    ['episode comment', 'series_comments/1399_s1_e1/comments/e1', episodeComment(p.ana, 1399, 1, 1, forged)],
  ];
  for (const [what, path, data] of writes) {
    // One second of slack on both sides; the forged time in 2020 falls far outside that window.
    const started = Date.now() - 1000;
    const res = await h.post('/db/v1/commit', { writes: [{ op: 'set', path, data: wire(data) }] }, p.ana.idToken);
    assert.equal(res.status, 200, `${what}: ${JSON.stringify(res.json)}`);
    const stored = ((await h.store.getDocs([path]))[0].data!.createdAt as TimestampValue).toMillis();
    assert.ok(stored >= started && stored <= Date.now() + 1000, `${what}: stored ${new Date(stored).toISOString()}`);
  }
  // Afterwards nobody moves it: a change of the time is refused and leaves it.
  const before = JSON.stringify((await h.store.getDocs(['movie_comments/603/comments/c1']))[0]);
  // The sender is ana, the comment's own author, so the 403 is not about touching another person's
  // comment.
  const moved = await h.post('/db/v1/commit', { writes: [{ op: 'update', path: 'movie_comments/603/comments/c1', data: wire(forged) }] }, p.ana.idToken);
  assert.equal(moved.status, 403);
  assert.equal(JSON.stringify((await h.store.getDocs(['movie_comments/603/comments/c1']))[0]), before);
});
