/*
 * Seeds one film comment with 1,200 replies, pages through them over HTTP and then deletes the
 * comment. The tests share that thread, so the paging test has to run before the one that removes
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Harness } from '../../testing/harness.ts';
import { filmComment, filmReply, startWithPeople, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;
const C = 'movie_comments/603/comments/c1';

before(async () => {
  ({ h, p } = await startWithPeople([{ key: 'ana' }, { key: 'bob' }]));
  await h.store.commit([{ op: 'set', path: C, data: filmComment(p.ana, 603) }]);
  // Three batches starting at 0, 400 and 800 write r0 to r1199 without a gap or an overlap.
  for (let start = 0; start < 1200; start += 400) {
    await h.store.commit(Array.from({ length: 400 }, (_, i) => ({ op: 'set' as const, path: `${C}/replies/r${start + i}`, data: filmReply(p.bob, 603, 'c1', `r${start + i}`) })));
  }
});
after(() => h.cleanup());

test('a title\'s replies are read in pages of 1,000 by one query below the title, as the feed reads them', async () => {
  const page = (startAt?: unknown) =>
    h.post('/db/v1/query', { query: { parent: 'movie_comments/603', collectionId: 'replies', allDescendants: true, limit: 1000, ...(startAt ? { startAt } : {}) } }, p.ana.idToken);
  const first = await page();
  assert.equal(first.status, 200, JSON.stringify(first.json));
  assert.equal(first.json.docs.length, 1000);
  // The cursor is the last document of the first page and is itself excluded, which leaves 1200 -
  // 1000 = 200.
  const second = await page({ doc: first.json.docs.at(-1).path, inclusive: false });
  assert.equal(second.json.docs.length, 200);
  // Distinct ids prove that the two pages neither overlap nor skip a reply, which the lengths
  // alone would not.
  const ids = new Set([...first.json.docs, ...second.json.docs].map((d: { id: string }) => d.id));
  assert.equal(ids.size, 1200);
});

test('a comment with 1,200 replies is removed by its delete alone: the server takes every reply with it, in one transaction', async () => {
  const replies = () => h.store.count({ parent: C, collectionId: 'replies' });
  assert.equal(await replies(), 1200);
  // Someone else's delete is refused and removes nothing.
  assert.equal((await h.post('/db/v1/commit', { writes: [{ op: 'delete', path: C }] }, p.bob.idToken)).status, 403);
  assert.equal(await replies(), 1200);
  // The request names just the comment, so the replies can only disappear through the server's own
  // work.
  const res = await h.post('/db/v1/commit', { writes: [{ op: 'delete', path: C }] }, p.ana.idToken);
  assert.equal(res.status, 200, JSON.stringify(res.json));
  assert.equal((await h.store.getDocs([C]))[0].exists, false);
  assert.equal(await replies(), 0);
});
