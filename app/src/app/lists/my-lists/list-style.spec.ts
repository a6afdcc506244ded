/*
 * Pins down how a list's settings become what is drawn: ranking labels, CSS font values, the
 * interface language and the filter the artwork picker opens with. Most groups call plain
 * functions with a value and compare the result, paying special attention to unknown or missing
 * input. The font wait group differs: it runs on fake timers and passes in its own font set, so a
 * load can hang, succeed or fail on demand.
 */
import { appLanguageCode, isEnglishLanguage, rankingLabel, rankingStyle, TitleFontWaits, TITLE_FONT_WAIT_MS, titleStyle } from './list-style';
import { backdropFilterFor, filterImages, languagesOf, posterFilterFor } from './item-artwork';
import type { ImageEntry } from '../../data/lists/my-list';

describe('ranking labels', () => {
  // Each row gives a style, positions from 1 and the labels expected. The letters row sits on the
  // points where the label grows: 702 yields Z, leaves 26, yields Z again and leaves 0, so "ZZ";
  // 703 leaves 27, then 1, and becomes "AAA".
  it.each([
    ['numbers', [1, 2, 3, 4], ['1', '2', '3', '4']],
    ['medals', [1, 2, 3, 4], ['\u{1F947}', '\u{1F948}', '\u{1F949}', '4']],
    ['letters', [1, 26, 27, 702, 703], ['A', 'Z', 'AA', 'ZZ', 'AAA']],
    ['none', [1, 2, 50], ['', '', '']],
    ['an unknown style', [1, 12], ['1', '12']],
  ])('%s', (style, positions, labels) => {
    expect(positions.map((n) => rankingLabel(n, style))).toEqual(labels);
  });

  it('letters never give punctuation or control characters, however long the list', () => {
    // Running to 2000 covers one, two and three letters; 2000 itself comes out as "BXX".
    for (let n = 1; n <= 2000; n++) expect(rankingLabel(n, 'letters')).toMatch(/^[A-Z]+$/);
  });
});

describe('title and ranking styles', () => {
  it('a stored font outside the list fonts never reaches a style', () => {
    // The font name is placed between single quotes in the style, so a name carrying its own quote
    // would end the string early. Only an exact match with a list font gets through.
    expect(titleStyle({ titleFont: "Anton'; background:url(x)" })['font-family']).toBe("'Angkor', cursive");
    // "Impact" is accepted for ranking labels but not for titles, so here it falls back like any
    // unknown name.
    expect(titleStyle({ titleFont: 'Impact' })['font-family']).toBe("'Angkor', cursive");
    expect(rankingStyle({ rankingFont: 'Comic Sans MS' })['font-family']).toBe("'Impact', sans-serif");
    expect(titleStyle({ titleFont: 'Dancing Script', titleSize: 'large', titleWeight: 'light' })).toEqual({
      'font-family': "'Dancing Script', cursive",
      'font-size': 'min(18vw, 120px)',
      'font-weight': '300',
    });
  });

  it('unknown sizes and weights take their fallbacks; an unknown ranking size sets no size', () => {
    // "huge" is not empty, so it is looked up, not found, and takes the large fallback. With null
    // settings the lookup uses "small" and "bold" instead, hence the smaller size below.
    expect(titleStyle({ titleSize: 'huge', titleWeight: 'black' })).toMatchObject({ 'font-size': 'min(18vw, 120px)', 'font-weight': '700' });
    expect(titleStyle(null)).toMatchObject({ 'font-size': 'min(10vw, 60px)', 'font-weight': '700' });
    // An unknown size leaves the property out altogether, while a missing one counts as "medium"
    // and gives 24px.
    expect(rankingStyle({ rankingSize: 'huge' })['font-size']).toBeUndefined();
    expect(rankingStyle({})['font-size']).toBe('24px');
  });
});

describe('isEnglishLanguage', () => {
  it.each([
    ['en-US', true],
    ['EN', true],
    ['en-GB', true],
    ['', false],
    ['es-ES', false],
    [undefined, false],
  ])('%s', (code, english) => {
    expect(isEnglishLanguage(code)).toBe(english);
    expect(appLanguageCode(code)).toBe(english ? 'en' : 'es');
  });
});

describe('the title font wait', () => {
  // The fake clock has to be in place before a wait starts, because the wait sets its timeout
  // inside start().
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A font set whose load never settles, so that only the time cap can end the wait.
  const never = () => ({ load: () => new Promise<unknown>(() => undefined) });

  it('ends after 1200 ms at most when the font never arrives', async () => {
    const waits = new TitleFontWaits(never);
    const ready = vi.fn();
    expect(waits.start('Anton', ready)).toBe(true);
    // The async form also lets promise callbacks run between timers; ready is called from a
    // promise chain, so moving the clock alone would not show it.
    await vi.advanceTimersByTimeAsync(TITLE_FONT_WAIT_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('ends when the font has loaded, and also when it failed', async () => {
    for (const outcome of [() => Promise.resolve([]), () => Promise.reject(new Error('no face'))]) {
      const waits = new TitleFontWaits(() => ({ load: outcome }));
      const ready = vi.fn();
      waits.start('Creepster', ready);
      // Advancing by 0 ms runs the pending promise callbacks while the cap is still far off, so
      // the load's outcome must have ended the wait.
      await vi.advanceTimersByTimeAsync(0);
      expect(ready).toHaveBeenCalledTimes(1);
    }
  });

  it('a newer wait wins: an earlier wait ending later changes nothing', async () => {
    let finishFirst: () => void = () => undefined;
    // The first load is finished by hand, the second never. The loads are handed out in the order
    // the waits were started.
    const loads = [new Promise<unknown>((resolve) => (finishFirst = () => resolve([]))), new Promise<unknown>(() => undefined)];
    const waits = new TitleFontWaits(() => ({ load: () => loads.shift()! }));
    const first = vi.fn();
    const second = vi.fn();
    waits.start('Anton', first);
    waits.start('Orbitron', second);
    finishFirst();
    await vi.advanceTimersByTimeAsync(TITLE_FONT_WAIT_MS);
    // The first wait does end, but its number is 1 while the latest is 2, so it stays silent; the
    // second ends through the cap.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a font that is not a web font needs no wait and drops the one under way', async () => {
    const waits = new TitleFontWaits(never);
    const web = vi.fn();
    waits.start('Anton', web);
    // start() takes a new number before it checks the font, which is why even a false answer
    // silences the earlier wait.
    expect(waits.start('Georgia', vi.fn())).toBe(false);
    await vi.advanceTimersByTimeAsync(TITLE_FONT_WAIT_MS);
    expect(web).not.toHaveBeenCalled();
  });
});

describe('artwork language filters', () => {
  const img = (iso: string | null, n = 1): ImageEntry[] => Array.from({ length: n }, (_, i) => ({ file_path: `/${iso}-${i}.jpg`, iso_639_1: iso }) as ImageEntry);

  it.each([
    ['the interface language', 'en', [...img('en'), ...img('es'), ...img(null)], 'en', 'en'],
    ['the other language', 'es', [...img('en'), ...img('fr')], 'en', 'en'],
    ['only images without language', 'es', img(null), null, 'null'],
    ['only another language', 'en', img('fr'), null, null],
    ['no images', 'es', [], null, null],
  ] as const)('open on %s', (_name, lang, images, poster, backdrop) => {
    expect(posterFilterFor(images, lang)).toBe(poster);
    expect(backdropFilterFor(images, lang)).toBe(backdrop);
  });

  it('filters by language, by no language or not at all, and offers the languages present in the table order', () => {
    const images = [...img('en', 2), ...img('es'), ...img(null, 3)];
    expect(filterImages(images, 'en')).toHaveLength(2);
    // The string 'null' keeps the three images without language, whereas a real null filters
    // nothing and returns all 2 + 1 + 3.
    expect(filterImages(images, 'null')).toHaveLength(3);
    expect(filterImages(images, null)).toHaveLength(6);
    expect(languagesOf(images).map((c) => c.label)).toEqual(['No Language', 'Español', 'English']);
  });
});
