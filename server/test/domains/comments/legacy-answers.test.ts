import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Harness, Json } from '../../http/harness.ts';
import { filmComment, startWithPeople, type Person } from './fixture.ts';

let h: Harness;
let p: Record<string, Person>;
const PATH = 'movie_comments/238/comments/c1';

before(async () => {
  ({ h, p } = await startWithPeople([{ key: 'ana' }, { key: 'bob' }, { key: 'cara' }]));
  h.store.commit([
    {
      op: 'set',
      path: PATH,
      data: filmComment(p.ana, 238, {
        answers: [
          { id: 'a1', userId: p.bob.uid, userName: 'bob', text: 'one', likes: [] },
          { id: 'a2', userId: p.cara.uid, userName: 'cara', text: 'two', likes: [] },
        ],
      }),
    },
  ]);
});
after(() => h.cleanup());

const read = async (who: Person) => (await h.post('/db/v1/get', { paths: [PATH] }, who.idToken)).json.docs[0];

test('a legacy answers rewrite on a comment that changed since it was read is refused, and succeeds read again', async () => {
  const seen = await read(p.bob);
  // cara changes her like meanwhile.
  const likeAnswers = seen.data.answers.map((a: Json) => (a.id === 'a2' ? { ...a, likes: ['cara'] } : a));
  const like = await h.post('/db/v1/commit', { writes: [{ op: 'update', path: PATH, data: { answers: likeAnswers }, precondition: { updateTime: seen.updateTime } }] }, p.cara.idToken);
  assert.equal(like.status, 200, JSON.stringify(like.json));

  const mine = (answers: Json[]) => answers.filter((a: Json) => a.id !== 'a1');
  const stale = await h.post('/db/v1/commit', { writes: [{ op: 'update', path: PATH, data: { answers: mine(seen.data.answers) }, precondition: { updateTime: seen.updateTime } }] }, p.bob.idToken);
  assert.equal(stale.status, 412);
  assert.equal(stale.json.error.code, 'failed-precondition');
  assert.deepEqual((await read(p.ana)).data.answers.map((a: Json) => [a.id, a.likes]), [['a1', []], ['a2', ['cara']]]);

  const fresh = await read(p.bob);
  const retry = await h.post('/db/v1/commit', { writes: [{ op: 'update', path: PATH, data: { answers: mine(fresh.data.answers) }, precondition: { updateTime: fresh.updateTime } }] }, p.bob.idToken);
  assert.equal(retry.status, 200, JSON.stringify(retry.json));
  assert.deepEqual((await read(p.ana)).data.answers.map((a: Json) => [a.id, a.likes]), [['a2', ['cara']]]);
});
