/**
 * Achievements carry their Spanish texts in `name` and `description` and the
 * English ones beside them (`nameEn`, `descriptionEn`); records stored before
 * the English texts existed have only the Spanish pair, which then shows in
 * every language.
 */
export interface AchievementTexts {
  name?: string;
  nameEn?: string;
  description?: string;
  descriptionEn?: string;
}

const isEnglish = (lang: string): boolean => lang.toLowerCase().startsWith('en');
const given = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The record with `name` and `description` in the interface language (the other fields unchanged). */
export function inLanguage<T extends AchievementTexts>(a: T, lang: string): T {
  if (!isEnglish(lang)) return a;
  const out = { ...a };
  if (given(a.nameEn)) out.name = a.nameEn;
  if (given(a.descriptionEn)) out.description = a.descriptionEn;
  return out;
}

/** A list of records, each in the interface language. */
export function allInLanguage<T extends AchievementTexts>(list: readonly T[], lang: string): T[] {
  return list.map((a) => inLanguage(a, lang));
}
