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

  // A guard or toast shows the text as it comes: an empty one would show nothing.
  it('hold no empty text', () => {
    const empty = SUPPORTED_LANGUAGES.flatMap((lang) => [...dictionaries[lang]].filter(([, text]) => text.trim() === '').map(([k]) => `${lang} ${k}`));
    expect(empty).toEqual([]);
  });

  it('give each text the same parameters in both languages', () => {
    const [a, b] = SUPPORTED_LANGUAGES.map((lang) => dictionaries[lang]);
    const differing = [...a!].filter(([k, text]) => b!.has(k) && params(text).join() !== params(b!.get(k)!).join()).map(([k]) => k);
    expect(differing).toEqual([]);
  });

  // A text that reads the same in both is a name or a word Spanish shares with English;
  // anything else left alike is one language's text standing in the other's dictionary.
  const SHARED = new Set(['Audio', 'Clip', 'Clubs', 'Debates', 'Director', 'Global', 'Logo', 'Manual', 'Podcasts', 'Ranking', 'Romance', 'Sticker', 'ReelChain', 'Series', 'Vertical', 'Horizontal', 'YouTube', '1, 2, 3...', 'A, B, C...', 'MP4, WebM, MOV', '+{{xp}} XP', 'DRA: Drama', 'ROM: Romance', 'SCI: Sci-Fi']);

  it('translate every text that is not a name or a shared word', () => {
    const [a, b] = SUPPORTED_LANGUAGES.map((lang) => dictionaries[lang]);
    const alike = [...a!].filter(([k, text]) => b!.get(k) === text && !SHARED.has(text)).map(([k, text]) => `${k}: ${text}`);
    expect(alike).toEqual([]);
  });
});

// A key written out in a template (`'Key' | translate`) or in code
// (`translate.instant('Key')`) that no dictionary holds shows as the key itself.
describe('the keys the app names', () => {
  // Whole literals only: a literal joined to another value (`'A_' + x`) is part of a key made in code.
  const KEY_USES = [
    /(?<!\+\s*)'([^'\n]+)'\s*\|\s*translate\b/g,
    /\?\s*'([^'\n]+)'\s*:\s*'([^'\n]+)'\s*\)\s*\|\s*translate\b/g,
    /\binstant\(\s*'([^'\n]+)'(?!\s*\+)/g,
  ];

  it('are in both dictionaries', async () => {
    const load = (name: string) => import(/* @vite-ignore */ name);
    const [{ readdirSync, readFileSync }, { join }] = (await Promise.all([load('node:fs'), load('node:path')])) as [
      { readdirSync(dir: string, o: { recursive: true }): string[]; readFileSync(file: string, enc: 'utf8'): string },
      { join(...parts: string[]): string },
    ];
    // The unit runner starts in the app's folder.
    const root = join('src', 'app');
    const sources = readdirSync(root, { recursive: true }).filter((f) => /\.(html|ts)$/.test(f) && !/\.spec\.ts$|(^|\/)testing\//.test(f));
    const known = [texts(en), texts(es)];
    const missing = new Set<string>();
    for (const file of sources) {
      const source = readFileSync(join(root, file), 'utf8');
      for (const use of KEY_USES) {
        for (const m of source.matchAll(use)) {
          for (const key of m.slice(1)) if (known.some((d) => !d.has(key))) missing.add(`${file}: ${key}`);
        }
      }
    }
    expect(sources).toContain(join('shell', 'root.component.ts'));
    expect([...missing]).toEqual([]);
  });
});
