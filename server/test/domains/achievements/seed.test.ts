/*
 * Fills a fresh server with the demo data once and checks that the people in it land where a
 * demonstration needs them. Totals and tiers come from the engine's own shield function, called on
 * the store without HTTP, while unlocks are read as raw documents. The tests change nothing, so
 * their order does not matter.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { seed } from '../../../src/app.ts';
import { shieldOf } from '../../../src/domains/achievements/engine.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

let h: Harness;
before(async () => {
  h = await startServer();
  await seed(h.store);
});
after(() => h.cleanup());

/**
 * The name must belong to a seeded user: with no match, reading the id of the missing first result
 * throws.
 */
const uidOf = async (userName: string) => (await h.store.runQuery({ parent: '', collectionId: 'users', where: [{ field: 'userName', op: '==', value: userName }] }))[0].id;
const unlocks = async (uid: string) => (await h.store.runQuery({ parent: `user_achievements/${uid}`, collectionId: 'unlocked' })).map((d) => d.data!);

test('the demo people sit on both sides of the tiers', async () => {
  const got = await Promise.all(['duna', 'omar', 'greta'].map(async (name) => {
    const s = (await shieldOf(h.store, await uidOf(name)))!;
    return [name, s.totalXP, s.tier];
  }));
  // One point separates the two tiers, 999 still being bronze and 1000 already silver. Greta's
  // exact total is left open and her tier is checked alone.
  assert.deepEqual(got.slice(0, 2), [
    ['duna', 999, 'bronze'],
    ['omar', 1000, 'silver'],
  ]);
  assert.equal(got[2][2], 'gold');
  // omar keeps an unlock of a retired catalogue entry, which counts nothing.
  assert.ok((await unlocks(await uidOf('omar'))).some((u) => u.achievementId === 'matrix-retired'));
  const teo = await uidOf('teo');
  assert.deepEqual([(await unlocks(teo)).length, (await h.store.getDocs([`user_shields/${teo}`]))[0]?.exists ?? false], [0, false]);
});

test('the gold user earns a reward of every picture kind and keeps a shield made of them', async () => {
  const greta = await uidOf('greta');
  const rewards = (await unlocks(greta)).filter((u) => u.rewardImageUrl);
  // A reward whose type is not a string is grouped as `untyped`, so the set shows that this form
  // occurs too.
  const kinds = new Set(rewards.map((u) => (typeof u.rewardImageType === 'string' ? u.rewardImageType : 'untyped')));
  assert.deepEqual([...kinds].sort(), ['backdrop', 'logo', 'poster', 'untyped']);
  const shield = (await shieldOf(h.store, greta))!;
  assert.equal(shield.emblemCreated, true);
  const urls = new Set(rewards.map((u) => u.rewardImageUrl));
  // Each shield picture must be one that greta earned as a reward.
  for (const key of ["backgroundImageUrl", "logoImageUrl", "posterImageUrl"]) assert.ok(urls.has(shield[key] as string), key);
});
