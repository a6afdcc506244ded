/*
 * Tests the visitor's side of collaborative lists, plus the rules for cover files. The flow tests
 * run contributionStep against a real CollaborativeAccess backed by an in-memory session, so
 * marker and password can be checked apart from each other. The text tests read the shipped
 * Spanish and English dictionaries, which means that renaming a key or rewording one of the quoted
 * texts fails here as well.
 */
import type { MyList } from '../../../data/lists/my-list';
import en from '../../../../assets/i18n/en-US.json';
import es from '../../../../assets/i18n/es-ES.json';
import { CollaborativeAccess, collaborativeLimitText, collaborativeTexts, contributionStep, countWordKey, type Translate } from './collaboration';
import { acceptsCoverFile, COVER_UPLOAD_MAX_BYTES, normalizeCoverGifUrl } from '../cover-selector/cover-files';

/** One browser tab's session storage. */
function tab() {
  // Handing the same tab to two CollaborativeAccess objects imitates a screen that is left and
  // opened again: the map survives, the passwords held in memory do not.
  const kept = new Map<string, string>();
  return { get: (k: string) => kept.get(k) ?? null, set: (k: string, v: string) => (kept.set(k, v), true), remove: (k: string) => void kept.delete(k) };
}

/**
 * Only the fields these tests read are filled in, hence the cast through unknown. Since over is
 * spread last, a collaborative value given there replaces the whole object instead of merging with
 * it.
 */
const list = (id: string, passwordHash = '', over: Partial<MyList> = {}) =>
  ({ id, contentType: 'movies', collaborative: { enabled: true, passwordHash, maxMoviesPerUser: 2, contributors: [] }, ...over }) as unknown as MyList;

describe('the contributor flow', () => {
  it('a list without a password opens the search at once; past the limit the limit dialog', () => {
    const access = new CollaborativeAccess(tab());
    // The two flags are creator and canAddMore, in that order.
    expect(contributionStep(list('open'), access, false, true)).toBe('search');
    expect(contributionStep(list('open'), access, false, false)).toBe('limit');
    expect(contributionStep(list('open'), access, true, true)).toBe('owner');
    // A list that is not collaborative is ruled out before creator, password or limit is
    // considered.
    expect(contributionStep({ ...list('plain'), collaborative: undefined }, access, false, true)).toBe('none');
  });

  it('a list with a password asks for it, then opens the search with that password', () => {
    const access = new CollaborativeAccess(tab());
    // The hash is not compared with anything in the browser; its presence alone makes the list ask
    // for a password.
    const locked = list('club', 'kept-by-server');
    expect(contributionStep(locked, access, false, true)).toBe('password');
    // accept records what it is given without checking it, so callers must have had the password
    // verified first.
    access.accept('club', 'palomitas');
    expect(contributionStep(locked, access, false, true)).toBe('search');
    expect(access.password('club')).toBe('palomitas');
  });

  it('a screen created anew in the same tab finds the mark but no password, and asks again', () => {
    const session = tab();
    new CollaborativeAccess(session).accept('club', 'palomitas');
    const again = new CollaborativeAccess(session);
    expect(again.granted('club')).toBe(true);
    // The mark alone is not enough, because the password itself has to be sent with each
    // contribution and the new screen no longer holds it.
    expect(contributionStep(list('club', 'kept-by-server'), again, false, true)).toBe('password');
    expect(again.password('club')).toBe('');
  });

  it('another list with a password asks again, and is never sent the first list\'s password', () => {
    const access = new CollaborativeAccess(tab());
    access.accept('club', 'palomitas');
    expect(contributionStep(list('seats', 'kept-by-server'), access, false, true)).toBe('password');
    expect(access.password('seats')).toBe('');
    // forget drops both the password and the session mark, so the list asks again.
    access.forget('club');
    expect(contributionStep(list('club', 'kept-by-server'), access, false, true)).toBe('password');
  });
});

describe('collaborative texts', () => {
  const films = list('f');
  const series = list('s', '', { contentType: 'series' });
  const episodes = list('e', '', { contentType: 'series', seriesListingMode: 'episodes' });

  /** The dictionary's own text, its parameters filled in, as the interface shows it ("?" when missing). */
  const reader = (dictionary: object): Translate => (key, params = {}) => {
    // Walks a dotted key such as LIST_COLLAB.MOVIES.ADD one level at a time; a missing group
    // yields undefined instead of throwing.
    const text = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], dictionary);
    return typeof text === 'string' ? text.replace(/{{\s*(\w+)\s*}}/g, (_, p: string) => String(params[p])) : `?${key}`;
  };
  const [spanish, english] = [reader(es), reader(en)];

  it.each([
    [films, spanish, 'Añadir una película', 'Añadir una película a esta lista', 'para poder añadir más películas a listas colaborativas.'],
    [films, english, 'Add a movie', 'Add a movie to this list', 'to add more movies to collaborative lists.'],
    [series, spanish, 'Añadir una serie', 'Añadir una serie a esta lista', 'para poder añadir más series a listas colaborativas.'],
    [series, english, 'Add a series', 'Add a series to this list', 'to add more series to collaborative lists.'],
    [episodes, spanish, 'Añadir un capítulo', 'Añadir un capítulo a esta lista', 'para poder añadir más capítulos a listas colaborativas.'],
    [episodes, english, 'Add an episode', 'Add an episode to this list', 'to add more episodes to collaborative lists.'],
  ])('labels name the kind of content in the dictionary of the language (%#)', (l, t, add, addToList, suffix) => {
    const texts = collaborativeTexts(l, t);
    expect([texts.addAction, texts.addActionToList, texts.anonymousSuggestionSuffix]).toEqual([add, addToList, suffix]);
    // Three of the seven texts are compared word for word above; this makes sure the others at
    // least exist in the dictionary, since a missing one starts with "?".
    expect(Object.values(texts).filter((text) => text.startsWith('?'))).toEqual([]);
  });

  it.each([
    [films, spanish, true, 1, 'Has añadido 1 de 2 películas permitidas'],
    [episodes, spanish, true, 0, 'Has añadido 0 de 2 capítulos permitidos'],
    [films, english, true, 1, 'You have added 1 of 2 movies allowed'],
    [{ ...films, collaborative: { ...films.collaborative!, maxMoviesPerUser: 0 } }, spanish, true, 3, 'Sin límite de películas por usuario'],
    [{ ...series, collaborative: { ...films.collaborative!, maxMoviesPerUser: 0 } }, english, true, 3, 'No limit of series per user'],
    [films, spanish, false, 0, 'Los usuarios sin cuenta solo pueden añadir 1 película'],
    [episodes, english, false, 0, 'Visitors without an account can only add 1 episode'],
    [{ ...films, collaborative: undefined }, english, true, 0, ''],
  ])('the limit line (%#)', (l, t, signedIn, count, text) => {
    // The rows follow the order of the checks: no collaborative settings gives an empty line, a
    // visitor without an account gets the fixed one-title text whatever the count, a maximum of 0
    // means no limit even after 3 titles, and otherwise the count is set against the maximum, as
    // in 1 of 2.
    expect(collaborativeLimitText(l as MyList, t, signedIn, count)).toBe(text);
  });

  it.each([
    [0, 'aportaciones', 'contributions', 'participants'],
    [1, 'aportación', 'contribution', 'participant'],
    [2, 'aportaciones', 'contributions', 'participants'],
  ])('a count of %i contributions and participants takes its word in each language', (n, spanishWord, englishWord, participants) => {
    // Only exactly 1 adds "_ONE" to the key, so 0 takes the plural word just as 2 does.
    expect([spanish(countWordKey(n, 'LIST_COLLAB.CONTRIBUTIONS')), english(countWordKey(n, 'LIST_COLLAB.CONTRIBUTIONS')), english(countWordKey(n, 'LIST_COLLAB.PARTICIPANTS'))]).toEqual([spanishWord, englishWord, participants]);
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
    // The size limit is inclusive: the exact maximum is taken and one byte more is not. A small
    // file is still refused when its type is not an image.
    expect(acceptsCoverFile({ size, type })).toBe(taken);
  });

  it('the limit is 5 MiB', () => expect(COVER_UPLOAD_MAX_BYTES).toBe(5 * 1024 * 1024));

  it('GIF addresses lose the composer prefixes', () => {
    // An address without a prefix, or an empty one, must come back unchanged.
    expect(['giphy:/a.gif', 'sticker:/b.gif', 'img:/c.gif', '/d.gif', ''].map(normalizeCoverGifUrl)).toEqual(['/a.gif', '/b.gif', '/c.gif', '/d.gif', '']);
  });
});
