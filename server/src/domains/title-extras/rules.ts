import { EPISODE_VIDEO_KEY, SERIES_VIDEO_CONTENT } from '@tovrena/contracts';
import { isStaff, signedIn, type RuleRow, type WriteContext } from '../../core/rules/index.ts';

/** The item names the episode its key names. */
function matchesKey(ctx: WriteContext): boolean {
  const m = EPISODE_VIDEO_KEY.exec(ctx.params.episodeKey ?? '');
  const after = ctx.after!;
  return m !== null && after.seriesId === Number(m[1]) && after.seasonNumber === Number(m[2]) && after.episodeNumber === Number(m[3]);
}

/**
 * The editors' videos of an episode: read by everyone, added and kept by
 * staff (role 4 of the stored user record), each filed under its own
 * episode's key. Ids and addresses are checked by the collection's shape.
 */
export const TITLE_EXTRA_RULES: readonly RuleRow[] = [
  {
    contract: SERIES_VIDEO_CONTENT,
    get: true,
    list: true,
    mayWrite: signedIn,
    create: (ctx) => isStaff(ctx) && matchesKey(ctx),
    update: (ctx) => isStaff(ctx) && matchesKey(ctx),
    delete: isStaff,
  },
];
