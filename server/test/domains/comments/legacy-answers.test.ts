/*
 * Covers comments that keep their answers as an array inside the comment document, where a change
 * means sending the whole list again. Requests read the comment as one person, alter the list and
 * write it back with the update time they saw. The tests run in order on one document: the first
 * leaves a2 alone, the forged appends must not change it, and the last replaces the document with
 * a fresh list.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Harness, Json } from '../../testing/harness.ts';
import { filmComment, startWithPeople, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;
const PATH = 'movie_comments/238/comments/c1';

before(async () => {
  ({ h, p } = await startWithPeople([{ key: 'ana' }, { key: 'bob' }, { key: 'cara' }]));
  await h.store.commit([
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

/**
 * Reads over HTTP as the given person, so the answers are those this reader may see, along with
 * the update time a later write can be tied to.
 */
const read = async (who: Person) => (await h.post('/db/v1/get', { paths: [PATH] }, who.idToken)).json.docs[0];

test('a legacy answers rewrite on a comment that changed since it was read is refused, and succeeds read again', async () => {
  const seen = await read(p.bob);
  // cara changes her like meanwhile.
  const likeAnswers = seen.data.answers.map((a: Json) => (a.id === 'a2' ? { ...a, likes: ['cara'] } : a));
  // Cara's write and bob's below both quote the update time from the same read. Hers comes first
  // and moves it on, which is what makes his stale.
  const like = await h.post('/db/v1/commit', { writes: [{ op: 'update', path: PATH, data: { answers: likeAnswers }, precondition: { updateTime: seen.updateTime } }] }, p.cara.idToken);
  assert.equal(like.status, 200, JSON.stringify(like.json));

  // Drops a1, bob's own answer, so his rewrite is refused for its timing and not for touching
  // someone else's answer.
  const mine = (answers: Json[]) => answers.filter((a: Json) => a.id !== 'a1');
  const stale = await h.post('/db/v1/commit', { writes: [{ op: 'update', path: PATH, data: { answers: mine(seen.data.answers) }, precondition: { updateTime: seen.updateTime } }] }, p.bob.idToken);
  assert.equal(stale.status, 412);
  assert.equal(stale.json.error.code, 'failed-precondition');
  // Had the stale list been stored, cara's like would be lost, because bob's copy was read before
  // she gave it.
  assert.deepEqual((await read(p.ana)).data.answers.map((a: Json) => [a.id, a.likes]), [['a1', []], ['a2', ['cara']]]);

  const fresh = await read(p.bob);
  // The same removal built from a new read goes through and keeps the like that arrived in
  // between.
  const retry = await h.post('/db/v1/commit', { writes: [{ op: 'update', path: PATH, data: { answers: mine(fresh.data.answers) }, precondition: { updateTime: fresh.updateTime } }] }, p.bob.idToken);
  assert.equal(retry.status, 200, JSON.stringify(retry.json));
  assert.deepEqual((await read(p.ana)).data.answers.map((a: Json) => [a.id, a.likes]), [['a2', ['cara']]]);
});

/** Bob's new answer as the app appends it; `over` forges one part of it. */
const bobsAnswer = (over: Record<string, unknown> = {}) => ({ id: 'a9', userId: p.bob.uid, userName: 'bob', nickName: p.bob.nickName, avatar: p.bob.avatar, role: 0, text: 'tres', gif: null, likes: [], ...over });

/**
 * Serializes the whole stored document rather than its answers alone, so a change to its other
 * parts would be noticed too.
 */
const stored = async () => JSON.stringify((await h.store.getDocs([PATH]))[0]);
const storedAnswers = async () => (await h.store.getDocs([PATH]))[0].data!.answers as Json[];
/**
 * Reads and writes back in one go with the fresh update time. The precondition therefore holds,
 * and a 403 is a verdict on the content of the list.
 */
const rewrite = async (who: Person, answers: (seen: Json[]) => Json[]) => {
  const seen = await read(who);
  return h.post('/db/v1/commit', { writes: [{ op: 'update', path: PATH, data: { answers: answers(seen.data.answers) }, precondition: { updateTime: seen.updateTime } }] }, who.idToken);
};

test.describe('a legacy answer is judged as a reply: refused appends change nothing', () => {
  // Each case forges one part of an otherwise acceptable answer, so the refusal can be put down to
  // that part. They are functions because bobsAnswer needs `p`, which the setup hook fills later.
  const cases: [string, () => Record<string, unknown>][] = [
    ['a role the author does not hold', () => bobsAnswer({ role: 4 })],
    ['another user\'s name', () => bobsAnswer({ userName: 'cara' })],
    ['a nick name that is not the stored one', () => bobsAnswer({ nickName: 'Staff' })],
    ['another user\'s picture', () => bobsAnswer({ avatar: p.cara.avatar })],
    ['likes already given', () => bobsAnswer({ likes: ['ana', 'cara'] })],
    ['a text over the comment limit', () => bobsAnswer({ text: 'x'.repeat(2001) })],
    ['an audio note from an unverified author', () => bobsAnswer({ gif: 'audio:http://localhost:4200/files/audios/abc_a.webm' })],
  ];
  for (const [name, answer] of cases) {
    test(name, async () => {
      const before = await stored();
      const res = await rewrite(p.bob, (seen) => [...seen, answer()]);
      assert.equal(res.status, 403, JSON.stringify(res.json));
      assert.equal(await stored(), before);
    });
  }

  test('where the comment\'s author lets nobody reply, and accepted once they let everyone', async () => {
    // The answer itself is the unforged one here, so the privacy setting alone decides: 403 under
    // noone, 200 after the switch to everyone.
    await h.store.commit([{ op: 'set', path: `user_privacy/${p.ana.uid}`, data: { userId: p.ana.uid, whoCanReply: 'noone' } }]);
    const before = await stored();
    assert.equal((await rewrite(p.bob, (seen) => [...seen, bobsAnswer()])).status, 403);
    assert.equal(await stored(), before);
    await h.store.commit([{ op: 'set', path: `user_privacy/${p.ana.uid}`, data: { userId: p.ana.uid, whoCanReply: 'everyone' } }]);
    const ok = await rewrite(p.bob, (seen) => [...seen, bobsAnswer()]);
    assert.equal(ok.status, 200, JSON.stringify(ok.json));
    assert.equal((await storedAnswers()).at(-1).text, 'tres');
  });
});

test('an answer its author hides is left out for the readers it is hidden from, and kept when they rewrite the list', async () => {
  // Setting the document anew discards the answers left by the earlier tests. Cara's privacy now
  // hides b2 from people who do not follow her.
  await h.store.commit([
    { op: 'set', path: PATH, data: filmComment(p.ana, 238, { answers: [
      { id: 'b1', userId: p.bob.uid, userName: 'bob', text: 'uno', likes: [] },
      { id: 'b2', userId: p.cara.uid, userName: 'cara', text: 'secreto', likes: [] },
      { id: 'b3', userId: p.bob.uid, userName: 'bob', text: 'tres', likes: [] },
    ] }) },
    { op: 'set', path: `user_privacy/${p.cara.uid}`, data: { userId: p.cara.uid, whoCanSeeComments: 'followers' } },
  ]);
  // Without a person the request carries no token, which covers a signed-out reader.
  const ids = async (who?: Person) => {
    const res = who ? await read(who) : (await h.post('/db/v1/get', { paths: [PATH] })).json.docs[0];
    return res.data.answers.map((a: Json) => a.id);
  };
  assert.deepEqual(await ids(p.bob), ['b1', 'b3']);
  assert.deepEqual(await ids(), ['b1', 'b3']);
  assert.deepEqual(await ids(p.cara), ['b1', 'b2', 'b3']);
  const listed = await h.post('/db/v1/query', { query: { parent: 'movie_comments/238', collectionId: 'comments' } }, p.bob.idToken);
  // The list query has to filter the embedded answers just as the single read does.
  assert.deepEqual(listed.json.docs.find((d: Json) => d.id === 'c1').data.answers.map((a: Json) => a.id), ['b1', 'b3']);

  // Bob likes his last answer, removes his first and adds one, each from what he sees: Cara's stays where it stood.
  const steps: [string, (seen: Json[]) => Json[], string[]][] = [
    ['a like', (seen) => seen.map((a) => (a.id === 'b3' ? { ...a, likes: ['bob'] } : a)), ['b1', 'b2', 'b3']],
    ['a removal', (seen) => seen.filter((a) => a.id !== 'b1'), ['b2', 'b3']],
    ['an append', (seen) => [...seen, bobsAnswer({ id: 'b4' })], ['b2', 'b3', 'b4']],
  ];
  for (const [name, change, expected] of steps) {
    const res = await rewrite(p.bob, change);
    assert.equal(res.status, 200, `${name}: ${JSON.stringify(res.json)}`);
    // Read from the store, because a read as bob would leave out b2 and could not show whether it
    // survived.
    assert.deepEqual((await storedAnswers()).map((a: Json) => a.id), expected, name);
  }
  // The like from the first step must outlast the two rewrites after it.
  assert.deepEqual((await storedAnswers()).find((a: Json) => a.id === 'b3').likes, ['bob']);
  // Removing an answer he cannot see is not his to do.
  const before = await stored();
  // Unlike the rewrites above, this update carries no precondition, and its empty list would drop
  // cara's b2 along with bob's b3 and b4. The request is refused as a whole, so his own answers
  // stay as well.
  const res = await h.post('/db/v1/commit', { writes: [{ op: 'update', path: PATH, data: { answers: [] } }] }, p.bob.idToken);
  assert.equal(res.status, 403);
  assert.equal(await stored(), before);
});
