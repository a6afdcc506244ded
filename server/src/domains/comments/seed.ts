// Demo comments: timed comments with replies, likes, reposts, a few legacy
// answers and a few privacy choices, on films and episodes of the local film
// database, spread over their running times. Drawn from a fixed seed, so
// every fresh data folder holds the same comments. The counters and
// per-user indexes are not written here: the comment triggers keep them.
import { commentPaths, episodeDocId, documentPath, MOVIE_COMMENT_COUNTERS, MOVIE_COMMENTS, USER_PRIVACY } from '@tovrena/contracts';
import type { SeedAccount, SeedContext } from '../../core/domain.ts';
import { TimestampValue, type DocData, type Write } from '../../db/types.ts';
import { catalogue } from '../../filmdb/index.ts';
import type { Film } from '../../filmdb/types.ts';

/** Films of the catalogue with their running time in minutes; the first gets a few thousand comments. */
export const DEMO_FILMS: readonly { movieId: number; minutes: number; comments: number }[] = [
  { movieId: 238, minutes: 175, comments: 2500 }, // The Godfather
  { movieId: 11, minutes: 121, comments: 60 }, // Star Wars
  { movieId: 578, minutes: 124, comments: 45 }, // Jaws
  { movieId: 289, minutes: 102, comments: 30 }, // Casablanca
  { movieId: 62, minutes: 149, comments: 30 }, // 2001: A Space Odyssey
  { movieId: 103, minutes: 114, comments: 25 }, // Taxi Driver
];

/** One comment pinned to an early second of a demo film. */
export const EARLY_COMMENT = { movieId: 578, id: 'jawsOpeningSecond5', second: 5, text: 'Da-dum... da-dum... here it comes 🦈' } as const;

/** Episodes of the catalogue's series with their running time in minutes. */
export const DEMO_EPISODES: readonly { seriesId: number; season: number; episode: number; minutes: number; comments: number }[] = [
  { seriesId: 1399, season: 1, episode: 1, minutes: 57, comments: 40 }, // Game of Thrones
  { seriesId: 1399, season: 1, episode: 2, minutes: 57, comments: 25 },
  { seriesId: 1396, season: 1, episode: 1, minutes: 48, comments: 30 }, // Breaking Bad
  { seriesId: 66732, season: 1, episode: 1, minutes: 51, comments: 30 }, // Stranger Things
  { seriesId: 66732, season: 1, episode: 2, minutes: 51, comments: 20 },
  { seriesId: 71446, season: 1, episode: 1, minutes: 70, comments: 20 }, // Money Heist
];

/**
 * An entry is chosen with one draw whatever the length of the list, so adding a text changes which
 * texts appear but leaves ids, times and likes as they were.
 */
const TEXTS = [
  '¡Esta escena es increíble!',
  'No me lo esperaba para nada 😱',
  'La música aquí lo es todo.',
  'This shot is just perfect.',
  'I always rewind this part.',
  'Qué actuación, madre mía.',
  'Here it comes...',
  'Nadie habla de este detalle del fondo.',
  'The lighting in this scene!',
  'Me encanta este diálogo.',
  'Best line of the whole film.',
  'Aquí empecé a llorar.',
  'Wait for it 👀',
  'Este momento cambia todo.',
  'Classic.',
  'Fíjate en lo que hace con las manos.',
];

/**
 * Used in two forms: as plain text in reply documents, and wrapped as a JSON string in the legacy
 * answers.
 */
const REPLIES = ['¡Totalmente!', 'Same here.', 'Yo también me fijé 😄', 'Not sure about that one...', 'Jajaja sí', 'Exactly what I thought.'];

const DAY_MS = 24 * 60 * 60 * 1000;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; each call adds a constant to it, wrapping on
  // overflow, and then mixes a copy, so the sequence depends on the seed alone.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    // The sum may pass 32 bits; the xor brings it back to 32, so no precision is lost.
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Without the unsigned shift a negative value could come out. Dividing by 2^32 gives a result
    // from 0 up to but not including 1, which the index arithmetic below relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both identities are carried because film likes hold user names while episode likes hold uids.
 */
interface Author {
  uid: string;
  userName: string;
  nickName: string;
  role: number;
}

/** Privacy choices of some demo users: who sees and who may answer their comments. */
const PRIVACY: Record<string, { whoCanSeeComments?: string; whoCanReply?: string }> = {
  'lucia.cine': { whoCanSeeComments: 'followers' },
  tom_reviews: { whoCanReply: 'verifiedOnly' },
  'marc.vip': { whoCanSeeComments: 'registered', whoCanReply: 'followers' },
};

/**
 * Builds the whole list of writes in memory and returns it. The random comments all draw from one
 * generator, so the order of the loops and of the draws inside them is part of the result: one
 * extra draw shifts every id, author and time after it.
 */
export function seedComments(ctx: SeedContext): Write[] {
  // The order of the accounts matters: picks index into this array, its last entry gets fixed
  // comments, and its first writes the early one. Adding an account also adds a draw to each list
  // of likes, which shifts everything that follows.
  const authors: Author[] = [...ctx.accounts].map(([userName, a]: [string, SeedAccount]) => ({
    uid: a.uid,
    userName,
    nickName: a.nickName,
    role: a.role,
  }));
  // Without accounts a pick would give undefined and reading its uid would throw, so nothing is
  // seeded.
  if (authors.length === 0) return [];
  const rnd = generator(20_240_601);
  // The draw is always below 1, so the index never reaches the length; the list must not be empty.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const autoId = () => Array.from({ length: 20 }, () => ID_CHARS[Math.floor(rnd() * ID_CHARS.length)]).join('');
  // Times count back from ctx.now, so two folders seeded at different moments hold the same
  // comments with shifted times.
  const at = (daysAgo: number) => TimestampValue.fromMillis(ctx.now - Math.floor(daysAgo * DAY_MS));
  // Takes one draw per element whatever the chance, keeps the order and never repeats an element.
  const someOf = <T>(xs: readonly T[], chance: number): T[] => xs.filter(() => rnd() < chance);
  const writes: Write[] = [];

  // Comments 0, 97, 194 and so on go to the last account without taking a draw. As i restarts at 0
  // for each title, that account writes the first generated comment of every one of them.
  const author = (i: number): Author => (i % 97 === 0 ? authors[authors.length - 1] : pick(authors));
  // Matches likeIdentity in rules.ts: with the other identity, a caller's own like would not be
  // found when they try to take it back.
  const likesOf = (kind: 'movie' | 'episode', chance: number) =>
    someOf(authors, chance).map((a) => (kind === 'movie' ? a.userName : a.uid));

  // Adds one comment and, for some values of i, a legacy answer or reply documents. The index i
  // decides the age and these extras, while the draws decide the rest. The cases can meet: i = 97
  // has a legacy answer (97 % 23 is 5) and replies (97 % 6 is 1).
  function comment(kind: 'movie' | 'episode', parent: string, i: number, seconds: number, extra: DocData): void {
    const a = author(i);
    const id = autoId();
    const path = `${parent}/comments/${id}`;
    // Spreads comments over the last 30 days: i = 0 falls 29 to 30 days back, i = 29 less than one
    // day back. The draw stays below 1, so no comment lies in the future.
    const createdAt = at(30 - (i % 30) - rnd());
    // The draws run in the order of the fields, so moving text or likes changes the data. About
    // three comments in ten offer each account an even chance to like, the others one in ten.
    const data: DocData = {
      userId: a.uid,
      userName: a.userName,
      nickName: a.nickName,
      avatar: '',
      role: a.role,
      text: pick(TEXTS),
      gif: null,
      createdAt,
      likes: likesOf(kind, rnd() < 0.3 ? 0.5 : 0.1),
      answers: [],
      ...extra,
    };
    if (kind === 'movie') {
      data.bio = '';
      data.movieSecond = seconds;
    } else {
      // An episode comment carries its own id here, the one non-empty value the create and update
      // rules accept.
      data.odialog = id;
      data.userPhoto = '';
      data.episodeSecond = seconds;
    }
    // Reposts hold user names for both kinds. About nine comments in ten have no such field at
    // all, which ownStep reads as an empty list.
    if (rnd() < 0.1) data.reposts = someOf(authors, 0.3).map((r) => r.userName);
    // A few older comments keep their replies in the legacy list.
    if (i % 23 === 5) {
      const r = pick(authors);
      const entry: DocData = {
        id: `reply_${createdAt.toMillis() + 60_000}_legacy${i}`,
        userName: r.userName,
        nickName: r.nickName,
        avatar: '',
        role: r.role,
        bio: '',
        text: JSON.stringify({ text: pick(REPLIES) }),
        gif: null,
        likes: likesOf(kind, 0.3),
      };
      // Only odd i records the author's uid: i = 5 and 51 do, i = 28 does not. An entry without
      // one is visible to every reader and may be removed by the comment's author alone.
      if (i % 2 === 1) entry.userId = r.uid;
      data.answers = [entry];
    }
    writes.push({ op: 'set', path, data });
    // Comments 1, 7, 13 and so on get one to three replies. Their i % 30 is at most 25, so they
    // are at least four days old and replies a few hours later still lie in the past.
    if (i % 6 === 1) {
      const n = 1 + Math.floor(rnd() * 3);
      for (let k = 0; k < n; k++) {
        const r = pick(authors);
        // Replies follow the comment by one, two and three hours, so their ids, which begin with
        // the time, differ within a thread.
        const ms = createdAt.toMillis() + (k + 1) * 3_600_000;
        // Only nine characters are kept, yet autoId takes its full twenty draws.
        const replyId = `reply_${ms}_${autoId().slice(0, 9).toLowerCase()}`;
        const reply: DocData = {
          id: replyId,
          parentCommentId: id,
          text: pick(REPLIES),
          gif: null,
          userId: r.uid,
          userName: r.userName,
          nickName: r.nickName,
          avatar: '',
          role: r.role,
          likes: likesOf(kind, 0.2),
          createdAt: TimestampValue.fromMillis(ms),
        };
        // The title fields must name the same title as the path; the episode document id is the
        // second segment of the parent path.
        if (kind === 'movie') Object.assign(reply, { movieId: extra.movieId, bio: '' });
        else Object.assign(reply, { odialog: id, odialogPhotoUrl: '', userPhoto: '', episodeDocId: parent.split('/')[1], seriesId: extra.seriesId, seasonNumber: extra.seasonNumber, episodeNumber: extra.episodeNumber });
        writes.push({ op: 'set', path: `${path}/replies/${replyId}`, data: reply });
      }
    }
  }

  for (const film of DEMO_FILMS) {
    const length = film.minutes * 60;
    for (let i = 0; i < film.comments; i++) {
      // The second is drawn before the comment's own draws. For a film of 175 minutes it runs from
      // 0 to 10499.
      comment('movie', documentPath(MOVIE_COMMENT_COUNTERS, { movieId: film.movieId }), i, Math.floor(rnd() * length), { movieId: film.movieId });
    }
  }
  // A fixed early comment: Jaws has one at second 5 that a viewer reaches within moments of Start.
  const early = authors[0];
  // Takes no draw, so changing this comment leaves the generated episode comments below untouched.
  writes.push({
    op: 'set',
    path: documentPath(MOVIE_COMMENTS, { movieId: EARLY_COMMENT.movieId, commentId: EARLY_COMMENT.id }),
    data: {
      userId: early.uid,
      userName: early.userName,
      nickName: early.nickName,
      avatar: '',
      role: early.role,
      bio: '',
      text: EARLY_COMMENT.text,
      gif: null,
      createdAt: at(1),
      likes: [],
      answers: [],
      movieId: EARLY_COMMENT.movieId,
      movieSecond: EARLY_COMMENT.second,
    },
  });
  // Goes on with the same generator as the films, so changing a film's comment count changes every
  // episode comment too.
  for (const ep of DEMO_EPISODES) {
    const length = ep.minutes * 60;
    const parent = commentPaths.counter({ seriesId: ep.seriesId, season: ep.season, episode: ep.episode });
    for (let i = 0; i < ep.comments; i++) {
      comment('episode', parent, i, Math.floor(rnd() * length), {
        seriesId: ep.seriesId,
        seasonNumber: ep.season,
        episodeNumber: ep.episode,
      });
    }
  }
  writes.push(...seriesAcrossSeasons(ctx, at));
  for (const a of authors) {
    const choice = PRIVACY[a.userName];
    // Accounts without a choice get no document, which canSee treats as visible to all.
    if (!choice) continue;
    // The flag follows visibility alone: 'followers' and 'registered' set it, while a user who
    // limits only replies counts as 'everyone' and stays false.
    writes.push({
      op: 'set',
      path: documentPath(USER_PRIVACY, { uid: a.uid }),
      data: {
        userId: a.uid,
        userName: a.userName,
        ...choice,
        excludeFromFeatured: (choice.whoCanSeeComments ?? 'everyone') !== 'everyone',
        updatedAt: TimestampValue.fromMillis(ctx.now),
      },
    });
  }
  writes.push(...yearChallengeComments(ctx));
  return writes;
}

/** A series watched across seasons: fixed comments over several episodes, and a viewer who commented in three seasons. */
export const SERIES_ACROSS_SEASONS = {
  seriesId: 1396, // Breaking Bad, five seasons
  viewer: 'ana',
  /** The viewer's comments, oldest first: the newest is on season 3, episode 2. */
  viewerEpisodes: [
    { season: 1, episode: 3, second: 120 },
    { season: 2, episode: 4, second: 300 },
    { season: 3, episode: 2, second: 60 },
  ],
  early: { season: 1, episode: 1, second: 5, id: 'bbPilotSecond5', text: 'The pants in the sky... here we go 👖' },
  opening: { season: 1, episode: 2, second: 0, id: 'bbEpisode2Second0', text: 'Straight after the pilot, no break!' },
} as const;

/**
 * Uses fixed ids and texts and no random draws. It needs the viewer and at least one of the other
 * named accounts, or it returns nothing.
 */
function seriesAcrossSeasons(ctx: SeedContext, at: (daysAgo: number) => TimestampValue): Write[] {
  const { seriesId, viewer, viewerEpisodes, early, opening } = SERIES_ACROSS_SEASONS;
  const person = (userName: string) => {
    const a = ctx.accounts.get(userName);
    return a ? { uid: a.uid, userName, nickName: a.nickName, role: a.role } : null;
  };
  const me = person(viewer);
  const others = ['tovrena.staff', 'tom_reviews', 'marc.vip', 'lucia.cine'].map(person).filter((a): a is Author => a !== null);
  if (!me || others.length === 0) return [];
  const writes: Write[] = [];
  // Adds one episode comment and returns the ids and path that reply needs to attach an answer to
  // it. Fields in extra replace the defaults, such as the empty likes.
  const add = (a: Author, season: number, episode: number, second: number, id: string, text: string, daysAgo: number, extra: DocData = {}) => {
    const doc = episodeDocId(seriesId, season, episode);
    const path = commentPaths.comment({ seriesId, season, episode }, id);
    writes.push({
      op: 'set',
      path,
      data: {
        odialog: id,
        userId: a.uid,
        userName: a.userName,
        userPhoto: '',
        nickName: a.nickName,
        avatar: '',
        role: a.role,
        text,
        gif: null,
        episodeSecond: second,
        seriesId,
        seasonNumber: season,
        episodeNumber: episode,
        createdAt: at(daysAgo),
        likes: [],
        answers: [],
        ...extra,
      },
    });
    return { doc, path, id };
  };
  const reply = (parent: { doc: string; path: string; id: string }, a: Author, text: string, ms: number, season: number, episode: number) => {
    // The user name is cut to its lowercase letters and brought to nine characters: 'marc.vip'
    // becomes 'marcvipxx' and 'tom_reviews' becomes 'tomreview'.
    const id = `reply_${ms}_${a.userName.replace(/[^a-z]/g, '').slice(0, 9).padEnd(9, 'x')}`;
    writes.push({
      op: 'set',
      path: `${parent.path}/replies/${id}`,
      data: {
        id,
        parentCommentId: parent.id,
        odialog: parent.id,
        odialogPhotoUrl: '',
        text,
        gif: null,
        userId: a.uid,
        userName: a.userName,
        userPhoto: '',
        nickName: a.nickName,
        avatar: '',
        role: a.role,
        likes: [],
        episodeDocId: parent.doc,
        seriesId,
        seasonNumber: season,
        episodeNumber: episode,
        createdAt: TimestampValue.fromMillis(ms),
      },
    });
  };
  // Missing accounts are stood in for by the first one present: with two others, third is the same
  // person as first.
  const [first, second = first, third = first] = others;
  const pilot = add(first, early.season, early.episode, early.second, early.id, early.text, 3, { likes: [second.uid, third.uid], reposts: [second.userName] });
  reply(pilot, second, 'Best cold open ever.', ctx.now - 2 * DAY_MS, early.season, early.episode);
  add(second, opening.season, opening.episode, opening.second, opening.id, opening.text, 2);
  // An attachment anyone may see: a YouTube video posted by staff.
  const staff = person('tovrena.staff');
  if (staff) add(staff, 2, 1, 45, 'bbSeason2Video', 'The making of this scene', 4, { gif: 'yt:HhesaQXLuRY', likes: [me.uid] });
  viewerEpisodes.forEach((e, i) => {
    // The texts are matched to viewerEpisodes by position and the ages run 2, 1, 0 days, so both
    // lists must keep the same three entries, oldest first.
    const c = add(me, e.season, e.episode, e.second, `bbAna_s${e.season}e${e.episode}`, ['Walter, no...', 'This season keeps getting better.', 'I need the next episode now!'][i], 2 - i, {
      likes: [first.uid],
    });
    // Falls exactly one minute after the comment it answers.
    reply(c, third, '¡Totalmente!', ctx.now - (2 - i) * DAY_MS + 60_000, e.season, e.episode);
  });
  return writes;
}

/** The demo player whose commented films fill the year challenge's timeline. */
export const YEAR_CHALLENGE_USER = 'tom_reviews';

/**
 * One comment of the year challenge's demo player on a film of each year the
 * catalogue holds (two in some years, so a year shows its earlier film),
 * on films the other demo comments leave alone.
 */
export function yearChallengeComments(ctx: SeedContext): Write[] {
  // Without this account the year challenge has no comments, and the other demo data is
  // unaffected.
  const account = ctx.accounts.get(YEAR_CHALLENGE_USER);
  if (!account) return [];
  const busy = new Set(DEMO_FILMS.map((f) => f.movieId));
  const byYear = new Map<string, Film[]>();
  // Sorting a copy by id fixes which films each year offers first, whatever order the catalogue
  // holds them in.
  for (const f of [...catalogue().films.values()].sort((a, b) => a.id - b.id)) {
    // A film without a release date belongs to no year and is left out.
    if (busy.has(f.id) || !f.releaseDate) continue;
    const year = f.releaseDate.slice(0, 4);
    byYear.set(year, [...(byYear.get(year) ?? []), f]);
  }
  // Years run in ascending order, and every fourth one, starting with the first, gives up to two
  // films. Five years with two films each give 2 + 1 + 1 + 1 + 2 = 7 comments.
  const films = [...byYear.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, fs]) => fs).flatMap((fs, i) => fs.slice(0, i % 4 === 0 ? 2 : 1));
  // The film id in the comment id keeps it the same on every seeding. Times go back an hour per
  // film, starting three hours ago, so the earliest release year has the newest comment.
  return films.map((f, i) => ({
    op: 'set' as const,
    path: documentPath(MOVIE_COMMENTS, { movieId: f.id, commentId: `demo-year-${f.id}` }),
    data: {
      userId: account.uid,
      userName: YEAR_CHALLENGE_USER,
      nickName: account.nickName,
      avatar: '',
      role: account.role,
      bio: '',
      text: 'Otra para mi línea temporal.',
      gif: null,
      createdAt: TimestampValue.fromMillis(ctx.now - (i + 3) * 3_600_000),
      likes: [],
      answers: [],
      movieId: f.id,
      movieSecond: 600 + i,
    },
  }));
}
