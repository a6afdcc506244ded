// How a list looks to everyone: the title's and the ranking labels' fonts,
// sizes and weights, the ranking label of a position, the episode card
// style, and the wait for a web title font.
import { AVAILABLE_FONTS, DEFAULT_RANKING_FONT, DEFAULT_TITLE_FONT, isListRankingFont, isListTitleFont } from '@tovrena/contracts';
import type { DisplaySettings } from '../../data/lists/my-list';
import { LIST_CONSTANTS } from '../../data/lists/list-constants';

export type EpisodeCardStyle = 'poster' | 'logo' | 'text';

/** The episode card styles an episode list may take, labelled in both languages. */
export const EPISODE_CARD_STYLES: readonly { id: EpisodeCardStyle; es: string; en: string }[] = [
  { id: 'poster', es: 'Poster + texto', en: 'Poster + text' },
  { id: 'logo', es: 'Logo + texto', en: 'Logo + text' },
  { id: 'text', es: 'Texto actual', en: 'Text only' },
];

/** The longest a title waits for its web font before it shows in whatever font the browser has. */
export const TITLE_FONT_WAIT_MS = 1200;

const MEDALS = ['\u{1F947}', '\u{1F948}', '\u{1F949}'];
const RANKING_SIZES_PX: Record<string, string> = { small: '16px', medium: '24px', large: '32px' };

/** Whether an interface language is English: its code, lower-cased, begins with "en". */
export function isEnglishLanguage(code: string | null | undefined): boolean {
  return typeof code === 'string' && code.toLowerCase().startsWith('en');
}

/** "en" for an English interface, else "es". */
export function appLanguageCode(code: string | null | undefined): 'en' | 'es' {
  return isEnglishLanguage(code) ? 'en' : 'es';
}

/**
 * The letters of a position from 1: "A" to "Z", then "AA", "AB", … as
 * spreadsheet columns run, so a long list never shows punctuation or
 * control characters.
 */
export function rankingLetters(n: number): string {
  let rest = Math.floor(n);
  if (!(rest >= 1)) return '';
  let out = '';
  while (rest > 0) {
    const digit = (rest - 1) % 26;
    out = String.fromCharCode(65 + digit) + out;
    rest = Math.floor((rest - 1) / 26);
  }
  return out;
}

/** The ranking label of a position from 1 in a ranking style ("numbers" for any other value). */
export function rankingLabel(n: number, style: string | null | undefined): string {
  switch (style) {
    case 'medals':
      return n >= 1 && n <= 3 ? MEDALS[n - 1] : String(n);
    case 'letters':
      return rankingLetters(n);
    case 'none':
      return '';
    default:
      return String(n);
  }
}

/** A title font that may reach a style: one of the list fonts, else the default. */
export function titleFontOf(settings: Partial<DisplaySettings> | null | undefined): string {
  const font = settings?.titleFont;
  return isListTitleFont(font) ? font : DEFAULT_TITLE_FONT;
}

/** A ranking font that may reach a style: one of the list fonts or "Impact", else "Impact". */
export function rankingFontOf(settings: Partial<DisplaySettings> | null | undefined): string {
  const font = settings?.rankingFont;
  return isListRankingFont(font) ? font : DEFAULT_RANKING_FONT;
}

export interface TextStyle {
  'font-family': string;
  'font-size'?: string;
  'font-weight'?: string;
}

/** The title's style: its font (never one outside the list fonts), size and weight. */
export function titleStyle(settings: Partial<DisplaySettings> | null | undefined): TextStyle {
  const size = LIST_CONSTANTS.TITLE_SIZES.find((s) => s.id === (settings?.titleSize || 'small'))?.css ?? 'min(18vw, 120px)';
  const weight = LIST_CONSTANTS.FONT_WEIGHTS.find((w) => w.id === (settings?.titleWeight || 'bold'))?.css ?? '700';
  return { 'font-family': `'${titleFontOf(settings)}', cursive`, 'font-size': size, 'font-weight': weight };
}

/** The ranking label's style: its font and, for a known size, its size. */
export function rankingStyle(settings: Partial<DisplaySettings> | null | undefined): TextStyle {
  const size = RANKING_SIZES_PX[settings?.rankingSize || 'medium'];
  return { 'font-family': `'${rankingFontOf(settings)}', sans-serif`, ...(size ? { 'font-size': size } : {}) };
}

/** The card style of an episode list: "poster" or "logo", any other value "text". */
export function episodeCardStyle(settings: Partial<DisplaySettings> | null | undefined): EpisodeCardStyle {
  const v = settings?.episodeCardStyle;
  return v === 'poster' || v === 'logo' ? v : 'text';
}

/** Whether a font is one of the web fonts bundled with the app (fetched when first used). */
export function isWebFont(font: string | null | undefined): boolean {
  return AVAILABLE_FONTS.some((f) => f.id === font && f.isGoogleFont);
}

/** The web fonts of the list fonts. */
export const WEB_FONTS: readonly string[] = AVAILABLE_FONTS.filter((f) => f.isGoogleFont).map((f) => f.id);

/** The customisation dialog's working copy: the list's settings over the two defaults it shows. */
export function customisationCopy(settings: Partial<DisplaySettings> | null | undefined): DisplaySettings {
  return { titleSize: 'small', episodeCardStyle: 'text', ...(settings ?? {}) } as DisplaySettings;
}

/** What the document offers to wait for a font; absent where the browser has none. */
export interface FontSetLike {
  load(font: string): Promise<unknown>;
}

/**
 * The numbered waits for a list's title font. Each wait asks the document's
 * font set for "1em" of the font (which also fetches a bundled web font) and
 * ends when it loaded, failed or after TITLE_FONT_WAIT_MS, whichever comes
 * first. Only the latest wait may report its end: a slow wait for an earlier
 * list's font can never reveal the title of a later one.
 */
export class TitleFontWaits {
  private latest = 0;

  constructor(
    private readonly fonts: () => FontSetLike | null,
    private readonly capMs = TITLE_FONT_WAIT_MS,
  ) {}

  /**
   * Starts a wait for `font`: answers false at once when the font needs none
   * (not a web font), else true, and later calls `ready` once, unless a newer
   * wait has begun by then.
   */
  start(font: string, ready: () => void): boolean {
    const id = ++this.latest;
    if (!isWebFont(font)) return false;
    const set = this.fonts();
    if (!set || typeof set.load !== 'function') {
      queueMicrotask(() => id === this.latest && ready());
      return true;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const capped = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.capMs)));
    const loaded = Promise.resolve()
      .then(() => set.load(`1em '${font}'`))
      .then(
        () => undefined,
        () => undefined,
      );
    void Promise.race([loaded, capped]).then(() => {
      clearTimeout(timer);
      if (id === this.latest) ready();
    });
    return true;
  }

  /** Drops every wait under way (a list without a web title font was opened). */
  cancel(): void {
    this.latest++;
  }
}

/** Asks the document for each web font once, so their faces are fetched (the dialog's buttons draw in them). */
export function warmWebFonts(fonts: FontSetLike | null, fontsAsked: Set<string>, wanted: readonly string[] = WEB_FONTS): void {
  for (const font of wanted) {
    if (!isWebFont(font) || fontsAsked.has(font)) continue;
    fontsAsked.add(font);
    void fonts?.load(`1em '${font}'`).catch(() => undefined);
  }
}
