/*
 * Pins down the helpers behind viewing a list: the region taken from a country value, the text and
 * link for sharing, the copy of a list's slots, and which titles need a provider read or count as
 * available. A small factory supplies the items, so each case spells out only the fields that
 * matter to it. Expected links and texts are written out in full, so a change in their form fails
 * here.
 */
import es from '../../../assets/i18n/es-ES.json';
import type { ListItem, MyList } from '../../data/lists/my-list';
import { copyListSlots, isAvailableOn, listShareLink, listShareText, providerIdsToRead, providerKey, streamingRegionOf } from './viewer-tools';

/**
 * `extra` is spread last, so a case can override the defaults, such as position or type.
 */
const film = (id: number, extra: Partial<ListItem> = {}): ListItem => ({ id, title: `F${id}`, poster_path: '', backdrop_path: '', release_date: '', position: 0, type: 'movie', ...extra });

describe('the streaming region', () => {
  it.each([
    ['es ', 'ES'],
    ['fr', 'FR'],
    ['ESP', 'ES'],
    ['', 'ES'],
    [undefined, 'ES'],
    ['m1', 'ES'],
  ])('%j gives %s', (country, region) => {
    // 'es ' shows that case and blanks do not matter; '', undefined and 'm1' show the fallback to
    // ES.
    expect(streamingRegionOf(country)).toBe(region);
  });
});

describe('sharing', () => {
  // Ends in a slash on purpose: the expected links have just one between the host and the path.
  const site = 'https://tovrena.example/';

  it('the text names the title and the subtitle, in Spanish whatever the language', () => {
    const invitation = es.MY_LISTS.SHARE_INVITATION;
    expect(listShareText({ title: 'Noches de terror', subtitle: 'Para octubre' }, invitation)).toBe('\u{1F3AC} "Noches de terror" - Para octubre\n\nDescubre mi lista en Tovrena \u{1F37F}');
    // Without a subtitle its ' - ' separator goes too.
    expect(listShareText({ title: 'Sin más' }, invitation)).toBe('\u{1F3AC} "Sin más"\n\nDescubre mi lista en Tovrena \u{1F37F}');
  });

  it.each<[string, Partial<MyList>, 'stored' | 'default' | 'special', string | null, string]>([
    ['a stored list by its owner, slug and id', { id: 'Abc123', title: '¡Noches de Terror!', userName: 'ana' }, 'stored', null, 'https://tovrena.example/web/user/ana/my-lists/noches-de-terror/Abc123'],
    ['a stored list without a title', { id: 'Abc123', title: '', userName: 'ana' }, 'stored', null, 'https://tovrena.example/web/user/ana/my-lists/lista/Abc123'],
    ['another user\'s default list names that user', { id: 'default-watched', title: 'Vistas', userName: 'marc.vip' }, 'default', 'marc.vip', 'https://tovrena.example/web/user/marc.vip/my-lists/default/watched'],
    ['a special list has no user part', { id: 'special-estrenos-de-marzo', title: '¡Estrenos de Marzo!', userName: 'Tovrena' }, 'special', null, 'https://tovrena.example/web/my-lists/special/estrenos-de-marzo'],
  ])('%s', (_, list, kind, owner, link) => {
    // The kind decides the form of the path. For default and special lists the id's prefix becomes
    // a path part, so 'default-watched' ends as default/watched, while a stored list keeps its
    // whole id after the slug.
    expect(listShareLink(list as MyList, kind, site, owner)).toBe(link);
  });
});

describe('copying', () => {
  it('a copy of 150 filled items keeps the first 100 in order, in 100 slots, and tells 50 were left out', () => {
    const source = { movies: Array.from({ length: 150 }, (_, i) => film(i + 1, { position: i })), maxItems: 150 };
    const copy = copyListSlots(source, 'lola');
    // 150 filled items less the 100 kept.
    expect(copy.leftOut).toBe(50);
    expect(copy.maxItems).toBe(100);
    expect(copy.movies).toHaveLength(100);
    expect(copy.movies.map((m) => m?.id)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  });

  it('renumbers a list with gaps into its own size; drops other voters and contributor fields, keeps artwork and episode fields', () => {
    // Slots 3 and 8 of ten are filled; the copy must move them up to 0 and 1 in that order.
    const slots: (ListItem | null)[] = new Array(10).fill(null);
    slots[3] = film(7, { position: 3, listLikedByUserNames: ['a', 'lola'], listLikesCount: 2, addedByUserName: 'marc', addedByNickName: 'Marc', addedByAvatar: 'x', useBackdrop: true });
    slots[8] = film(9, { position: 8, type: 'series', parentSeriesId: 9, seasonNumber: 1, episodeNumber: 2, listLikedByUserNames: ['a'], listLikesCount: 1 });
    const copy = copyListSlots({ movies: slots, maxItems: 10 }, 'lola');
    expect(copy.movies).toHaveLength(10);
    expect(copy.leftOut).toBe(0);
    // 'lola' is the one copying and had liked this title, so her like stays and the count falls
    // from 2 to 1.
    expect(copy.movies[0]).toEqual({ ...film(7, { position: 0, useBackdrop: true }), listLikedByUserNames: ['lola'], listLikesCount: 1 });
    // She had not liked this one, so no like fields remain. toEqual treats an undefined field as
    // missing, so either form passes.
    expect(copy.movies[1]).toEqual(film(9, { position: 1, type: 'series', parentSeriesId: 9, seasonNumber: 1, episodeNumber: 2 }));
    expect(copy.movies.slice(2).every((m) => m === null)).toBe(true);
  });
});

describe('providers', () => {
  it('a film and a series with one id are different titles; an episode reads its series; each title once', () => {
    const items = [film(5), film(5, { type: 'series' }), film(5, { type: 'series', parentSeriesId: 5, seasonNumber: 1, episodeNumber: 1 }), film(6), film(6)];
    // Five items give three reads: the episode falls together with series 5, and the second film 6
    // is dropped.
    expect(providerIdsToRead(items, new Map())).toEqual({ films: [5, 6], series: [5] });
    // An empty array still counts as an answer already read, so film 5 is not asked for again.
    expect(providerIdsToRead(items, new Map([[providerKey(film(5)), []]]))).toEqual({ films: [6], series: [5] });
  });

  it('without a selection all is available; with one, a title must be on a chosen platform (none read: not available)', () => {
    expect(isAvailableOn(undefined, [])).toBe(true);
    // One shared platform is enough: 8 is among the chosen ones although 119 is not matched.
    expect(isAvailableOn([{ id: 8, name: 'N', logo: '' }], [119, 8])).toBe(true);
    expect(isAvailableOn([{ id: 8, name: 'N', logo: '' }], [119])).toBe(false);
    // The same undefined that passed without a selection fails here, so a title not yet read shows
    // as unavailable once a platform is chosen.
    expect(isAvailableOn(undefined, [2, 3, 10])).toBe(false);
  });
});
