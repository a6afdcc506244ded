// The artwork a list item may take: the film database's posters and
// backdrops of its title, filtered by language, with the filter preselected
// for the interface language.
import type { ImageEntry } from '../../data/lists/my-list';
import { LIST_CONSTANTS, type PosterCountry } from '../../data/lists/list-constants';

/** A language filter: null keeps every image, "null" those without language, else a language code. */
export type LanguageFilter = string | null;

/** Images shown at first, and added per "Ver más". */
export const IMAGES_PAGE = 12;

const hasLanguage = (images: readonly ImageEntry[], code: string | null) => images.some((i) => (i.iso_639_1 ?? null) === code);

/** The poster filter to open on: the interface language, else the other one, else all. */
export function posterFilterFor(images: readonly ImageEntry[], language: 'es' | 'en'): LanguageFilter {
  const other = language === 'es' ? 'en' : 'es';
  if (hasLanguage(images, language)) return language;
  if (hasLanguage(images, other)) return other;
  return null;
}

/** The backdrop filter to open on: the interface language, else the other one, else those without language, else all. */
export function backdropFilterFor(images: readonly ImageEntry[], language: 'es' | 'en'): LanguageFilter {
  const other = language === 'es' ? 'en' : 'es';
  if (hasLanguage(images, language)) return language;
  if (hasLanguage(images, other)) return other;
  if (hasLanguage(images, null)) return 'null';
  return null;
}

export function filterImages(images: readonly ImageEntry[], filter: LanguageFilter): ImageEntry[] {
  if (filter === null) return [...images];
  const code = filter === 'null' ? null : filter;
  return images.filter((i) => (i.iso_639_1 ?? null) === code);
}

/** The language choices an image list offers, in the table's order. */
export function languagesOf(images: readonly ImageEntry[]): PosterCountry[] {
  return LIST_CONSTANTS.POSTER_COUNTRIES.filter((c) => hasLanguage(images, c.code));
}

/** The value of a language choice in the drop-down: "null" for the entry without language. */
export function filterValue(country: PosterCountry): string {
  return country.code === null ? 'null' : country.code;
}

/** A drop-down's value back to a filter: "" (the "All" choice) is null. */
export function filterFromValue(value: string): LanguageFilter {
  return value === '' ? null : value;
}
