/*
 * Seeds a newly started server and checks that the demo data agrees with itself. Each stored
 * result is judged by the game's own rule function against its puzzle, the settings and the film
 * catalogue, and its score is added up per player for comparison with the stored totals.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { VIDEO_CONTENT_TYPES } from '@tovrena/contracts';
import { seed } from '../../../src/app.ts';
import { catalogue } from '../../../src/filmdb/index.ts';
import { resultProblem } from '../../../src/domains/games/moves.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

let h: Harness;
before(async () => {
  h = await startServer();
});
after(() => h.cleanup());

test('demo data: game settings, results that hold against their puzzles with player totals, videos of every kind', async () => {
  assert.ok(await seed(h.store));
  const config = (await h.store.getDocs(['reel_chain_config/settings']))[0].data;
  assert.equal(config?.totalActors, 12);
  const results = await h.store.runQuery({ parent: '', collectionId: 'reel_chain_results' });
  assert.ok(results.length >= 3);
  // Sums scores by user id; a player's first result starts from 0.
  const totals = new Map<string, number>();
  for (const r of results) {
    const puzzle = (await h.store.getDocs([`reel_chain_challenges/${r.data!.challengeDate}`]))[0].data;
    assert.ok(puzzle, `puzzle of ${r.data!.challengeDate}`);
    // A null return means the result has no problem, so any other value fails and shows up in the
    // assertion.
    assert.equal(resultProblem(r.data!, puzzle, config, catalogue()), null, r.id);
    const uid = r.data!.userId as string;
    totals.set(uid, (totals.get(uid) ?? 0) + (r.data!.score as number));
  }
  for (const [uid, total] of totals) {
    assert.equal((await h.store.getDocs([`reel_chain_players/${uid}`]))[0].data?.totalScore, total);
  }
  const videos = await h.store.runQuery({ parent: '', collectionId: 'videoContent', allDescendants: true });
  // The set removes repeated types and both sides are sorted, so this passes only when the seeded
  // videos cover exactly the contract's types.
  assert.deepEqual([...new Set(videos.map((v) => v.data!.type))].sort(), [...VIDEO_CONTENT_TYPES].sort());
});
