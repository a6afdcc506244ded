// Soak: 200 concurrent posters on one film, spread over two server
// instances on one PostgreSQL database for a minute. A soak file
// (*.soak.test.ts) runs alongside the end-to-end suites in `npm test`.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { filmComment, storedFilmComments, wire } from '../testing/comments.ts';
import type { Json } from '../testing/harness.ts';
import { INSTANCE_PEOPLE as KEYS, instancesSkip, post, twoInstances } from '../testing/instances.ts';

/** How long the posters keep posting; TVR_TEST_SOAK_SECONDS shortens it while working on this file. */
const SOAK_MS = Number(process.env.TVR_TEST_SOAK_SECONDS ?? 60) * 1000;

describe('two instances against one database', { skip: instancesSkip }, () => {
  const at = twoInstances();

  test('200 concurrent posters on one film over both instances for a minute: every comment stored once, the count equal to them', { timeout: SOAK_MS + 120_000 }, async () => {
    const { h, other, p } = at;
    const FILM = 'movie_comments/603/comments';
    const until = Date.now() + SOAK_MS;
    const refused: Json[] = [];
    let acknowledged = 0;
    const posters = Array.from({ length: 200 }, async (_, i) => {
      const who = p[KEYS[i % KEYS.length]];
      // Each poster goes through both instances in turn, as a load balancer would send it.
      for (let n = 0; n === 0 || Date.now() < until; n++) {
        const server = (i + n) % 2 === 0 ? h : other;
        const data = wire(filmComment(who, 603, { movieSecond: (i * 7 + n) % 5000 }));
        const answer = await post(server, '/db/v1/commit', { writes: [{ op: 'set', path: `${FILM}/c${i}_${n}`, data }] }, who.idToken);
        if (answer.status === 200) acknowledged++;
        else refused.push(answer.json);
      }
    });
    await Promise.all(posters);
    assert.deepEqual(refused.slice(0, 3), [], `${refused.length} posts refused`);
    assert.ok(acknowledged > 400 || SOAK_MS < 60_000, `only ${acknowledged} posts in a minute: the posters did not keep posting`);
    const stored = await storedFilmComments(other.store, 603);
    assert.equal(stored.length, acknowledged);
    assert.equal(new Set(stored.map((d) => d.id)).size, acknowledged);
    const [film] = await h.store.getDocs(['movie_comments/603']);
    assert.equal(film.data?.commentCount, acknowledged);
    for (const k of KEYS) {
      const [mine] = await other.store.getDocs([`user_commented_movies/${p[k].uid}/movies/603`]);
      const theirs = stored.filter((d) => d.data?.userId === p[k].uid).length;
      assert.equal(mine.data?.commentCount, theirs, k);
    }
  });
});
