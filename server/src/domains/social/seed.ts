// Demo favourites and notifications of the demo users (their follows are
// seeded with their records). Fixed, so every fresh data folder is the same.
import { favoriteDocId, type NotificationTypeName, documentPath, FAVORITES, USER_NOTIFICATIONS } from '@tovrena/contracts';
import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type DocData, type Write } from '../../db/types.ts';

/** Liked films of the catalogue, per demo user name. */
export const DEMO_FAVORITES: Readonly<Record<string, readonly number[]>> = {
  ana: [238, 289, 680, 13, 27205],
  'marc.vip': [155, 27205, 157336, 603, 11],
  'lucia.cine': [424, 769, 62, 103, 578, 122],
  tom_reviews: [578, 62, 603, 550],
  'tovrena.staff': [238],
};

/**
 * One notification before its user names become uids: `to` receives it and `by` caused it. Both
 * need an account for it to be written.
 */
interface DemoNotification {
  to: string;
  by: string;
  type: NotificationTypeName;
  hoursAgo: number;
  /**
   * Stored unchanged under the record's own `data` field; what it holds depends on `type`, and a
   * follow carries nothing.
   */
  data: DocData;
}

/** One of every kind for ana, and a few for the others, so each notifications page has something to show. */
export const DEMO_NOTIFICATIONS: readonly DemoNotification[] = [
  { to: 'ana', by: 'marc.vip', type: 'user-follow', hoursAgo: 2, data: {} },
  { to: 'ana', by: 'lucia.cine', type: 'comment-like', hoursAgo: 5, data: { movieId: 238, comment: '¡Esta escena es increíble!' } },
  // marc.vip's reply to ana's comment on Breaking Bad 3x2 (comments seed, the series watched across seasons).
  {
    to: 'ana',
    by: 'marc.vip',
    type: 'answer',
    hoursAgo: 9,
    data: { seriesId: 1396, seasonNumber: 3, episodeNumber: 2, commentId: 'bbAna_s3e2', text: '¡Totalmente!' },
  },
  { to: 'ana', by: 'marc.vip', type: 'answer-like', hoursAgo: 20, data: { movieId: 578, text: 'Jajaja sí' } },
  { to: 'ana', by: 'lucia.cine', type: 'comment-repost', hoursAgo: 30, data: { seriesId: 1399, text: 'Aquí empecé a llorar.' } },
  { to: 'ana', by: 'tovrena.staff', type: 'achievement-unlocked', hoursAgo: 44, data: { achievementId: 'global-first-rell', achievementName: 'Primer Rell', achievementNameEn: 'First Rell' } },
  { to: 'ana', by: 'tom_reviews', type: 'fav-movie-comment', hoursAgo: 60, data: { movieId: 289, text: 'Classic.' } },
  { to: 'ana', by: 'lucia.cine', type: 'fav-series-comment', hoursAgo: 75, data: { seriesId: 1396, text: 'Wait for it 👀' } },
  { to: 'ana', by: 'sam', type: 'invitation-used', hoursAgo: 100, data: { code: 'DEMO2024' } },
  {
    to: 'ana',
    by: 'marc.vip',
    type: 'collab-list-activity',
    hoursAgo: 130,
    // ana's demo list "Clásicos para el domingo" (lists seed).
    data: { listId: 'DemoAnaDomingo000001', listTitle: 'Clásicos para el domingo', movieTitle: 'Casablanca' },
  },
  { to: 'lucia.cine', by: 'tom_reviews', type: 'user-follow', hoursAgo: 3, data: {} },
  { to: 'lucia.cine', by: 'ana', type: 'comment-like', hoursAgo: 12, data: { movieId: 62, comment: 'La música aquí lo es todo.' } },
  { to: 'tom_reviews', by: 'tovrena.staff', type: 'achievement-unlocked', hoursAgo: 40, data: { achievementId: 'global-first-rell', achievementName: 'Primer Rell', achievementNameEn: 'First Rell' } },
  { to: 'tom_reviews', by: 'lucia.cine', type: 'answer', hoursAgo: 6, data: { movieId: 578, text: '¡Totalmente!' } },
  { to: 'marc.vip', by: 'ana', type: 'user-follow', hoursAgo: 48, data: {} },
];

const HOUR_MS = 60 * 60 * 1000;

/**
 * Favourites come first in the returned writes, then notifications. User names are looked up in
 * `ctx.accounts`, and entries whose users have no account are passed over without an error, so a
 * seed with fewer accounts still runs. Times count back from `ctx.now`.
 */
export function seedSocial(ctx: SeedContext): Write[] {
  const writes: Write[] = [];
  const uid = (userName: string) => ctx.accounts.get(userName)?.uid;
  for (const [userName, films] of Object.entries(DEMO_FAVORITES)) {
    const userId = uid(userName);
    if (!userId) continue;
    // The position in the list sets the age: the first film was added one day ago, the second two,
    // so ana's 238 is her newest and 27205, her fifth, is five days old. Sorting newest first
    // therefore gives the order of the table. The document id comes from user and film, so listing
    // a film twice for one user would give two writes to the same path.
    films.forEach((movieId, i) => {
      writes.push({
        op: 'set',
        path: documentPath(FAVORITES, { favoriteId: favoriteDocId(userId, movieId) }),
        data: { userId, movieId, isFav: true, times: 0, addedAt: TimestampValue.fromMillis(ctx.now - (i + 1) * 24 * HOUR_MS) },
      });
    });
  }
  // The number comes from the place in `DEMO_NOTIFICATIONS`, not from a count of what was written:
  // the first is `demo-01`, and a skipped one leaves a gap instead of renumbering the rest. Adding
  // an entry in the middle shifts the ids after it.
  DEMO_NOTIFICATIONS.forEach((n, i) => {
    const userId = uid(n.to);
    const byUserId = uid(n.by);
    // Leaves just this callback, so the next notification is still handled.
    if (!userId || !byUserId) return;
    const data = {
      type: n.type,
      userId,
      byUserId,
      data: n.data,
      createdAt: TimestampValue.fromMillis(ctx.now - n.hoursAgo * HOUR_MS),
      isRead: false,
    };
    writes.push({ op: 'set', path: documentPath(USER_NOTIFICATIONS, { id: `demo-${String(i + 1).padStart(2, '0')}` }), data });
  });
  return writes;
}
