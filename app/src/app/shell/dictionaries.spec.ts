import en from '../../assets/i18n/en-US.json';
import es from '../../assets/i18n/es-ES.json';
import { SUPPORTED_LANGUAGES } from './language';

type Dictionary = { [key: string]: string | Dictionary };

/** Every text of a dictionary by its dotted key. */
function texts(dictionary: Dictionary, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(dictionary)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of texts(value, path)) out.set(k, v);
  }
  return out;
}

/** The interpolation parameters a text names ({{count}}). */
const params = (text: string): string[] => [...text.matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map((m) => m[1]!).sort();

// The page loads only the dictionary of its language (no fallback), so a key
// missing from one shows as the raw key to its readers.
describe('the dictionaries', () => {
  const dictionaries: Record<(typeof SUPPORTED_LANGUAGES)[number], Map<string, string>> = { 'en-US': texts(en), 'es-ES': texts(es) };

  it('hold the same keys', () => {
    const [a, b] = SUPPORTED_LANGUAGES.map((lang) => dictionaries[lang]);
    expect([...a!.keys()].filter((k) => !b!.has(k))).toEqual([]);
    expect([...b!.keys()].filter((k) => !a!.has(k))).toEqual([]);
  });

  it('give each text the same parameters in both languages', () => {
    const [a, b] = SUPPORTED_LANGUAGES.map((lang) => dictionaries[lang]);
    const differing = [...a!].filter(([k, text]) => b!.has(k) && params(text).join() !== params(b!.get(k)!).join()).map(([k]) => k);
    expect(differing).toEqual([]);
  });

  // A text that reads the same in both is a name or a word Spanish shares with English;
  // anything else left alike is one language's text standing in the other's dictionary.
  const SHARED = new Set(['Audio', 'Clip', 'Clubs', 'Debates', 'Director', 'Global', 'Logo', 'Manual', 'Podcasts', 'Ranking', 'ReelChain', 'Series', 'YouTube', 'MP4, WebM, MOV', '+{{xp}} XP', 'DRA: Drama', 'ROM: Romance', 'SCI: Sci-Fi']);

  it('translate every text that is not a name or a shared word', () => {
    const [a, b] = SUPPORTED_LANGUAGES.map((lang) => dictionaries[lang]);
    const alike = [...a!].filter(([k, text]) => b!.get(k) === text && !SHARED.has(text)).map(([k, text]) => `${k}: ${text}`);
    expect(alike).toEqual([]);
  });
});
