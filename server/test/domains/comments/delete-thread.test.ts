import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Harness } from '../../http/harness.ts';
import { filmComment, filmReply, startWithPeople, type Person } from './fixture.ts';

let h: Harness;
let p: Record<string, Person>;
const C = 'movie_comments/603/comments/c1';

before(async () => {
  ({ h, p } = await startWithPeople([{ key: 'ana' }, { key: 'bob' }]));
  h.store.commit([{ op: 'set', path: C, data: filmComment(p.ana, 603) }]);
  for (let start = 0; start < 1200; start += 400) {
    h.store.commit(Array.from({ length: 400 }, (_, i) => ({ op: 'set' as const, path: `${C}/replies/r${start + i}`, data: filmReply(p.bob, 603, 'c1', `r${start + i}`) })));
  }
});
after(() => h.cleanup());

test('a comment with 1,200 replies is removed by its delete alone: the server takes every reply with it, in one transaction', async () => {
  const replies = () => h.store.count({ parent: C, collectionId: 'replies' });
  assert.equal(replies(), 1200);
  // Someone else's delete is refused and removes nothing.
  assert.equal((await h.post('/db/v1/commit', { writes: [{ op: 'delete', path: C }] }, p.bob.idToken)).status, 403);
  assert.equal(replies(), 1200);
  const res = await h.post('/db/v1/commit', { writes: [{ op: 'delete', path: C }] }, p.ana.idToken);
  assert.equal(res.status, 200, JSON.stringify(res.json));
  assert.equal(h.store.getDocs([C])[0].exists, false);
  assert.equal(replies(), 0);
});
