/*
 * Checks the actor-chain score: points per film with a multiplier, plus a bonus for a perfect
 * game. The table covers whole games, and the tests after it pin the multiplier steps and the
 * detail kept for one film.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { calculateScore, REEL_CHAIN_CONSTANTS } from '@tovrena/contracts';

/**
 * Actor numbers start after from, so film('b', 3, 1) marks 2, 3 and 4 and shares none with
 * film('a', 1), which marks 1.
 */
const film = (title: string, k: number, from = 0) => ({ title, actorsMatched: Array.from({ length: k }, (_, i) => from + i + 1) });

describe('actor-chain score', () => {
  // A film earns 100 × actors × multiplier: 1 × 100 × 1 plus 3 × 100 × 2 is 700. Base is 100 per
  // matched actor, here 400, and the bonus is the rest. A perfect game adds 500 and 5 per second
  // left, so 20 s lifts 700 to 1300; time adds nothing otherwise. The last row shows that marked
  // decides only perfection: its base comes from the single matched actor.
  const cases: { name: string; marked: number; films: { title: string; actorsMatched: number[] }[]; left: number; total?: number; score: number; base: number; bonus: number; perfect: boolean }[] = [
    { name: 'one film of 1 and one of 3', marked: 4, films: [film('a', 1), film('b', 3, 1)], left: 20, score: 700, base: 400, bonus: 300, perfect: false },
    { name: 'the same game perfect with 20 s left', marked: 4, films: [film('a', 1), film('b', 3, 1)], left: 20, total: 4, score: 1300, base: 400, bonus: 900, perfect: true },
    { name: '12 of 12 with no time left', marked: 12, films: [film('a', 6), film('b', 6, 6)], left: 0, score: 6500, base: 1200, bonus: 5300, perfect: true },
    { name: '11 of 12 with 30 s left', marked: 11, films: [film('a', 5), film('b', 6, 5)], left: 30, score: 5000, base: 1100, bonus: 3900, perfect: false },
    { name: 'a film of 7 uses the multiplier 5', marked: 7, films: [film('a', 7)], left: 10, score: 3500, base: 700, bonus: 2800, perfect: false },
    { name: 'films without a match add nothing', marked: 2, films: [film('a', 0), film('b', 2)], left: 5, score: 300, base: 200, bonus: 100, perfect: false },
    { name: 'a missing total counts 12', marked: 12, films: [film('a', 1)], left: 3, total: 0, score: 615, base: 100, bonus: 515, perfect: true },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { score, breakdown } = calculateScore(c.marked, c.films, c.left, c.total);
      assert.deepEqual(
        { score, base: breakdown.basePoints, bonus: breakdown.bonusPoints, perfect: breakdown.perfectGame, total: breakdown.totalScore },
        { score: c.score, base: c.base, bonus: c.bonus, perfect: c.perfect, total: c.score },
      );
      // Films without a match get no detail entry, so the details can be fewer than the films
      // played.
      assert.equal(breakdown.multiplierDetails.length, c.films.filter((f) => f.actorsMatched.length > 0).length);
    });
  }

  test('multipliers by the number of actors one film marks', () => {
    const { getMultiplier } = REEL_CHAIN_CONSTANTS;
    // The multiplier stops rising at 6 actors; 0 gives 1, not 0.
    assert.deepEqual([0, 1, 2, 3, 4, 5, 6, 7, 20].map(getMultiplier), [1, 1, 1.5, 2, 3, 4, 5, 5, 5]);
  });

  test('the detail of a film: its count, multiplier and points', () => {
    const { breakdown } = calculateScore(3, [film('Heat', 3)], 0, 12);
    assert.deepEqual(breakdown.multiplierDetails, [{ movieTitle: 'Heat', actorsCount: 3, multiplier: 2, pointsEarned: 600 }]);
  });
});
