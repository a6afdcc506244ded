// Two instances of one database (its SQLite files, or its PostgreSQL
// schema) take posts on one film; one is killed with SIGKILL mid-run, the
// other goes on. Every acknowledged comment is stored once, and the film's
// and the authors' counters equal the comments stored, the ones whose
// acknowledgement died with the instance included.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { filmComment, startWithPeople, storedFilmComments, wire, type Person } from '../testing/comments.ts';
import type { Harness } from '../testing/harness.ts';
import { spawnInstance, type Instance } from '../testing/instance.ts';

const RUN_MS = 6_000;
const POSTERS = 50;
const KEYS = ['ana', 'bob', 'cara', 'dan', 'eve'];

describe('an instance killed mid-run', () => {
  let h: Harness;
  let other: Instance;
  let p: Record<string, Person>;
  before(async () => {
    ({ h, p } = await startWithPeople(KEYS.map((key) => ({ key }))));
    other = await spawnInstance(h.config);
  });
  after(async () => {
    await other?.stop();
    await h?.cleanup();
  });

  test('loses and duplicates nothing acknowledged, and leaves the counters exact', { timeout: 120_000 }, async () => {
    const start = Date.now();
    let killed = false;
    const acknowledged = new Set<string>();
    const refused: unknown[] = [];
    const killing = new Promise<void>((resolve) =>
      setTimeout(() => {
        killed = true;
        void other.stop('SIGKILL').then(resolve);
      }, RUN_MS / 2),
    );
    await Promise.all(
      Array.from({ length: POSTERS }, async (_, i) => {
        const who = p[KEYS[i % KEYS.length]];
        for (let n = 0; Date.now() - start < RUN_MS; n++) {
          const id = `c${i}_${n}`;
          const body = { writes: [{ op: 'set', path: `movie_comments/603/comments/${id}`, data: wire(filmComment(who, 603, { movieSecond: n % 5000 })) }] };
          if ((i + n) % 2 && !killed) {
            // Through the instance to be killed: a post it dies on is neither acknowledged nor refused.
            const answer = await other.post('/db/v1/commit', body, who.idToken).catch(() => null);
            if (answer?.status === 200) acknowledged.add(id);
            else if (answer) refused.push(answer.json);
          } else {
            const answer = await h.post('/db/v1/commit', body, who.idToken);
            if (answer.status === 200) acknowledged.add(id);
            else refused.push(answer.json);
          }
        }
      }),
    );
    await killing;
    assert.deepEqual(refused.slice(0, 3), [], `${refused.length} posts refused`);
    const stored = await storedFilmComments(h.store, 603);
    const ids = new Set(stored.map((d) => d.id));
    assert.equal(ids.size, stored.length, 'a comment is stored twice');
    assert.deepEqual([...acknowledged].filter((id) => !ids.has(id)), [], 'acknowledged comments are missing');
    assert.ok(acknowledged.size > POSTERS, `only ${acknowledged.size} posts acknowledged`);
    // What the killed instance committed but did not finish is taken up by the other within a few seconds.
    const counters = async () => {
      const [film] = await h.store.getDocs(['movie_comments/603']);
      const mine = await h.store.getDocs(KEYS.map((k) => `user_commented_movies/${p[k].uid}/movies/603`));
      return [film.data?.commentCount, ...mine.map((m) => m.data?.commentCount)];
    };
    const want = [stored.length, ...KEYS.map((k) => stored.filter((d) => d.data?.userId === p[k].uid).length)];
    for (let waited = 0; waited < 5_000 && JSON.stringify(await counters()) !== JSON.stringify(want); waited += 250) {
      await new Promise((r) => setTimeout(r, 250));
    }
    assert.deepEqual(await counters(), want);
  });
});
