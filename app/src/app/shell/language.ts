/** The interface languages; the dictionaries under assets/i18n are named after them. */
export const SUPPORTED_LANGUAGES = ['es-ES', 'en-US'] as const;
export type AppLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** Used when neither the stored choice nor the browser names a supported language. */
export const DEFAULT_LANGUAGE: AppLanguage = 'es-ES';

export { LANG_STORAGE_KEY } from '../shared/services/session-controls';

export function isSupportedLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

/**
 * The stored choice when it is supported; else the first browser language
 * that is some English or some Spanish; else the default.
 */
export function resolveLanguage(
  stored: string | null | undefined,
  browserLanguages: readonly (string | null | undefined)[],
): AppLanguage {
  if (isSupportedLanguage(stored)) return stored;
  for (const candidate of browserLanguages) {
    if (!candidate) continue;
    const lower = candidate.toLowerCase();
    if (lower.startsWith('en')) return 'en-US';
    if (lower.startsWith('es')) return 'es-ES';
  }
  return DEFAULT_LANGUAGE;
}

/** The browser's preferred languages in order, then its main language. */
export function browserLanguages(nav: Pick<Navigator, 'languages' | 'language'> | undefined): string[] {
  if (!nav) return [];
  return [...(nav.languages ?? []), nav.language].filter((l): l is string => !!l);
}
