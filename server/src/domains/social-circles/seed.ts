/*
 * Turns small fixed tables of demo user names and catalogue film ids into `set` writes for three
 * collections. User names are resolved through `ctx.accounts`, while film titles, directors and
 * genres are read from the catalogue. The writes are collected in order and returned, not stored
 * here. Dates count back from `ctx.now`, and ids are fixed or counted, so the same accounts give
 * the same paths on a later run.
 */
import type { SeedAccount, SeedContext } from '../../core/domain.ts';
import { TimestampValue, type DocData, type Write } from '../../db/types.ts';
import { catalogue, FILMDB_DEFAULTS } from '../../filmdb/index.ts';
import { imagePath } from '../../filmdb/images.ts';
import { documentPath, NOMINEE_LISTS, USER_FAN_CLUBS, USER_GROUPS } from '@tovrena/contracts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The slug of a name: accents dropped, lower case, runs of other characters as one "-". */
function slugOf(text: string): string {
  // NFD has to come first: it splits "é" into "e" and a combining mark that the next step drops.
  // Without it the whole letter would fall to the "-" step. "¡Qué noche!" becomes "que-noche".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The title, director and genre clubs of a catalogue film, slug to label. */
function filmClubs(id: number): Record<string, string> {
  const cat = catalogue();
  const f = cat.films.get(id);
  if (!f) throw new Error(`demo fan clubs: film ${id} is not in the catalogue`);
  const clubs: Record<string, string> = { [`title_${slugOf(f.title.es)}`]: f.title.es, 'topic_sin-spoilers': 'Sin spoilers' };
  // The first listed director and genre are used; either is left out when not found, unlike a
  // missing film, which throws.
  const director = cat.people.get(f.directorIds[0]);
  if (director) clubs[`director_${director.id}`] = director.name;
  const genre = cat.movieGenres.get(f.genreIds[0]);
  if (genre) clubs[`genre_${genre.id}`] = genre.name.es;
  return clubs;
}

const CLUBS: Record<string, number[]> = { ana: [238, 62], 'marc.vip': [238], 'lucia.cine': [62, 289], sam: [238] };

const GROUPS: Record<string, [name: string, members: string[]][]> = {
  ana: [
    ['Cinéfilos', ['lucia.cine', 'marc.vip']],
    ['Series del finde', ['tom_reviews', 'sam']],
  ],
  'marc.vip': [['Amigos', ['ana']]],
};

/**
 * Without `movieId` the entry has neither `movie` nor `addedAt`, which marks a nominee with no
 * film yet. With it, `at` must be given and the film must be in the catalogue, as both are
 * asserted rather than checked.
 */
function nominee(userName: string, account: SeedAccount, movieId?: number, at?: TimestampValue): DocData {
  const entry: DocData = { userName, avatar: '', nickName: account.nickName };
  if (movieId !== undefined) {
    const f = catalogue().films.get(movieId)!;
    entry.movie = {
      id: movieId,
      title: f.title.es,
      poster_path: `${FILMDB_DEFAULTS.imageBasePath}/w342${imagePath('mv', movieId, 'p', 'es')}`,
      release_date: f.releaseDate,
    };
    entry.addedAt = at!;
  }
  return entry;
}

/** Fan-club memberships, user groups and two nominee lists among the demo users. */
export function seedSocialCircles(ctx: SeedContext): Write[] {
  const writes: Write[] = [];
  const at = (days: number) => TimestampValue.fromMillis(ctx.now - days * DAY_MS);
  for (const [userName, films] of Object.entries(CLUBS)) {
    const account = ctx.accounts.get(userName);
    if (!account) continue;
    // Merging by slug collapses clubs that films share: ana's two films both bring
    // `topic_sin-spoilers`, and it is kept once.
    const clubLabels: DocData = Object.assign({}, ...films.map(filmClubs));
    writes.push({
      op: 'set',
      path: documentPath(USER_FAN_CLUBS, { memberKey: userName }),
      data: {
        userId: account.uid,
        userName,
        nickName: account.nickName,
        avatar: '',
        updatedAt: at(3),
        globalMemberships: Object.keys(clubLabels),
        clubLabels,
        memberships: {},
      },
    });
  }
  // Counts across owners, so with both accounts present ana has groups 1 and 2 and marc.vip has 3.
  // It also sets the dates: group 1 was created 11 days ago and updated 1 day ago.
  let g = 0;
  for (const [userName, groups] of Object.entries(GROUPS)) {
    const account = ctx.accounts.get(userName);
    if (!account) continue;
    for (const [name, users] of groups) {
      g++;
      writes.push({
        op: 'set',
        path: documentPath(USER_GROUPS, { groupId: `demo-group-${g}` }),
        data: { name, userId: account.uid, users, createdAt: at(10 + g), updatedAt: at(g) },
      });
    }
  }
  const ana = ctx.accounts.get('ana');
  const lucia = ctx.accounts.get('lucia.cine');
  const marc = ctx.accounts.get('marc.vip');
  const sam = ctx.accounts.get('sam');
  if (ana && lucia && marc && sam) {
    // In the first list marc.vip has no film, so `isComplete` comes out false; in the second both
    // nominees have one, so it is true.
    const lists: [string, SeedAccount, string, DocData[]][] = [
      [
        'demo-nominees-1',
        ana,
        'Una peli para llorar',
        [nominee('lucia.cine', lucia, 289, at(1)), nominee('marc.vip', marc), nominee('sam', sam, 238, at(2))],
      ],
      ['demo-nominees-2', lucia, 'Ciencia ficción de culto', [nominee('ana', ana, 62, at(1)), nominee('marc.vip', marc, 185, at(1))]],
    ];
    lists.forEach(([id, creator, title, nominees], i) => {
      // Matches the account by identity to recover its user name; the creators were taken from
      // this same map, so one is found.
      const creatorUserName = [...ctx.accounts].find(([, a]) => a === creator)![0];
      writes.push({
        op: 'set',
        path: documentPath(NOMINEE_LISTS, { listId: id }),
        data: {
          creatorUserId: creator.uid,
          creatorUserName,
          creatorAvatar: '',
          creatorNickName: creator.nickName,
          title,
          nominees,
          nomineeUserNames: nominees.map((n) => n.userName),
          isComplete: nominees.every((n) => n.movie !== undefined),
          createdAt: at(5 + i),
          updatedAt: at(1),
        },
      });
    });
  }
  return writes;
}
