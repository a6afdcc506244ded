/*
 * Proves through the HTTP functions that experience and tier follow a shared table and that a
 * client cannot set them. Setup turns each table row into one signed-in person, writing the row's
 * unlocks and comment count straight into the store, so no achievement check runs on the way. The
 * first group then reads each person's shield; the second posts shields for two further people and
 * compares the stored document and the answered shield.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Harness, Json } from '../../testing/harness.ts';
import { EXPERIENCE_TABLE, TABLE_CATALOGUE } from '../../testing/experience-table.ts';
import { startWithPeople, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;
/**
 * Ties row i to person `u` plus i. Setup and the table tests both look people up through this
 * index, so the two loops must walk the table in the same order.
 */
const keys = EXPERIENCE_TABLE.map((_, i) => `u${i}`);

async function call(name: string, token: string | null, payload?: object, query = ''): Promise<{ status: number; json: Json }> {
  const res = await h.app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/functions/${name}${query ? `?${query}` : ''}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload ? { payload } : {}),
  });
  return { status: res.statusCode, json: res.json() };
}

const shield = async (who: Person) => (await call('getUserShield', null, undefined, `userId=${encodeURIComponent(who.uid)}`)).json;
const stored = async (who: Person) => (await h.store.getDocs([`user_shields/${who.uid}`]))[0];

before(async () => {
  ({ h, p } = await startWithPeople([...keys, 'owner', 'other'].map((key) => ({ key }))));
  await h.store.commit(TABLE_CATALOGUE.map(({ id, ...a }) => ({ op: 'set' as const, path: `achievements/${id}`, data: { name: id, description: id, ...a } as never })));
  await Promise.all(EXPERIENCE_TABLE.map(async (row, i) => {
    const who = p[keys[i]];
    await h.store.commit([
      { op: 'update', path: `users/${who.uid}`, data: { moviesCommentedCount: row.results, bio: row.bio ? 'Cinéfila' : '' } },
      ...row.unlocks.map((id) => {
        // Each id in a row's unlocks must exist in TABLE_CATALOGUE, otherwise reading `a.xp`
        // throws and setup fails. An entry without xp gives an unlock with no xp field at all,
        // rather than one holding undefined.
        const a = TABLE_CATALOGUE.find((x) => x.id === id)!;
        return { op: 'set' as const, path: `user_achievements/${who.uid}/unlocked/${id}`, data: { achievementId: id, name: id, ...(a.xp === undefined ? {} : { xp: a.xp }), scope: a.scope } };
      }),
    ]);
  }));
});
after(() => h.cleanup());

describe('the shield counts experience by the one rule', () => {
  EXPERIENCE_TABLE.forEach((row, i) => {
    test(row.name, async () => {
      const s = await shield(p[keys[i]]);
      assert.deepEqual([s.totalXP, s.tier], [row.totalXP, row.tier]);
    });
  });
});

describe('saving a shield', () => {
  test('another user\'s userId is refused and nothing is stored', async () => {
    const res = await call('saveUserShield', p.other.idToken, { userId: p.owner.uid, flagCode: 'mx', emblemCreated: true });
    assert.equal(res.status, 403);
    // A shield that was never saved may come back as a missing document, so both forms count as
    // not existing.
    assert.equal((await stored(p.owner))?.exists ?? false, false);
    assert.equal((await stored(p.other))?.exists ?? false, false);
  });

  test('a posted tier, totalXP or genreStats changes nothing stored', async () => {
    const before = await shield(p.owner);
    const res = await call('saveUserShield', p.owner.idToken, {
      userId: p.owner.uid,
      tier: 'gold',
      totalXP: 99999,
      genreStats: { terror: 50, action: 50, drama: 50, romance: 50, comedy: 50, scifi: 50 },
      emblemCreated: true,
    });
    assert.equal(res.status, 200);
    const data = (await stored(p.owner))!.data!;
    // Of the five fields posted, emblemCreated alone reaches the document: the claims are dropped
    // while the request still answers 200.
    assert.deepEqual(Object.keys(data).sort(), ['emblemCreated']);
    const after = await shield(p.owner);
    assert.deepEqual([after.tier, after.totalXP, after.genreStats], [before.tier, before.totalXP, before.genreStats]);
    assert.equal(after.emblemCreated, true);
  });
});
