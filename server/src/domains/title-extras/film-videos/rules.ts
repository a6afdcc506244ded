import { MOVIE_VIDEO_CONTENT } from '@tovrena/contracts';
import { isStaff, signedIn, type RuleRow } from '../../../core/rules/index.ts';

/** The editors' videos of a film: read by everyone, added and kept by staff. */
export const FILM_VIDEO_RULES: readonly RuleRow[] = [
  {
    contract: MOVIE_VIDEO_CONTENT,
    get: true,
    list: true,
    mayWrite: signedIn,
    create: isStaff,
    update: isStaff,
    delete: isStaff,
  },
];
