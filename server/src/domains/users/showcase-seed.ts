// The profile pages' showcase people (see SHOWCASE_USERS): their records,
// privacy choices, cover, notification switches and notifications.
import type { NotificationTypeName } from '@tovrena/contracts';
import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type DocData, type Write } from '../../db/types.ts';
import { SHOWCASE_USERS } from './demo-users.ts';
import { seedFullProfile } from './full-profile-seed.ts';
import { seedUserList } from './seed.ts';
import { documentPath, USER_NOTIFICATIONS, USER_PRIVACY, USER_PROFILE_PREFERENCES, NOTIFICATION_PREFERENCES } from '@tovrena/contracts';

const MINUTE_MS = 60_000;

/** The film comment the newest notification replies to (the early comment of Jaws in the comments' demo data). */
export const SHOWCASE_REPLIED_COMMENT = { movieId: 578, id: 'jawsOpeningSecond5' } as const;

/** Comment visibilities of the showcase people. */
const VISIBILITY: Record<string, string> = { 'nora.private': 'noone', 'iris.mutual': 'mutualFollowers' };

/** A cover picture from the film database's images. */
export const SHOWCASE_COVER = '/tmdb-img/t/p/w780/mv238-b-xx-1.svg';

/** Media references of every prefix, for the notifications' previews. */
export const SHOWCASE_MEDIA: readonly string[] = [
  'audio:/files/comments/demo-note.m4a',
  'video:/files/comments/demo-clip.mp4',
  'clip:/media/gifs/files/clip-baile-full.svg',
  'yt:HhesaQXLuRY',
  'yt:sHhesaQXLuRY',
  'sticker:/media/gifs/files/sticker-amor-full.svg',
  'giphy:/media/gifs/files/gif-aplausos-full.svg',
  'img:/media/gifs/files/gif-palomitas-full.svg',
  '/media/gifs/files/gif-risa-full.svg',
];

/** How many notifications nico.notis has: more than two pages of 20. */
export const SHOWCASE_NOTIFICATION_COUNT = 45;

function notifications(ctx: SeedContext, uid: (name: string) => string): Write[] {
  const to = uid('nico.notis');
  const actors = ['vera.social', 'pablo', 'rita', 'teo', 'iris.mutual'];
  const films = [238, 603, 578, 680, 13];
  const kinds: NotificationTypeName[] = ['comment-like', 'answer', 'answer-like', 'comment-repost', 'user-follow', 'fav-movie-comment'];
  const writes: Write[] = [];
  for (let i = 0; i < SHOWCASE_NOTIFICATION_COUNT; i++) {
    const type: NotificationTypeName = i === 0 ? 'answer' : kinds[i % kinds.length];
    let data: DocData = {};
    if (i === 0) {
      // The newest: a reply on a comment that exists, so opening it lands on that comment.
      data = { movieId: SHOWCASE_REPLIED_COMMENT.movieId, commentId: SHOWCASE_REPLIED_COMMENT.id, text: '¡Qué miedo da ese principio!' };
    } else if (type === 'fav-movie-comment') {
      data = { movieId: films[i % films.length], text: 'Una escena para recordar.' };
    } else if (type !== 'user-follow') {
      data = { movieId: films[i % films.length], text: `Comentario número ${i + 1}`, gif: SHOWCASE_MEDIA[i % SHOWCASE_MEDIA.length] };
    }
    writes.push({
      op: 'set',
      path: documentPath(USER_NOTIFICATIONS, { id: `showcase-${String(i + 1).padStart(2, '0')}` }),
      data: {
        type,
        userId: to,
        byUserId: uid(actors[i % actors.length]),
        data,
        // Newest first by number, minutes apart, the first a few minutes ago.
        createdAt: TimestampValue.fromMillis(ctx.now - (i * 37 + 3) * MINUTE_MS),
        isRead: false,
      },
    });
  }
  return writes;
}

export function seedShowcase(ctx: SeedContext): Write[] {
  const writes = seedUserList(ctx, SHOWCASE_USERS);
  const uid = (name: string) => ctx.accounts.get(name)!.uid;
  const at = TimestampValue.fromMillis(ctx.now);
  for (const [userName, whoCanSeeComments] of Object.entries(VISIBILITY)) {
    writes.push({
      op: 'set',
      path: documentPath(USER_PRIVACY, { uid: uid(userName) }),
      data: { userId: uid(userName), userName, whoCanSeeComments, excludeFromFeatured: true, updatedAt: at },
    });
  }
  writes.push({
    op: 'set',
    path: documentPath(USER_PROFILE_PREFERENCES, { uid: uid('vera.social') }),
    data: { userId: uid('vera.social'), userName: 'vera.social', customBackgroundUrl: SHOWCASE_COVER, updatedAt: at },
  });
  for (const u of SHOWCASE_USERS) {
    writes.push({
      op: 'set',
      path: documentPath(NOTIFICATION_PREFERENCES, { uid: uid(u.userName) }),
      data: { userId: uid(u.userName), userName: u.userName, email: u.email, pushNotifications: true, emailNotifications: false, updatedAt: at },
    });
  }
  writes.push(...notifications(ctx, uid));
  writes.push(...seedFullProfile(ctx));
  return writes;
}
