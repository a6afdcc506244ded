/*
 * Builds the writes that fill a fresh data folder with the demo catalogue, the demo users' unlocks
 * and the shields of two of them. It only returns the list and saves nothing itself. The tables
 * below name users and achievements by key: a user without an account is passed over, but an
 * achievement id absent from the catalogue stops the seed with an error.
 */
import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type Write } from '../../db/types.ts';
import { demoAchievements } from './catalogue.ts';
import { shieldPath, unlockedPath } from './engine.ts';
import { documentPath, ACHIEVEMENT_CATALOGUE } from '@tovrena/contracts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Who has unlocked what in a fresh data folder. */
const DEMO_UNLOCKS: Record<string, string[]> = {
  ana: ['global-first-rell', 'matrix-red-pill', 'godfather-sunday'],
  'lucia.cine': ['global-first-rell', 'global-ten-films', 'global-drama', 'global-action', 'global-first-series', 'collection-godfather', 'bb-say-my-name'],
  'marc.vip': ['global-first-rell', 'global-bio', 'matrix-night-owl'],
  // Keeps English: the achievements tab in that language.
  tom_reviews: ['global-first-rell', 'matrix-red-pill', 'godfather-sunday'],
  // 499 + 500: one point short of silver.
  duna: ['inception-kick', 'inception-totem'],
  // 500 + 200 + 150 + 150: silver exactly; the retired entry's 500 count nothing.
  omar: ['inception-totem', 'collection-lotr', 'collection-matrix', 'collection-godfather', 'matrix-retired'],
  // Every film and series find: gold.
  greta: [
    'bb-danger',
    'inception-kick',
    'inception-totem',
    'collection-lotr',
    'collection-matrix',
    'collection-godfather',
    'matrix-new-year',
    'godfather-offer',
    'matrix-follow-rabbit',
    'bb-say-my-name',
    'bb-pilot',
    'matrix-red-pill',
    'matrix-night-owl',
    'godfather-sunday',
    'money-heist-bella-ciao',
  ],
};

/** A reward stored without a type (older unlocks): the app offers it as a poster. */
const UNTYPED_REWARD: Record<string, Record<string, string>> = {
  greta: { 'collection-lotr': '/tmdb-img/t/p/w500/mv120-p-es-1.svg' },
};

/** The achievement catalogue, some unlocks of the demo users and one chosen shield. */
export function seedAchievements(ctx: SeedContext): Write[] {
  const all = demoAchievements();
  // Each entry is copied with a spread, so the write does not share its top-level object with
  // `all`, which is read again below.
  const writes: Write[] = Object.entries(all).map(([id, a]) => ({ op: 'set', path: documentPath(ACHIEVEMENT_CATALOGUE, { achievementId: id }), data: { ...a } as never }));
  for (const [userName, ids] of Object.entries(DEMO_UNLOCKS)) {
    const account = ctx.accounts.get(userName);
    if (!account) continue;
    ids.forEach((id, i) => {
      const a = all[id];
      // A mistyped id in the table fails here at once instead of leaving an unlock that points to
      // no catalogue entry.
      if (!a) throw new Error(`demo unlock: no achievement ${id}`);
      const untyped = UNTYPED_REWARD[userName]?.[id];
      // Unlocks lie one day apart, oldest first, in table order: ana's three ids are dated 3, 2
      // and 1 days before `ctx.now`. For an untyped reward the type field is left out altogether,
      // and `userAchievements` then answers 'poster'.
      writes.push({
        op: 'set',
        path: unlockedPath(account.uid, id),
        data: {
          achievementId: id,
          name: a.name,
          ...(a.nameEn ? { nameEn: a.nameEn } : {}),
          xp: a.xp,
          movieTitle: a.movieTitle ?? '',
          ...(untyped ? { rewardImageUrl: untyped } : { rewardImageUrl: a.rewardImageUrl ?? '', rewardImageType: a.rewardImageType ?? 'poster' }),
          scope: a.scope,
          unlockedAt: TimestampValue.fromMillis(ctx.now - (ids.length - i) * DAY_MS),
        },
      });
    });
  }
  const lucia = ctx.accounts.get('lucia.cine');
  // The pictures are rewards of achievements lucia.cine holds in the table, so the loop above has
  // already made sure that these ids exist. Keep the two in step when changing either.
  if (lucia) {
    writes.push({
      op: 'set',
      path: shieldPath(lucia.uid),
      data: {
        flagCode: 'mx',
        backgroundImageUrl: all['global-ten-films'].rewardImageUrl ?? '',
        logoImageUrl: all['global-first-series'].rewardImageUrl ?? '',
        posterImageUrl: all['global-drama'].rewardImageUrl ?? '',
        emblemCreated: true,
      },
    });
  }
  const greta = ctx.accounts.get('greta');
  // The same holds for greta: all three pictures come from her own unlocks.
  if (greta) {
    writes.push({
      op: 'set',
      path: shieldPath(greta.uid),
      data: {
        flagCode: 'es',
        backgroundImageUrl: all['inception-totem'].rewardImageUrl ?? '',
        logoImageUrl: all['inception-kick'].rewardImageUrl ?? '',
        posterImageUrl: all['bb-danger'].rewardImageUrl ?? '',
        emblemCreated: true,
      },
    });
  }
  return writes;
}
