/*
 * Builds the database writes that fill a demo site with lists, without storing anything itself.
 * Small builders turn catalogue entries into list items, a local helper wraps them in a list
 * document with shared defaults, and each result is appended to one array that is returned at the
 * end. Accounts come from the seed context and titles and dates from the film catalogue, so both
 * must be filled before this runs. Times are counted back from the context's clock. The
 * password-protected lists also need a separate secret document, written to the path the list
 * triggers read.
 */
import crypto from 'node:crypto';
import { titleSearchPieces, documentPath, MY_LISTS, MY_TWELVE_LISTS } from '@tovrena/contracts';
import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type DocData, type Value, type Write } from '../../db/types.ts';
import { FILMDB_DEFAULTS, catalogue } from '../../filmdb/index.ts';
import { imagePath } from '../../filmdb/images.ts';
import { secretPath } from './triggers.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The demo lists' ids: 20 letters and digits, the form of a stored list id,
 * so that /user/<owner>/my-lists/<id> opens the list itself.
 */
export const DEMO_LIST_IDS = {
  anaTop: 'DemoAnaFavoritas0001',
  anaVotes: 'DemoAnaVotos00000001',
  anaDraft: 'DemoAnaBorrador00001',
  anaSunday: 'DemoAnaDomingo000001',
  marcCollab: 'DemoMarcSeries000001',
  luciaClub: 'DemoLuciaClub0000001',
  marcCollection: 'DemoMarcSaga00000001',
  samEpisodes: 'DemoSamEpisodios0001',
  brunoVotes: 'DemoBrunoVotos000001',
  brunoHome: 'DemoBrunoEnCasa00001',
  samEpisodeCards: 'DemoSamCapitulos0001',
  tomSeats: 'DemoTomButacas000001',
} as const;

/** The password of tom_reviews' collaborative list (lucia.cine's is "palomitas"). */
export const DEMO_SECOND_LIST_PASSWORD = 'butacas';
/** The visitor without an account who added a title to the demo lists. */
export const DEMO_VISITOR_ID = 'anon_demovisitor01';

/** A film-database picture of our own image service, as a cover or artwork address. */
const picture = (size: string, path: string) => `${FILMDB_DEFAULTS.imageBasePath}/${size}${path}`;

/** The first entries of the app's display defaults, as a new list starts from them. */
function display(layout: number[], extra: DocData = {}): DocData {
  // Extra entries are spread last, so they replace a default of the same name. The layout array is
  // stored by reference and POSTER_LAYOUT is passed for many lists, so changing one list's layout
  // in place would change the others too.
  return {
    showRanking: false,
    showTitle: false,
    showYear: false,
    useBackdrops: false,
    episodeCardStyle: 'text',
    posterCountry: null,
    layout,
    titleFont: 'Angkor',
    titleSize: 'small',
    rankingStyle: 'numbers',
    rankingFont: 'Impact',
    rankingSize: 'medium',
    ...extra,
  };
}

/**
 * These 18 numbers add up to 102 (2 + 4 + 16 × 6), just above the default maxItems of 100.
 */
const POSTER_LAYOUT = [2, 4, ...new Array(16).fill(6)];

/**
 * An id the catalogue lacks throws, so a seed never holds a film without a title. The caller gives
 * the position, which must equal the index of the slot the item is put in. Fields in `extra` win
 * over the ones built here.
 */
function film(id: number, position: number, extra: DocData = {}): DocData {
  const f = catalogue().films.get(id);
  if (!f) throw new Error(`demo lists: film ${id} is not in the catalogue`);
  return {
    id,
    title: f.title.es,
    poster_path: imagePath('mv', id, 'p', 'es'),
    backdrop_path: imagePath('mv', id, 'b', 'xx'),
    release_date: f.releaseDate,
    position,
    type: 'movie',
    ...extra,
  };
}

/**
 * Gives the same fields as a film, with the series name as title and the first air date as release
 * date, so both kinds can stand in one `movies` array.
 */
function series(id: number, position: number): DocData {
  const s = catalogue().series.get(id);
  if (!s) throw new Error(`demo lists: series ${id} is not in the catalogue`);
  return {
    id,
    title: s.name.es,
    poster_path: imagePath('tv', id, 'p', 'es'),
    backdrop_path: imagePath('tv', id, 'b', 'xx'),
    release_date: s.firstAirDate,
    position,
    type: 'series',
  };
}

/**
 * Starts from the series item and overwrites its title and date, giving for example "<series> -
 * S1E2: <episode>". The id stays that of the series, so episodes of one series in a list share an
 * id and differ by season and episode number. Seasons and episodes are matched by their number,
 * not their index, and a missing one ends in a TypeError.
 */
function episode(seriesId: number, season: number, number: number, position: number): DocData {
  const s = catalogue().series.get(seriesId)!;
  const e = s.seasons.find((x) => x.number === season)!.episodes.find((x) => x.number === number)!;
  return {
    ...series(seriesId, position),
    title: `${s.name.es} - S${season}E${number}: ${e.name.es}`,
    release_date: e.airDate,
    parentSeriesId: seriesId,
    seasonNumber: season,
    episodeNumber: number,
    episodeTitle: e.name.es,
  };
}

/**
 * The count is taken from the names, so the two cannot disagree. An item not passed through here
 * has neither field.
 */
function voted(item: DocData, voters: string[]): DocData {
  return { ...item, listLikedByUserNames: voters, listLikesCount: voters.length };
}

/** `items` in slots 0, 1, 2, … and null up to `capacity`. */
function slots(items: (DocData | null)[], capacity = 100): Value[] {
  // Eight items with the default capacity get 92 nulls. With more items than the capacity,
  // Math.max keeps the array length from going negative, which would throw, and the items are
  // returned uncut.
  return [...items, ...new Array(Math.max(0, capacity - items.length)).fill(null)];
}

/**
 * Demo lists of every kind: ranked and voted lists, collaborative lists open
 * to all and behind a password (an older SHA-256 verifier, replaced on its
 * first right password "palomitas"), drafts and published lists, a film
 * collection and an older twelve-slot list waiting for its migration.
 */
export function seedLists(ctx: SeedContext): Write[] {
  // Order matters within this array: the collection step below edits the write appended last.
  const writes: Write[] = [];
  const at = (days: number) => TimestampValue.fromMillis(ctx.now - days * DAY_MS);
  // Stops the seed when the account is missing, since a list needs its owner's uid. An empty nick
  // name falls back to the user name.
  const owner = (userName: string): DocData => {
    const a = ctx.accounts.get(userName);
    if (!a) throw new Error(`demo lists: no demo user ${userName}`);
    return { userId: a.uid, userName, userAvatar: '', userNickName: a.nickName || userName };
  };
  // Unlike the owner lookup, an unknown account does not throw here but uses the user name as nick
  // name. An empty nick name stays empty, because ?? replaces only null and undefined.
  const by = (userName: string): DocData => ({ addedByUserName: userName, addedByNickName: ctx.accounts.get(userName)?.nickName ?? userName, addedByAvatar: '' });
  // What a contribution without an account stores: no user name, no nick name, no avatar.
  const byVisitor = (): DocData => ({ addedByUserName: '', addedByNickName: '', addedByAvatar: '' });
  // `days` is the age of the last update, and creation lies three days before it: 1 gives a list
  // updated one day ago and created four days ago.
  const list = (id: string, userName: string, days: number, position: number, data: DocData): void => {
    // `data` is spread last and shallowly, so a list that passes displaySettings replaces the
    // whole default object. That is why such lists call display() again instead of giving single
    // entries.
    const doc: DocData = {
      ...owner(userName),
      type: 'custom',
      maxItems: 100,
      displaySettings: display(POSTER_LAYOUT),
      isDraft: false,
      contentType: 'both',
      seriesListingMode: 'series',
      voteModeEnabled: false,
      position,
      createdAt: at(days + 3),
      updatedAt: at(days),
      ...data,
    };
    // Must follow the merge, since title and isDraft can both come from `data`. It derives the
    // same pieces as keepListServerFields, and a draft gets no such field.
    if (doc.isDraft === false) doc.titleSearch = titleSearchPieces(String(doc.title));
    writes.push({ op: 'set', path: documentPath(MY_LISTS, { listId: id }), data: doc });
  };

  // The map index serves as position, so the eight films take positions 0 to 7, equal to their
  // slots.
  list(DEMO_LIST_IDS.anaTop, 'ana', 1, 0, {
    title: 'Mis favoritas de siempre',
    subtitle: 'Las que vuelvo a ver cada año',
    movies: slots([238, 289, 389, 62, 185, 539, 429, 240].map((id, i) => film(id, i))),
    // Styled: a web title font, medals in another web font, and a film's backdrop as its cover.
    displaySettings: display(POSTER_LAYOUT, {
      showRanking: true,
      showTitle: true,
      showYear: true,
      rankingStyle: 'medals',
      titleFont: 'Anton',
      titleSize: 'medium',
      titleWeight: 'bold',
      rankingFont: 'Orbitron',
      rankingSize: 'large',
    }),
    featureImage: picture('original', imagePath('mv', 238, 'b', 'xx')),
  });
  // The votes fall from 3 to 2 to 1, and the last film has no vote fields at all, which covers an
  // item nobody voted for. The layout is fifty 2s, adding up to the 100 slots.
  list(DEMO_LIST_IDS.anaVotes, 'ana', 2, 1, {
    title: 'Votad: la mejor de ciencia ficción',
    voteModeEnabled: true,
    movies: slots([
      voted(film(11, 0), ['marc.vip', 'lucia.cine', 'sam']),
      voted(film(1891, 1), ['marc.vip', 'tom_reviews']),
      voted(film(78, 2), ['sam']),
      film(1892, 3),
    ]),
    displaySettings: display([2, ...new Array(49).fill(2)], { useBackdrops: true, showRanking: true }),
  });
  list(DEMO_LIST_IDS.anaDraft, 'ana', 0, 2, {
    title: 'Pendientes para el verano',
    isDraft: true,
    movies: slots([film(9040, 0), film(9552, 1)]),
  });
  // Titles taken out leave their slots empty: a list with gaps, which marc adds to.
  list(DEMO_LIST_IDS.anaSunday, 'ana', 3, 3, {
    title: 'Clásicos para el domingo',
    movies: slots([
      film(62, 0),
      null,
      { ...film(289, 2), addedByUserName: 'marc.vip', addedByNickName: ctx.accounts.get('marc.vip')?.nickName ?? 'marc.vip', addedByAvatar: '' },
      null,
      null,
      film(429, 5),
    ]),
    displaySettings: display(POSTER_LAYOUT, { showRanking: true, rankingStyle: 'letters', titleFont: 'Dancing Script', titleWeight: 'bold', rankingFont: 'Georgia' }),
    featureImage: '/media/gifs/files/gif-palomitas-full.svg',
    collaborative: {
      enabled: true,
      passwordHash: '',
      maxMoviesPerUser: 2,
      allowAnonymous: false,
      contributors: [{ userName: 'marc.vip', movieIds: [289] }],
      totalContributions: 1,
    },
  });
  // Contributors are recorded twice, on the item and under `collaborative`, and the two must be
  // changed together. The owner's series and episode carry no added-by fields and are not counted,
  // so totalContributions is 3 for five items. The visitor's item has empty names; only the
  // contributors entry holds the anonymous id.
  list(DEMO_LIST_IDS.marcCollab, 'marc.vip', 3, 0, {
    title: 'Series para un fin de semana',
    contentType: 'series',
    movies: slots([
      series(1396, 0),
      { ...series(1399, 1), ...by('ana') },
      episode(1396, 1, 1, 2),
      { ...series(66732, 3), ...by('lucia.cine') },
      { ...series(1668, 4), ...byVisitor() },
    ]),
    displaySettings: display(POSTER_LAYOUT, { showRanking: true, rankingStyle: 'numbers', titleFont: 'Creepster', titleSize: 'large', rankingFont: 'Anton' }),
    collaborative: {
      enabled: true,
      passwordHash: '',
      maxMoviesPerUser: 3,
      allowAnonymous: true,
      contributors: [
        { userName: 'ana', movieIds: [1399] },
        { userName: 'lucia.cine', movieIds: [66732] },
        { anonymousId: DEMO_VISITOR_ID, movieIds: [1668] },
      ],
      totalContributions: 3,
    },
  });
  // storedVerifier reads the secret document only if passwordHash equals PASSWORD_KEPT_BY_SERVER;
  // it takes other text as the verifier itself and an empty string as no password. Each
  // contributor here already has the one title that maxMoviesPerUser allows.
  list(DEMO_LIST_IDS.luciaClub, 'lucia.cine', 4, 0, {
    title: 'Club de cine: clásicos',
    movies: slots([film(62, 0), film(829, 1, by('sam')), film(240, 2, by('tom_reviews')), film(578, 3, byVisitor())]),
    displaySettings: display(POSTER_LAYOUT, { showRanking: true, rankingStyle: 'none', titleFont: 'Orbitron', titleWeight: 'light', rankingFont: 'Verdana' }),
    collaborative: {
      enabled: true,
      passwordHash: 'kept-by-server',
      maxMoviesPerUser: 1,
      allowAnonymous: true,
      contributors: [
        { userName: 'sam', movieIds: [829] },
        { userName: 'tom_reviews', movieIds: [240] },
        { anonymousId: DEMO_VISITOR_ID, movieIds: [578] },
      ],
      totalContributions: 3,
    },
  });
  // Here lucia.cine has added one of two allowed titles, so this list shows a contributor with
  // room left.
  list(DEMO_LIST_IDS.tomSeats, 'tom_reviews', 2, 0, {
    title: 'Butacas de culto',
    subtitle: 'Con contraseña: pídemela',
    movies: slots([film(185, 0), film(539, 1, by('lucia.cine'))]),
    displaySettings: display(POSTER_LAYOUT, { showRanking: true, titleFont: 'Times New Roman', titleSize: 'large', rankingFont: 'Creepster', rankingSize: 'small' }),
    collaborative: {
      enabled: true,
      passwordHash: 'kept-by-server',
      maxMoviesPerUser: 2,
      allowAnonymous: true,
      contributors: [{ userName: 'lucia.cine', movieIds: [539] }],
      totalContributions: 1,
    },
  });
  // The verifier is the hex digest of the password's UTF-8 bytes, stored under the path
  // storedVerifier looks up. The list must keep a non-empty passwordHash, or keepListServerFields
  // deletes this document.
  writes.push({
    op: 'set',
    path: secretPath(DEMO_LIST_IDS.tomSeats),
    data: { listId: DEMO_LIST_IDS.tomSeats, verifier: crypto.createHash('sha256').update(DEMO_SECOND_LIST_PASSWORD, 'utf8').digest('hex'), updatedAt: at(2) },
  });
  writes.push({
    op: 'set',
    path: secretPath(DEMO_LIST_IDS.luciaClub),
    data: { listId: DEMO_LIST_IDS.luciaClub, verifier: crypto.createHash('sha256').update('palomitas', 'utf8').digest('hex'), updatedAt: at(4) },
  });
  // Films the catalogue lacks are dropped before the sort, which would otherwise read a date from
  // undefined, and before film(), which would throw. Dates are compared as text, which is
  // chronological for year-first dates.
  const starWars = catalogue().collections.get(10)!;
  const parts = starWars.filmIds
    .map((id) => catalogue().films.get(id))
    .filter((f) => f !== undefined)
    .sort((a, b) => a.releaseDate.localeCompare(b.releaseDate));
  // Overrides the 'custom' type and sets maxItems to the number of films found, so `movies` is
  // exactly full and needs no null slots.
  list(DEMO_LIST_IDS.marcCollection, 'marc.vip', 5, 1, {
    title: starWars.name.es,
    type: 'collection',
    collectionId: starWars.id,
    collectionName: starWars.name.es,
    maxItems: parts.length,
    movies: parts.map((f, i) => film(f.id, i)),
    displaySettings: display([4, 4, 4]),
  });
  // A collection list carries no content settings.
  const collection = writes[writes.length - 1] as { data: DocData };
  // list() puts these three on every document, so they have to be deleted afterwards. This must
  // stay directly after the collection's list() call, as it acts on the last write.
  for (const f of ['contentType', 'seriesListingMode', 'voteModeEnabled']) delete collection.data[f];

  list(DEMO_LIST_IDS.samEpisodes, 'sam', 6, 0, {
    title: 'Episodios que hay que ver',
    isDraft: true,
    contentType: 'series',
    seriesListingMode: 'episodes',
    movies: slots([episode(1396, 1, 1, 0), episode(1396, 1, 2, 1)]),
    displaySettings: display(POSTER_LAYOUT, { episodeCardStyle: 'poster' }),
  });
  list(DEMO_LIST_IDS.samEpisodeCards, 'sam', 1, 1, {
    title: 'Capítulos para no dormir',
    contentType: 'series',
    seriesListingMode: 'episodes',
    movies: slots([episode(1396, 1, 1, 0), episode(1396, 1, 2, 1), episode(1396, 1, 3, 2)]),
    displaySettings: display([2, ...new Array(49).fill(2)], { useBackdrops: true, showRanking: true, episodeCardStyle: 'logo', titleFont: 'Poppins', titleWeight: 'medium', rankingStyle: 'letters' }),
    featureImage: picture('w780', imagePath('tv', 1396, 'b', 'xx')),
  });

  // bruno's lists for visitors: one that takes votes (none cast yet), one of films on different platforms and a series.
  list(DEMO_LIST_IDS.brunoVotes, 'bruno.votos', 1, 0, {
    title: 'Votad: el mejor clásico',
    subtitle: 'Un voto por película',
    voteModeEnabled: true,
    movies: slots([film(429, 0), film(185, 1), film(680, 2), film(155, 3)]),
  });
  // The default contentType 'both' is kept because films and a series are mixed.
  list(DEMO_LIST_IDS.brunoHome, 'bruno.votos', 2, 1, {
    title: 'Para ver en casa',
    movies: slots([film(289, 0), film(389, 1), film(539, 2), film(238, 3), series(1399, 4)]),
  });

  // Built without list(), so this older form gets none of its defaults, such as displaySettings,
  // isDraft or titleSearch.
  const legacy = owner('tom_reviews');
  writes.push({
    op: 'set',
    path: documentPath(MY_TWELVE_LISTS, { listId: 'demo-tom-twelve' }),
    data: {
      ...legacy,
      title: `Mi ${new Date(ctx.now - 400 * DAY_MS).getUTCFullYear()}`,
      movies: [238, 240, 578, 968].map((id, i) => {
        // Drops `type` from each item. The four films and eight nulls make the twelve slots.
        const { type: _type, ...rest } = film(id, i);
        return rest;
      }).concat(new Array(8).fill(null)) as Value,
      createdAt: at(400),
      updatedAt: at(380),
    },
  });
  // Holds 15 writes: twelve lists, two secrets and the twelve-slot list.
  return writes;
}
