// The full profile's titles, groups and clubs (see FULL_PROFILE_USER): more
// than a page of 21 in every list a profile shows. Its comments go on films
// and series the other demo comments leave alone, so no other title's
// counts move; the comment triggers keep its commented-title indexes.
import { commentPaths, favoriteDocId, documentPath, FAVORITES, PENDING_MOVIES, PENDING_SERIES, WATCHED_MOVIES, WATCHED_SERIES, LIKED_SERIES, USER_GROUPS, USER_FAN_CLUBS } from '@tovrena/contracts';
import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type DocData, type Write } from '../../db/types.ts';
import { catalogue, FILMDB_DEFAULTS } from '../../filmdb/index.ts';
import { imagePath } from '../../filmdb/images.ts';
import { FAN_USERS, FULL_PROFILE_USER, fanName } from './demo-users.ts';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const IMAGE_BASE = FILMDB_DEFAULTS.imageBasePath;

/** How many entries each list of the full profile holds: every one past a page of 21. */
export const FULL_PROFILE_COUNTS = {
  commentedFilms: 30,
  commentedSeries: 25,
  favorites: 26,
  pendingMovies: 24,
  pendingSeries: 23,
  watchedMovies: 25,
  /** Series watched, some more than once (see REPEATS). */
  watchedSeries: 24,
  likedSeries: 22,
} as const;

/** Viewings of the first watched series, by position: the first three seen 3, 2 and 2 times. */
const REPEATS = [3, 2, 2];

/** Films and series that other demo data comments on, sees or lists; the full profile comments elsewhere. */
const BUSY_FILMS = new Set([238, 11, 578, 289, 62, 103]);
const BUSY_SERIES = new Set([1399, 1396, 66732, 71446]);

/** The full profile's groups: the first is full (10 members); the last holds a member whose account is gone. */
export const FULL_PROFILE_GROUPS: readonly [name: string, members: string[]][] = [
  ['Maratón de los viernes', Array.from({ length: 10 }, (_, i) => fanName(i))],
  ['Clásicos del domingo', [fanName(10), fanName(11), fanName(12)]],
  ['Terror a medianoche', [fanName(13), 'cuenta.borrada']],
  ['Familia', [fanName(14), fanName(15)]],
  ['Trabajo', [fanName(16)]],
  ['Sin nadie todavía', []],
];

function filmFields(id: number, posterSize: string): DocData {
  const f = catalogue().films.get(id)!;
  return {
    movieId: id,
    title: f.title.es,
    poster_path: `${IMAGE_BASE}/${posterSize}${imagePath('mv', id, 'p', 'es')}`,
    backdrop_path: `${IMAGE_BASE}/w1280${imagePath('mv', id, 'b', 'xx')}`,
    overview: '',
    release_date: f.releaseDate,
  };
}

function seriesFields(id: number): DocData {
  const s = catalogue().series.get(id)!;
  return {
    seriesId: id,
    name: s.name.es,
    poster_path: `${IMAGE_BASE}/w500${imagePath('tv', id, 'p', 'es')}`,
    backdrop_path: `${IMAGE_BASE}/w1280${imagePath('tv', id, 'b', 'xx')}`,
    overview: '',
    first_air_date: s.firstAirDate,
  };
}

/** The films the full profile comments on: catalogue films no other demo comment is on, by id. */
export function fullProfileFilms(): number[] {
  return [...catalogue().films.keys()].filter((id) => !BUSY_FILMS.has(id) && !yearFilms().has(id)).sort((a, b) => a - b);
}

/** Films the year challenge's demo player comments on (one or two a year): left alone too. */
function yearFilms(): Set<number> {
  const byYear = new Map<string, number[]>();
  for (const f of [...catalogue().films.values()].sort((a, b) => a.id - b.id)) {
    if (BUSY_FILMS.has(f.id) || !f.releaseDate) continue;
    const year = f.releaseDate.slice(0, 4);
    byYear.set(year, [...(byYear.get(year) ?? []), f.id]);
  }
  const years = [...byYear.entries()].sort(([a], [b]) => a.localeCompare(b));
  return new Set(years.flatMap(([, ids], i) => ids.slice(0, i % 4 === 0 ? 2 : 1)));
}

/** The series the full profile comments on and watches: those no other demo comment is on, by id. */
export function fullProfileSeries(): number[] {
  return [...catalogue().series.values()]
    .filter((s) => !BUSY_SERIES.has(s.id) && s.seasons[0]?.episodes.length)
    .map((s) => s.id)
    .sort((a, b) => a - b);
}

/** Every kind of fan club: a title, its director, genre, second genre and lead actor, a series creator, no spoilers and a topic. */
function clubs(films: number[], series: number[]): DocData {
  const cat = catalogue();
  const f = films.map((id) => cat.films.get(id)!).find((x) => x.directorIds.length && x.genreIds.length > 1 && x.cast.length)!;
  const s = series.map((id) => cat.series.get(id)!).find((x) => x.creatorIds.length)!;
  const labels: Record<string, string> = {
    [`title_${slugOf(f.title.es)}`]: f.title.es,
    [`title_${slugOf(s.name.es)}`]: s.name.es,
    'topic_sin-spoilers': 'Sin spoilers',
    'keyword_maratones-de-fin-de-semana': 'Maratones de fin de semana',
  };
  const person = (id: number | undefined) => (id === undefined ? undefined : cat.people.get(id));
  const director = person(f.directorIds[0]);
  if (director) labels[`director_${director.id}`] = director.name;
  const lead = person(f.cast[0]?.personId);
  if (lead) labels[`cast_${lead.id}`] = lead.name;
  const creator = person(s.creatorIds[0]);
  if (creator) labels[`creator_${creator.id}`] = creator.name;
  const genre = cat.movieGenres.get(f.genreIds[0]);
  if (genre) labels[`genre_${genre.id}`] = genre.name.es;
  const second = cat.movieGenres.get(f.genreIds[1]);
  if (second) labels[`subgenre_${second.id}`] = second.name.es;
  return labels;
}

/** The slug of a name: accents dropped, lower case, runs of other characters as one "-". */
function slugOf(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export function seedFullProfile(ctx: SeedContext): Write[] {
  const me = ctx.accounts.get(FULL_PROFILE_USER.userName);
  if (!me) return [];
  const userName = FULL_PROFILE_USER.userName;
  const owner = { userId: me.uid, userName };
  const fans = FAN_USERS.map((u) => ctx.accounts.get(u.userName)!.uid);
  const hoursAgo = (h: number) => TimestampValue.fromMillis(ctx.now - h * HOUR_MS);
  const films = fullProfileFilms();
  const series = fullProfileSeries();
  const C = FULL_PROFILE_COUNTS;
  const writes: Write[] = [];
  const author = { userId: me.uid, userName, nickName: me.nickName, avatar: '', role: me.role, gif: null, likes: [], answers: [] };

  // Commented films: one comment each, a few minutes into the film, an hour apart.
  films.slice(0, C.commentedFilms).forEach((movieId, i) => {
    writes.push({
      op: 'set',
      path: commentPaths.comment({ movieId }, `demo-clara-film-${movieId}`),
      data: { ...author, bio: '', text: i % 2 ? 'Otra más para la maratón.' : 'Vista y comentada.', createdAt: hoursAgo(i + 1), movieId, movieSecond: 120 + i * 7 },
    });
  });
  // Commented series: one comment on each pilot.
  series.slice(0, C.commentedSeries).forEach((seriesId, i) => {
    const id = `demo-clara-series-${seriesId}`;
    writes.push({
      op: 'set',
      path: commentPaths.comment({ seriesId, season: 1, episode: 1 }, id),
      data: {
        ...author,
        odialog: id,
        userPhoto: '',
        text: 'Empieza la maratón.',
        createdAt: hoursAgo(i + 2),
        seriesId,
        seasonNumber: 1,
        episodeNumber: 1,
        episodeSecond: 60 + i * 5,
      },
    });
  });
  // Favourites: from the end of the film list, so they are not all commented ones.
  [...films].reverse().slice(0, C.favorites).forEach((movieId, i) => {
    writes.push({
      op: 'set',
      path: documentPath(FAVORITES, { favoriteId: favoriteDocId(me.uid, movieId) }),
      data: { userId: me.uid, movieId, isFav: true, times: 0, addedAt: TimestampValue.fromMillis(ctx.now - (i + 1) * DAY_MS) },
    });
  });
  // Pending titles, liked by a varying number of fans (a few by none).
  const likers = (i: number) => fans.slice(0, (i * 7) % 6);
  films.slice(C.commentedFilms, C.commentedFilms + C.pendingMovies).forEach((movieId, i) => {
    const likedBy = likers(i);
    writes.push({
      op: 'set',
      path: documentPath(PENDING_MOVIES, { docId: `demo-clara-pending-${movieId}` }),
      data: { ...filmFields(movieId, 'w200'), ...owner, addedAt: hoursAgo(i * 5 + 1), ...(likedBy.length ? { likedBy } : {}) },
    });
  });
  series.slice(0, C.pendingSeries).forEach((seriesId, i) => {
    const likedBy = likers(i + 1);
    writes.push({
      op: 'set',
      path: documentPath(PENDING_SERIES, { docId: `demo-clara-pending-${seriesId}` }),
      data: { ...seriesFields(seriesId), ...owner, addedAt: hoursAgo(i * 5 + 2), ...(likedBy.length ? { likedBy } : {}) },
    });
  });
  // Watched films with their counts; watched series one record per viewing.
  films.slice(0, C.watchedMovies).forEach((movieId, i) => {
    const at = hoursAgo(i * 3 + 1);
    writes.push({
      op: 'set',
      path: documentPath(WATCHED_MOVIES, { docId: `demo-clara-watched-${movieId}` }),
      data: { ...filmFields(movieId, 'w200'), ...owner, addedAt: at, updatedAt: at, watchCount: 1 + (i % 4) },
    });
  });
  let viewing = 0;
  series.slice(0, C.watchedSeries).forEach((seriesId, i) => {
    for (let k = 0; k < (REPEATS[i] ?? 1); k++) {
      viewing++;
      writes.push({
        op: 'set',
        path: documentPath(WATCHED_SERIES, { docId: `demo-clara-viewing-${viewing}` }),
        data: { ...seriesFields(seriesId), ...owner, watchedAt: hoursAgo(i * 4 + k * 30 + 1) },
      });
    }
  });
  [...series].reverse().slice(0, C.likedSeries).forEach((seriesId, i) => {
    writes.push({ op: 'set', path: documentPath(LIKED_SERIES, { docId: `demo-clara-liked-${seriesId}` }), data: { ...seriesFields(seriesId), ...owner, addedAt: hoursAgo(i * 6 + 3) } });
  });
  // Groups and fan clubs.
  FULL_PROFILE_GROUPS.forEach(([name, users], i) => {
    writes.push({
      op: 'set',
      path: documentPath(USER_GROUPS, { groupId: `demo-clara-group-${i + 1}` }),
      data: { name, userId: me.uid, users, createdAt: TimestampValue.fromMillis(ctx.now - (20 + i) * DAY_MS), updatedAt: TimestampValue.fromMillis(ctx.now - (i + 1) * DAY_MS) },
    });
  });
  const clubLabels = clubs(films, series);
  writes.push({
    op: 'set',
    path: documentPath(USER_FAN_CLUBS, { memberKey: userName }),
    data: { ...owner, nickName: me.nickName, avatar: '', updatedAt: hoursAgo(5), globalMemberships: Object.keys(clubLabels), clubLabels, memberships: {} },
  });
  return writes;
}
