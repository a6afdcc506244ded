/*
 * Checks that an author's choice of who may reply decides whether a reply is stored. The setup
 * gives each author one comment on film 1 and, where a choice exists, a privacy document. `CASES`
 * then pairs repliers with authors, and each pair posts one reply with the replier's token, after
 * which both the status and the store are checked.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Harness } from '../../testing/harness.ts';
import { filmComment, filmReply, startWithPeople, wire, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;

// Authors by their reply choice; "open" saved none.
const CHOICES: Record<string, string | null> = { fol: 'followers', mut: 'mutualFollowers', ver: 'verifiedOnly', nob: 'noone', open: null };

// [replier, author, allowed]
const CASES: [string, string, boolean][] = [
  ['fan', 'fol', true],
  ['vip', 'fol', false],
  ['fan', 'mut', false], // fan follows mut, mut does not follow fan back
  ['pal', 'mut', true],
  ['vip', 'ver', false], // role 1
  ['pro', 'ver', true], // role 2
  ['pro', 'nob', false],
  ['nob', 'nob', true], // one's own comment
  ['vip', 'open', true],
];

before(async () => {
  // Follows are entered on the repliers alone, and the authors get just a key. `pal` lists `mut`
  // in both directions, which makes the two mutual; `fan` lists only the outgoing one.
  ({ h, p } = await startWithPeople([
    { key: 'fan', followings: ['fol', 'mut'] },
    { key: 'pal', followings: ['mut'], followers: ['mut'] },
    { key: 'vip', role: 1 },
    { key: 'pro', role: 2 },
    ...Object.keys(CHOICES).map((key) => ({ key })),
  ]));
  await h.store.commit(
    Object.entries(CHOICES).flatMap(([a, choice]) => [
      { op: 'set' as const, path: `movie_comments/1/comments/${a}`, data: filmComment(p[a], 1) },
      ...(choice ? [{ op: 'set' as const, path: `user_privacy/${p[a].uid}`, data: { userId: p[a].uid, userName: a, whoCanReply: choice } }] : []),
    ]),
  );
});
after(() => h.cleanup());

test('a reply is written only where the author\'s reply choice lets the replier answer', async () => {
  for (const [replier, author, allowed] of CASES) {
    // Both names go into the id, so each pair writes to a path of its own and the existence check
    // cannot pick up a reply from another case.
    const id = `reply_1700000000000_${replier}${author}`;
    const path = `movie_comments/1/comments/${author}/replies/${id}`;
    const res = await h.post('/db/v1/commit', { writes: [{ op: 'set', path, data: wire(filmReply(p[replier], 1, author, id)) }] }, p[replier].idToken);
    assert.equal(res.status, allowed ? 200 : 403, `${replier} -> ${author}: ${JSON.stringify(res.json)}`);
    assert.equal((await h.store.getDocs([path]))[0].exists, allowed, `${replier} -> ${author}`);
  }
  // `vip` may answer `open`, as the last case shows, so leaving out the token is what turns this
  // reply into a 403.
  const signedOut = await h.post('/db/v1/commit', { writes: [{ op: 'set', path: 'movie_comments/1/comments/open/replies/reply_1_x', data: wire(filmReply(p.vip, 1, 'open', 'reply_1_x')) }] });
  assert.equal(signedOut.status, 403);
});
