/*
 * Checks the pure builders that turn watch records and home rows into read-only lists, along with
 * the page loader and the cards of the default tab. Titles are resolved through the real
 * dictionaries instead of a stub, so a renamed key or a changed translation fails here too.
 * Records and paged reads are in-memory values, so no service or network takes part.
 */
import en from '../../../assets/i18n/en-US.json';
import es from '../../../assets/i18n/es-ES.json';
import { buildDefaultList, buildSpecialList, defaultListCards, isDefaultListKind, layoutHolding, loadAllPages } from './read-only-lists';

const owner = { userId: 'u1', userName: 'ana', userAvatar: '', userNickName: 'Ana' };
/** A dictionary's text by its dotted key. */
const reader = (dictionary: object) => (key: string) => String(key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], dictionary));
const spanish = reader(es);
/**
 * Ids start at 1 and poster paths at 0, so the first film has id 1 and '/p0.jpg'; the card test
 * counts on that offset.
 */
const films = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `F${i + 1}`, poster_path: `/p${i}.jpg` }));

describe('default lists', () => {
  it('hold every title in order, renumbered, without empty slots; an empty one has 100 slots of room', () => {
    // One record carries movieId and title, the other id and name: both shapes must end as the
    // same kind of item.
    const list = buildDefaultList('watched', [{ movieId: 289, title: 'Casablanca' }, { id: 62, name: 'Odisea' }], owner, spanish);
    expect(list).toMatchObject({ id: 'default-watched', title: 'Vistas', userName: 'ana', isDraft: false, maxItems: 2 });
    expect(list.movies!.map((m) => m && [m.id, m.title, m.position, m.type])).toEqual([[289, 'Casablanca', 0, 'movie'], [62, 'Odisea', 1, 'movie']]);
    // With no titles the length is 0, which is falsy, so the capacity falls back to 100.
    expect(buildDefaultList('favorites', [], owner, spanish).maxItems).toBe(100);
    expect(buildDefaultList('commented', [], owner, spanish)).toMatchObject({ title: 'Comentadas', subtitle: 'Últimas películas comentadas' });
    expect(buildDefaultList('commented', [], owner, reader(en))).toMatchObject({ title: 'Commented', subtitle: 'Latest commented movies' });
  });

  it('a list longer than the first poster layout gets rows enough to show every title', () => {
    const list = buildDefaultList('favorites', films(300), owner, spanish);
    expect(list.movies!.length).toBe(300);
    const layout = list.displaySettings!.layout;
    // The first layout holds 102, so 300 titles need 33 more rows of six: 102 + 198 = 300.
    expect(layout.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(300);
    expect(layout.slice(0, 3)).toEqual([2, 4, 6]);
    // 102 is already more than 10, so the first layout comes back whole; it is never cut down to
    // the count.
    expect(layoutHolding(10).reduce((a, b) => a + b, 0)).toBe(102);
  });

  it.each([
    ['pending', true],
    ['watched', true],
    ['favorites', true],
    ['commented', true],
    ['collaborative', false],
    ['', false],
    [null, false],
  ])('%s is a kind an address may name: %s', (kind, ok) => {
    // A null is looked up as '', so a missing value is refused like an empty one. 'collaborative'
    // is a card without records of its own, hence no kind.
    expect(isDefaultListKind(kind)).toBe(ok);
  });
});

describe('special lists', () => {
  it('a home row becomes a list of the product\'s account, its id the slug of its name; series stay series', () => {
    const list = buildSpecialList({ name: '¡Estrenos de Marzo!', description: '', items: [{ id: 1, title: 'A' }, { id: 2, title: 'B', isSeries: true }] });
    // The capacity is a fixed 50 here, not the two items given, unlike a default list's.
    expect(list).toMatchObject({ id: 'special-estrenos-de-marzo', userName: 'Tovrena', title: '¡Estrenos de Marzo!', maxItems: 50 });
    expect(list.movies!.map((m) => m?.type)).toEqual(['movie', 'series']);
    expect(buildSpecialList({}).title).toBe('Lista especial');
  });
});

describe('loadAllPages', () => {
  it('reads 45 liked films as pages of 21, 21 and 3, one after another', async () => {
    const all = films(45);
    const asked: number[] = [];
    const got = await loadAllPages(async (page) => {
      asked.push(page);
      // Page 3 is slice(42, 63) of 45 films, which leaves the last 3.
      return { page, total_pages: 3, results: all.slice((page - 1) * 21, page * 21) };
    });
    expect(asked).toEqual([1, 2, 3]);
    expect(got.map((f) => f.id)).toEqual(all.map((f) => f.id));
  });

  it('stops at an answer without paging fields (an unknown user)', async () => {
    let reads = 0;
    // The answer has no page or total_pages, so the loop returns what it has after the first read.
    expect(await loadAllPages(async () => (reads++, { results: [] as number[] }))).toEqual([]);
    expect(reads).toBe(1);
  });
});

describe('the default tab', () => {
  it('five cards in order; the first five posters and the count of each read; the collaborative card leads to tell-me-a-movie', () => {
    const cards = defaultListCards({ favorites: { titles: films(45), count: 45 } });
    expect(cards.map((c) => [c.id, spanish(c.title), c.movieCount])).toEqual([
      ['commented', 'Comentadas', 0],
      ['pending', 'Pendientes', 0],
      ['favorites', 'Favoritas', 45],
      ['watched', 'Vistas', 0],
      ['collaborative', 'Colaborativas', 0],
    ]);
    // The cards carry dictionary keys, so the same cards read in either language without being
    // built again.
    expect(cards.map((c) => reader(en)(c.title))).toEqual(['Commented', 'Pending', 'Favorites', 'Watched', 'Collaborative']);
    expect(cards[2].moviePosters).toEqual(['/p0.jpg', '/p1.jpg', '/p2.jpg', '/p3.jpg', '/p4.jpg']);
    expect(cards[4].routerLink).toBe('/profile/tell-me-movie');
    expect(cards[0].routerLink).toBeUndefined();
  });
});
