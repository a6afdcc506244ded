import type { MyList } from '../../../data/lists/my-list';
import { CollaborativeAccess, collaborativeLimitText, collaborativeTexts, contentArticle, contentNoun, contributionStep } from './collaboration';
import { acceptsCoverFile, COVER_UPLOAD_MAX_BYTES, normalizeCoverGifUrl } from '../cover-selector/cover-files';

/** One browser tab's session storage. */
function tab() {
  const kept = new Map<string, string>();
  return { get: (k: string) => kept.get(k) ?? null, set: (k: string, v: string) => (kept.set(k, v), true), remove: (k: string) => void kept.delete(k) };
}

const list = (id: string, passwordHash = '', over: Partial<MyList> = {}) =>
  ({ id, contentType: 'movies', collaborative: { enabled: true, passwordHash, maxMoviesPerUser: 2, contributors: [] }, ...over }) as unknown as MyList;

describe('the contributor flow', () => {
  it('a list without a password opens the search at once; past the limit the limit dialog', () => {
    const access = new CollaborativeAccess(tab());
    expect(contributionStep(list('open'), access, false, true)).toBe('search');
    expect(contributionStep(list('open'), access, false, false)).toBe('limit');
    expect(contributionStep(list('open'), access, true, true)).toBe('owner');
    expect(contributionStep({ ...list('plain'), collaborative: undefined }, access, false, true)).toBe('none');
  });

  it('a list with a password asks for it, then opens the search with that password', () => {
    const access = new CollaborativeAccess(tab());
    const locked = list('club', 'kept-by-server');
    expect(contributionStep(locked, access, false, true)).toBe('password');
    access.accept('club', 'palomitas');
    expect(contributionStep(locked, access, false, true)).toBe('search');
    expect(access.password('club')).toBe('palomitas');
  });

  it('a screen created anew in the same tab finds the mark but no password, and asks again', () => {
    const session = tab();
    new CollaborativeAccess(session).accept('club', 'palomitas');
    const again = new CollaborativeAccess(session);
    expect(again.granted('club')).toBe(true);
    expect(contributionStep(list('club', 'kept-by-server'), again, false, true)).toBe('password');
    expect(again.password('club')).toBe('');
  });

  it('another list with a password asks again, and is never sent the first list\'s password', () => {
    const access = new CollaborativeAccess(tab());
    access.accept('club', 'palomitas');
    expect(contributionStep(list('seats', 'kept-by-server'), access, false, true)).toBe('password');
    expect(access.password('seats')).toBe('');
    access.forget('club');
    expect(contributionStep(list('club', 'kept-by-server'), access, false, true)).toBe('password');
  });
});

describe('collaborative texts', () => {
  const films = list('f');
  const series = list('s', '', { contentType: 'series' });
  const episodes = list('e', '', { contentType: 'series', seriesListingMode: 'episodes' });

  it.each([
    [films, false, 'película', 'películas', 'una'],
    [films, true, 'movie', 'movies', 'a'],
    [series, false, 'serie', 'series', 'una'],
    [series, true, 'series', 'series', 'a'],
    [episodes, false, 'capítulo', 'capítulos', 'un'],
    [episodes, true, 'episode', 'episodes', 'an'],
  ])('nouns and articles (%#)', (l, english, one, many, article) => {
    expect([contentNoun(l, english, false), contentNoun(l, english, true), contentArticle(l, english)]).toEqual([one, many, article]);
  });

  it('labels name the kind of content in the language', () => {
    expect(collaborativeTexts(episodes, false).addActionToList).toBe('Añadir un capítulo a esta lista');
    expect(collaborativeTexts(films, true).addAction).toBe('Add a movie');
    expect(collaborativeTexts(films, false).anonymousOneItem).toBe('Sin cuenta solo puedes añadir 1 película.');
  });

  it.each([
    [films, true, 1, 'Has añadido 1 de 2 películas permitidas'],
    [episodes, true, 0, 'Has añadido 0 de 2 capítulos permitidos'],
    [{ ...films, collaborative: { ...films.collaborative!, maxMoviesPerUser: 0 } }, true, 3, 'Sin límite de películas por usuario'],
    [films, false, 0, 'Los usuarios sin cuenta solo pueden añadir 1 película'],
    [{ ...films, collaborative: undefined }, true, 0, ''],
  ])('the limit line (%#)', (l, signedIn, count, text) => {
    expect(collaborativeLimitText(l as MyList, false, signedIn, count)).toBe(text);
  });
});

describe('cover uploads', () => {
  it.each([
    [COVER_UPLOAD_MAX_BYTES, 'image/png', true],
    [COVER_UPLOAD_MAX_BYTES + 1, 'image/png', false],
    [10, 'image/gif', true],
    [10, 'text/plain', false],
    [10, '', false],
  ])('%i bytes of %s taken: %s', (size, type, taken) => {
    expect(acceptsCoverFile({ size, type })).toBe(taken);
  });

  it('the limit is 5 MiB', () => expect(COVER_UPLOAD_MAX_BYTES).toBe(5 * 1024 * 1024));

  it('GIF addresses lose the composer prefixes', () => {
    expect(['giphy:/a.gif', 'sticker:/b.gif', 'img:/c.gif', '/d.gif', ''].map(normalizeCoverGifUrl)).toEqual(['/a.gif', '/b.gif', '/c.gif', '/d.gif', '']);
  });
});
