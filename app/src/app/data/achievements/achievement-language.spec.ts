/*
 * Checks which language an achievement's texts are shown in: English when the language code starts
 * with 'en' and an English text is given, Spanish otherwise. A table covers single records, and a
 * second test covers a list and proves that the input is not changed.
 */
import { allInLanguage, inLanguage } from './achievement-language';

describe('achievement texts by interface language', () => {
  const both = { id: 'global-first-rell', name: 'Primer Rell', nameEn: 'First Rell', description: 'Comenta tu primera película.', descriptionEn: 'Comment on your first film.', xp: 100 };
  const spanishOnly = { id: 'old', name: 'Maratón', description: 'Comenta tu primera serie.' };

  // An empty language code counts as not English. Name and description fall back separately, and a
  // blank nameEn such as ' ' counts as not given.
  it.each([
    ['en-US', both, ['First Rell', 'Comment on your first film.']],
    ['en', both, ['First Rell', 'Comment on your first film.']],
    ['es-ES', both, ['Primer Rell', 'Comenta tu primera película.']],
    ['', both, ['Primer Rell', 'Comenta tu primera película.']],
    ['en-US', spanishOnly, ['Maratón', 'Comenta tu primera serie.']],
    ['en-US', { ...both, nameEn: ' ', descriptionEn: undefined }, ['Primer Rell', 'Comenta tu primera película.']],
    ['en-US', { name: 'Bella ciao', nameEn: 'Bella ciao' }, ['Bella ciao', undefined]],
  ])('in %s %o shows %o', (lang, a, [name, description]) => {
    const shown = inLanguage(a as typeof both, lang);
    expect([shown.name, shown.description]).toEqual([name, description]);
  });

  it('keeps the other fields and leaves the record it was given untouched', () => {
    const [shown] = allInLanguage([both], 'en-US');
    expect(shown).toEqual({ ...both, name: 'First Rell', description: 'Comment on your first film.' });
    expect(both.name).toBe('Primer Rell');
  });
});
