// Votes on one list item from many callers at once, through two instances
// of one database (its SQLite files, or its PostgreSQL schema): every vote
// is applied, each caller's toggles alternate, and the item's voters and
// count end as the toggles say.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startWithPeople, type Person } from '../../testing/comments.ts';
import type { Harness, Json } from '../../testing/harness.ts';
import { spawnInstance, type Instance } from '../../testing/instance.ts';
import { listData, serverSet } from '../../testing/lists.ts';

/** Toggles in all, from 20 callers: 4,000 keeps the suite quick (about 14 s on PostgreSQL); TVR_TEST_VOTES=10000 runs the full shape. */
const VOTES = Number(process.env.TVR_TEST_VOTES ?? 4_000);
const CALLERS = 20;

describe('concurrent votes over two instances', () => {
  let h: Harness;
  let other: Instance;
  let p: Record<string, Person>;
  const keys = Array.from({ length: CALLERS }, (_, i) => `voter${i}`);

  before(async () => {
    ({ h, p } = await startWithPeople([{ key: 'owner' }, ...keys.map((key) => ({ key }))]));
    await h.store.commit([serverSet('myLists/hot', listData(p.owner, 'owner'))]);
    other = await spawnInstance(h.config);
  });
  after(async () => {
    await other?.stop();
    await h?.cleanup();
  });

  test(`${VOTES} toggles from ${CALLERS} callers on one item: all applied`, { timeout: 600_000 }, async () => {
    const failures: Json[] = [];
    // Callers alternate instances; half toggle one time fewer than the others, so each ends with an odd count and its vote in.
    const counts = keys.map((_, i) => VOTES / CALLERS + (i % 2 ? 1 : -1));
    await Promise.all(
      keys.map(async (key, i) => {
        for (let n = 0; n < counts[i]; n++) {
          const body = { listId: 'hot', moviePosition: 0 };
          const answer = (i + n) % 2 ? await other.post('/functions/toggleListMovieLikePublic', body, p[key].idToken) : await h.post('/functions/toggleListMovieLikePublic', body, p[key].idToken);
          if (answer.status !== 200 || answer.json.liked !== (n % 2 === 0)) failures.push({ key, n, ...answer });
        }
      }),
    );
    assert.deepEqual(failures.slice(0, 3), [], `${failures.length} of ${VOTES} toggles failed or did not alternate`);
    const movie = ((await h.store.getDocs(['myLists/hot']))[0].data!.movies as Json[])[0];
    assert.deepEqual([...movie.listLikedByUserNames].sort(), [...keys].sort());
    assert.equal(movie.listLikesCount, CALLERS);
  });
});
