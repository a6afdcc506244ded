/*
 * Exercises the pure helpers behind the create dialog without rendering a component. Template
 * titles are checked against both fixed Spanish texts and the es-ES dictionary, so the wording a
 * list stores and the wording the dialog shows cannot drift apart. The import cases feed found
 * items into the slot builder and drive the look-up loop with a fake look-up and a fake pause, so
 * no real time passes. The last block runs the custom form's readiness rule over a table of
 * states.
 */
import { LIST_CONSTANTS } from '../../../data/lists/list-constants';
import type { ListItem } from '../../../data/lists/my-list';
import es from '../../../../assets/i18n/es-ES.json';
import { customFormReady, importedSlots, lookUpImportEntries, templateTextKeys, templateTitleForContent } from './create-list';

/**
 * The `!` only quiets the type checker: an id missing from LIST_TEMPLATES yields undefined, and
 * the test then fails when the title is read.
 */
const template = (id: string) => LIST_CONSTANTS.LIST_TEMPLATES.find((t) => t.id === id)!;
/** A Spanish dictionary text by its dotted key. */
const spanish = (key: string) => key.split('.').reduce<unknown>((node, k) => (node as Record<string, unknown>)?.[k], es);
/**
 * Position 7 matches none of the first three slots, so a position that was not rewritten would
 * show up in the sizing test.
 */
const film = (id: number): ListItem => ({ id, title: `F${id}`, poster_path: '', backdrop_path: '', release_date: '', position: 7, type: 'movie' });

describe('template wording', () => {
  it.each([
    ['top50', 'series', 'Mis 50 series favoritas', 'Tu ranking personal de las mejores series'],
    ['top10horror', 'series', 'Mi Top 10 de Terror', 'Las series de terror que más miedo te han dado'],
    ['top2025', 'series', 'Mis favoritas de 2025', 'Lo mejor del año de series'],
    ['top2025', 'movies', 'Mis favoritas de 2025', 'Lo mejor del año cinematográfico'],
    ['top50', 'both', 'Mis 50 películas favoritas', 'Tu ranking personal de las mejores películas'],
  ] as const)('%s for %s', (id, content, title, description) => {
    // The title is computed from the template itself, while the description comes from the
    // dictionary, under a key ending in _SERIES for series. 'both' keeps the film wording in each.
    expect(templateTitleForContent(template(id), content)).toBe(title);
    expect(spanish(templateTextKeys(id, content).description)).toBe(description);
  });

  // A Spanish reader sees the template's title as the list made from it stores it.
  it.each(['movies', 'series', 'both'] as const)('the Spanish dictionary shows each template\'s title as stored, for %s', (content) => {
    for (const t of LIST_CONSTANTS.LIST_TEMPLATES) expect(spanish(templateTextKeys(t.id, content).title)).toBe(templateTitleForContent(t, content));
  });

  it('the Spanish dictionary gives each template its own description for films', () => {
    for (const t of LIST_CONSTANTS.LIST_TEMPLATES) expect(spanish(templateTextKeys(t.id, 'movies').description)).toBe(t.description);
  });

  it('"cine" in a title and "película" in the singular become series words', () => {
    // The replacements run in turn: "película" becomes "serie", then "cine" becomes "series". The
    // plural is replaced before the singular, otherwise "películas" would lose its own rule.
    expect(templateTitleForContent({ title: 'Mi película de cine' }, 'series')).toBe('Mi serie de series');
  });
});

describe('import sizing', () => {
  it('three found titles make ten slots, the titles first with their new positions', () => {
    const { movies, maxItems } = importedSlots([film(1), film(2), film(3)]);
    expect(maxItems).toBe(10);
    // Each found item is copied with its index as position, so 7 becomes 0, 1 and 2; the seven
    // remaining slots stay null.
    expect(movies.map((m) => m && [m.id, m.position])).toEqual([[1, 0], [2, 1], [3, 2], null, null, null, null, null, null, null]);
  });

  it('more than ten found titles make exactly as many slots', () => {
    const found = Array.from({ length: 23 }, (_, i) => film(i + 1));
    const { movies, maxItems } = importedSlots(found);
    expect([maxItems, movies.length, movies.filter(Boolean).length]).toEqual([23, 23, 23]);
  });

  it('of 80 entries only the first 50 are looked up, one at a time with a pause between, skipping misses and failures', async () => {
    const entries = Array.from({ length: 80 }, (_, i) => `Title ${i} (2001)`);
    const asked: string[] = [];
    let inFlight = 0;
    let most = 0;
    const pauses: number[] = [];
    const found = await lookUpImportEntries(
      entries,
      async (entry) => {
        asked.push(entry);
        // Counts the calls running at the same moment; the peak stays at 1 only if each look-up
        // ends before the next begins.
        most = Math.max(most, ++inFlight);
        // Yielding here keeps the call open for a moment. Without it the counter would drop back
        // synchronously and overlapping calls would go unnoticed.
        await Promise.resolve();
        inFlight--;
        const n = Number(entry.split(' ')[1]);
        // A rejected look-up must count as a miss and must not stop the entries after it.
        if (n === 3) throw new Error('down');
        return n % 2 === 0 ? film(n) : null;
      },
      async (ms) => void pauses.push(ms),
    );
    expect(asked).toEqual(entries.slice(0, 50));
    expect(most).toBe(1);
    // The pause comes before every entry but the first, so 50 look-ups make 49 pauses.
    expect(pauses).toEqual(new Array(49).fill(100));
    // Even numbers from 0 to 48 are found, which gives 25 items in the order of the entries.
    expect(found.map((f) => f.id)).toEqual(Array.from({ length: 25 }, (_, i) => i * 2));
  });
});

describe('the custom form', () => {
  const base = { title: 'Mis pelis', collaborative: false, passwordEnabled: false, password: '', passwordConfirm: '' };
  it.each([
    ['a title is enough', base, true],
    ['a blank title is not', { ...base, title: '   ' }, false],
    ['a collaborative list without a password', { ...base, collaborative: true }, true],
    ['a password asked for and not given', { ...base, collaborative: true, passwordEnabled: true }, false],
    ['a password of three characters', { ...base, collaborative: true, passwordEnabled: true, password: 'abc', passwordConfirm: 'abc' }, false],
    ['a password not confirmed', { ...base, collaborative: true, passwordEnabled: true, password: 'abcd', passwordConfirm: 'abce' }, false],
    ['a confirmed password of four', { ...base, collaborative: true, passwordEnabled: true, password: 'abcd', passwordConfirm: 'abcd' }, true],
    ['a password typed while the list is not collaborative counts for nothing', { ...base, passwordEnabled: true, password: 'a' }, true],
  ])('%s', (_name, form, ready) => {
    expect(customFormReady(form)).toBe(ready);
  });
});
