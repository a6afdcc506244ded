import { APP_CONFIG, COVER_CONFIG_ID, FEATURED_VIDEOS, FEATURED_VIDEOS_AUTO_DAILY, HOME, HOME_CONFIG } from '@tovrena/contracts';
import { isStaff, type ReadContext, type RuleRow, type WriteContext } from '../../core/rules/index.ts';

/**
 * Access to the home page's editor-kept data. Everyone reads the rows, the
 * section settings, the cover and the featured trailers; editors keep them
 * outside the app, so no client writes them, except featured trailers,
 * which staff (role 4 on the caller's stored record) add and remove from a
 * film's page, one document per film, keyed by its id.
 */

/** A featured trailer names the film its key names. */
function featuredKeyMatches(ctx: WriteContext): boolean {
  const movieId = ctx.after?.movieId;
  return typeof movieId === 'number' && String(movieId) === ctx.params.movieId;
}

const staffWrite = (ctx: WriteContext): boolean => isStaff(ctx) && featuredKeyMatches(ctx);

export const HOME_RULES: readonly RuleRow[] = [
  { contract: HOME, get: true, list: true },
  { contract: HOME_CONFIG, get: true, list: true },
  // Config holds other settings too: only the cover is the app's to read.
  { contract: APP_CONFIG, get: (ctx: ReadContext) => ctx.params.docId === COVER_CONFIG_ID },
  {
    contract: FEATURED_VIDEOS,
    get: true,
    list: true,
    mayWrite: isStaff,
    create: staffWrite,
    update: staffWrite,
    delete: isStaff,
  },
  { contract: FEATURED_VIDEOS_AUTO_DAILY, get: true, list: true },
];
