/*
 * Checks the achievement rules as plain functions, mostly through tables of inputs and expected
 * results. Tier keys are resolved through the real Spanish dictionary, so a key missing there
 * fails the test as well. The reward test follows the data through three steps: catalogue to
 * enabled achievements, then to earned rewards, then to lists by slot.
 */
import { describe, expect, it } from 'vitest';
import es from '../../../assets/i18n/es-ES.json';
import { avatarLetter, cardName, dataUrlBase64, earnedRewards, genreAverage, medalColors, nextTierLabel, pickSlot, profileAchievements, rewardsByKind, tierLabel, shieldFileName, tierProgress, twoDigits } from './achievement-rules';

describe('tier labels and bar', () => {
  // The bar restarts within each tier. At 999 points bronze shows 999 / 1000 = 99.9 %, and at 2000
  // silver shows (2000 - 1000) / (3000 - 1000) = 50 %. An unknown tier such as 'platinum' is
  // measured as bronze.
  it.each([
    [999, 'bronze', 'Bronce', 'Plata', 99.9],
    [1000, 'silver', 'Plata', 'Oro', 0],
    [2000, 'silver', 'Plata', 'Oro', 50],
    [3000, 'gold', 'Oro', null, 100],
    [0, 'platinum', 'Bronce', 'Plata', 0],
  ])('%i points, tier %s: %s, next %s, bar %d %%', (xp, tier, label, next, bar) => {
    // Null passes through untranslated, because the top tier has no next label.
    const spanish = (key: string | null) => (key ? (es.ACHIEVEMENTS as Record<string, string>)[key.replace('ACHIEVEMENTS.', '')] : null);
    expect(spanish(tierLabel(tier))).toBe(label);
    expect(spanish(nextTierLabel(tier))).toBe(next);
    expect(tierProgress(tier, xp)).toBeCloseTo(bar, 5);
  });

  it('medal colours by tier, bronze for an unknown one', () => {
    expect(medalColors('gold')).toEqual({ star: '#eba446', wreath: '#fcbb02' });
    expect(medalColors('silver')).toEqual({ star: 'silver', wreath: 'silver' });
    expect(medalColors('mystery')).toEqual(medalColors('bronze'));
  });
});

describe('the genre average and its digits', () => {
  // The first row sums to 52, and 52 / 6 = 8.67 rounds to 9. The third gives 15 / 6 = 2.5, which
  // pins down that halves round up to 3.
  it.each([
    [[3, 10, 25, 2, 8, 4], '09'],
    [[0, 0, 0, 0, 0, 0], '00'],
    [[0, 0, 0, 0, 5, 10], '03'],
    [[105, 105, 105, 105, 105, 105], '105'],
  ])('%j → %s', ([terror, action, drama, romance, comedy, scifi], shown) => {
    expect(twoDigits(genreAverage({ terror, action, drama, romance, comedy, scifi }))).toBe(shown);
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [105, '105'],
  ])('a count of %i shows %s', (n, shown) => expect(twoDigits(n)).toBe(shown));
});

describe('the card\'s avatar letter and name', () => {
  // A nick name of blanks counts as absent. The letter keeps its case, so 'marc.vip' gives 'm'.
  it.each([
    ['Lucía', 'lucia.cine', 'L', 'Lucía'],
    ['', 'marc.vip', 'm', 'marc.vip'],
    ['  ', '', '?', ''],
    [undefined, undefined, '?', ''],
  ])('nick %j, user %j → %s', (nick, user, letter, name) => {
    expect(avatarLetter(nick, user)).toBe(letter);
    expect(cardName(nick, user)).toBe(name);
  });
});

describe('rewards', () => {
  // All enabled globals are passed on as if unlocked, so the unlock rule itself plays no part
  // here.
  it('unlocked globals first, then title unlocks; untyped ones are posters and unknown kinds fit no slot', () => {
    const globals = profileAchievements([
      { id: 'g1', name: 'Primer Rell', enabled: true, rewardImageUrl: '/b.svg', rewardImageType: 'backdrop' },
      { id: 'g2', name: 'Sin premio', enabled: true },
      { id: 'g3', name: 'Apagado', enabled: false, rewardImageUrl: '/x.svg' },
    ]);
    // g2 has no picture but stays listed as an achievement; it only drops out when the rewards are
    // collected.
    expect(globals.map((g) => g.id)).toEqual(['g1', 'g2']);
    const rewards = earnedRewards(globals, [
      { achievementId: 't1', name: 'La patada', rewardImageUrl: '/l.svg', rewardImageType: 'logo', movieTitle: 'Origen' },
      { achievementId: 't2', name: 'Viejo', rewardImageUrl: '/p.svg' },
      { achievementId: 't3', name: 'Raro', rewardImageUrl: '/r.svg', rewardImageType: 'sticker' as never },
    ]);
    // The 'sticker' reward is still among the earned ones at this point and is left out only by
    // the split into slots.
    const kinds = rewardsByKind(rewards);
    expect(kinds.backdrop.map((r) => r.url)).toEqual(['/b.svg']);
    expect(kinds.logo).toEqual([{ url: '/l.svg', type: 'logo', achievementName: 'La patada', movieTitle: 'Origen' }]);
    expect(kinds.poster.map((r) => r.url)).toEqual(['/p.svg']);
  });
});

describe('the editor\'s slots and the shared file', () => {
  // Tapping the picture already in the slot clears it, so the same tap works as a toggle; an empty
  // choice clears the slot whatever it held.
  it.each([
    ['', '/a.svg', '/a.svg'],
    ['/a.svg', '/b.svg', '/b.svg'],
    ['/a.svg', '/a.svg', ''],
    ['/a.svg', '', ''],
    ['', '', ''],
  ])('slot %j, tap on %j → %j', (current, chosen, after) => expect(pickSlot(current, chosen)).toBe(after));

  // The sample data contains a second comma to show that the text is cut at the first one only.
  it('names the file by the time and takes the data after the first comma', () => {
    expect(shieldFileName(1767225600123)).toBe('tovrena-shield-1767225600123.png');
    expect(dataUrlBase64('data:image/png;base64,iVBOR,w0KG')).toBe('iVBOR,w0KG');
  });
});
