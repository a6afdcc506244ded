/*
 * Holds the fixed choices of the list feature, such as display defaults, layouts, fonts, ranking
 * styles, templates and a fallback catalogue of streaming services, with the types that describe
 * them. Limits, poster layouts, fonts and CSS sizes come from the shared contracts package, while
 * the rest is spelled out here. Everything is gathered in one object that is frozen to its depths
 * when the module loads, so code that wants to change a value starts from a copy. The fallback
 * catalogue and the table of ids per category state the same grouping twice, so a service added to
 * one belongs in the other too.
 */
import { AVAILABLE_FONTS, LIST_FONT_WEIGHTS_CSS, LIST_LIMITS, LIST_POSTER_LAYOUTS, LIST_TITLE_SIZES_CSS, type ListFont } from '@tovrena/contracts';
import { DisplaySettings } from './my-list';

export interface PosterCountry {
  /**
   * Null is a real choice here, the "No Language" entry, and also the default `posterCountry`; a
   * truthiness test would not tell it from an absent value.
   */
  code: string | null;
  label: string;
}

export type { ListFont };

export interface RankingStyle {
  id: 'numbers' | 'medals' | 'letters' | 'none';
  label: string;
  preview: string;
  /**
   * The labels of the first three ranks, such as A, B, C for letters.
   */
  example: string[];
}

export interface SizeChoice {
  id: string;
  label: string;
  /**
   * Absent for the ranking sizes, which carry only an id and a label; the title sizes and font
   * weights fill it from the contracts.
   */
  css?: string;
}

export interface ListTemplate {
  id: string;
  title: string;
  maxItems: number;
  description: string;
}

/**
 * Both the fallback catalogue and the id table use these three keys; a new category also needs an
 * entry in `STREAMING_CATEGORY_IDS`, whose Record type demands every key.
 */
export type StreamingCategory = 'main' | 'national' | 'other';

export interface TitleProvider {
  id: number;
  name: string;
  /**
   * The bare image path with its leading slash, not a full address; the look-ups pass the film
   * database's `logo_path` on in the same form.
   */
  logo: string;
}

export interface StreamingProvider extends TitleProvider {
  category: StreamingCategory;
}

/**
 * Builds a uniform layout: rows(50, 2) is fifty rows of two slots, 100 in total. Like `provider`
 * and `MEDALS`, it must stand above `LIST_CONSTANTS`, which uses it while the module loads.
 */
const rows = (count: number, size: number): number[] => new Array<number>(count).fill(size);
const provider = (id: number, name: string, logo: string, category: StreamingCategory): StreamingProvider => ({ id, name, logo, category });

const MEDALS = ['\u{1F947}', '\u{1F948}', '\u{1F949}'];

/** The named values the list service and the list screen share; read-only (work on a copy to change one). */
export const LIST_CONSTANTS = deepFreeze({
  MAX_LISTS_PER_USER: LIST_LIMITS.maxListsPerUser,
  MAX_ITEMS_CUSTOM_LIST: LIST_LIMITS.maxItemsCustomList,
  DEFAULT_DISPLAY_SETTINGS: {
    showRanking: false,
    showTitle: false,
    showYear: false,
    useBackdrops: false,
    episodeCardStyle: 'text',
    posterCountry: null,
    layout: [4, 4, 4],
    titleFont: 'Angkor',
    titleSize: 'small',
    rankingStyle: 'numbers',
    rankingFont: 'Impact',
    rankingSize: 'medium',
  } as DisplaySettings,
  /** Poster layouts: slots per row, top row first. Layouts 0 and 2 lay out 102 slots. */
  AVAILABLE_LAYOUTS: LIST_POSTER_LAYOUTS.map((l) => [...l]),
  BACKDROP_LAYOUTS: [rows(50, 2), rows(100, 1)],
  POSTER_COUNTRIES: [
    { code: null, label: 'No Language' },
    { code: 'es', label: 'Español' },
    { code: 'en', label: 'English' },
    { code: 'fr', label: 'Français' },
    { code: 'de', label: 'Deutsch' },
    { code: 'it', label: 'Italiano' },
    { code: 'pt', label: 'Português' },
    { code: 'ja', label: '日本語' },
    { code: 'ko', label: '한국어' },
    { code: 'zh', label: '中文' },
  ] as PosterCountry[],
  /** Shared with the server, which stores no other title or ranking font. */
  AVAILABLE_FONTS: AVAILABLE_FONTS.map((f) => ({ ...f })),
  RANKING_STYLES: [
    { id: 'numbers', label: '1, 2, 3...', preview: '1', example: ['1', '2', '3'] },
    { id: 'medals', label: `${MEDALS.join('')} + números`, preview: MEDALS[0], example: [...MEDALS] },
    { id: 'letters', label: 'A, B, C...', preview: 'A', example: ['A', 'B', 'C'] },
    { id: 'none', label: 'Ninguno', preview: '—', example: ['', '', ''] },
  ] as RankingStyle[],
  TITLE_SIZES: [
    { id: 'small', label: 'Pequeño', css: LIST_TITLE_SIZES_CSS['small'] },
    { id: 'medium', label: 'Mediano', css: LIST_TITLE_SIZES_CSS['medium'] },
    { id: 'large', label: 'Grande', css: LIST_TITLE_SIZES_CSS['large'] },
    { id: 'xlarge', label: 'Extra Grande', css: LIST_TITLE_SIZES_CSS['xlarge'] },
  ] as SizeChoice[],
  FONT_WEIGHTS: [
    { id: 'light', label: 'Light', css: LIST_FONT_WEIGHTS_CSS['light'] },
    { id: 'medium', label: 'Medium', css: LIST_FONT_WEIGHTS_CSS['medium'] },
    { id: 'bold', label: 'Bold', css: LIST_FONT_WEIGHTS_CSS['bold'] },
  ] as SizeChoice[],
  RANKING_SIZES: [
    { id: 'small', label: 'Pequeño' },
    { id: 'medium', label: 'Mediano' },
    { id: 'large', label: 'Grande' },
  ] as SizeChoice[],
  LIST_TEMPLATES: [
    { id: 'top50', title: 'Mis 50 películas favoritas', maxItems: 50, description: 'Tu ranking personal de las mejores películas' },
    { id: 'top10horror', title: 'Mi Top 10 de Terror', maxItems: 10, description: 'Las películas de terror que más miedo te han dado' },
    { id: 'top10comedy', title: 'Mi Top 10 de Comedia', maxItems: 10, description: 'Las películas que más te han hecho reír' },
    { id: 'top2025', title: 'Mis favoritas de 2025', maxItems: 25, description: 'Lo mejor del año cinematográfico' },
  ] as ListTemplate[],
  STREAMING_PROVIDERS_ES: [
    provider(8, 'Netflix', '/pbpMk2JmcoNnQwx5JGpXngfoWtp.jpg', 'main'),
    provider(119, 'Amazon Prime Video', '/pvske1MyAoymrs5bguRfVqYiM9a.jpg', 'main'),
    provider(337, 'Disney+', '/97yvRBw1GzX7fXprcF80er19ot.jpg', 'main'),
    provider(1899, 'Max', '/jbe4gVSfRlbPTdESXhEKpornsfu.jpg', 'main'),
    provider(1773, 'SkyShowtime', '/h0ZYcYHicKQ4Ixm5nOjqvwni5NG.jpg', 'main'),
    provider(149, 'Movistar Plus+', '/f6TRLB3H4jDpFEZ0z2KWSSvu1SB.jpg', 'national'),
    provider(63, 'Filmin', '/kO2SWXvDCHAquaUuTJBuZkTBAuU.jpg', 'national'),
    provider(64, 'FlixOlé', '/ozMgkAAoi6aDI5ce8KKA2k8TGvB.jpg', 'national'),
    provider(541, 'atresplayer', '/qFXYPl0f7XgqMQxnlT2SBWe6SyZ.jpg', 'national'),
    provider(453, 'RTVE Play', '/pwFJBYYOXzM0vLFwDDdyUTNvqCn.jpg', 'national'),
    provider(551, 'Mitele', '/6TJdVtxfRf4i0YGpbpj0QnPkMdK.jpg', 'national'),
    provider(2, 'Apple TV+', '/2E03IAZsX4ZaUqM7tXlctEPMGWS.jpg', 'other'),
    provider(35, 'Rakuten TV', '/bZvc9dXrXNly7cA0V4D9pR8yJwm.jpg', 'other'),
    provider(188, 'YouTube Premium', '/rMb93u1tBeErSYLv79zSTR07UdO.jpg', 'other'),
    provider(283, 'Crunchyroll', '/fzN5Jok5Ig1eJ7gyNGoMhnLSCfh.jpg', 'other'),
    provider(531, 'Paramount+', '/xlonQMSmhtA2HHwK3JYq0STc1p.jpg', 'other'),
    provider(350, 'Apple TV', '/2E03IAZsX4ZaUqM7tXlctEPMGWS.jpg', 'other'),
    provider(192, 'YouTube', '/8dcELDp5o5BpWeCcfJoxqLOmxoO.jpg', 'other'),
    provider(3, 'Google Play Movies', '/4BCyL2qn7h4IcmI9kH0Yz9VVbS3.jpg', 'other'),
    provider(10, 'Amazon Video', '/seGSXajazLMCKGB5hnRCidtjay1.jpg', 'other'),
    provider(68, 'Microsoft Store', '/f4bgFXS3ygf9cYvbNdTtZ8FUl4q.jpg', 'other'),
  ],
});

/** The known provider ids of each category, as the live catalogue is grouped by them. */
export const STREAMING_CATEGORY_IDS: Readonly<Record<StreamingCategory, readonly number[]>> = {
  main: [8, 119, 337, 1899, 1773],
  national: [149, 63, 64, 541, 453, 551],
  other: [2, 35, 188, 283, 531, 350, 192, 3, 10, 68],
};

/** A fresh, changeable copy of the default display settings. */
export function defaultDisplaySettings(): DisplaySettings {
  // The clone is not frozen, and neither is its nested `layout` array, so a caller can edit both
  // without touching the shared defaults.
  return structuredClone(LIST_CONSTANTS.DEFAULT_DISPLAY_SETTINGS) as DisplaySettings;
}

/**
 * The array case comes first so that lists become readonly arrays; other objects get readonly
 * properties at every depth, and primitives stay as they are.
 */
type DeepReadonly<T> = T extends (infer U)[] ? readonly DeepReadonly<U>[] : T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T;

/**
 * Freezes in place and returns the same object, so whatever is passed in becomes unchangeable for
 * its other holders too; the layouts and fonts from the contracts are therefore copied before they
 * get here. As a function declaration it is hoisted, which lets `LIST_CONSTANTS` call it further
 * up.
 */
function deepFreeze<T>(value: T): DeepReadonly<T> {
  // `typeof null` is also 'object', so the truthiness test keeps null, as in `posterCountry`, away
  // from Object.values, which would throw.
  if (value && typeof value === 'object') {
    // Object.freeze is shallow, so nested values are frozen first. The recursion has no guard
    // against cycles: the data must stay a tree.
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value as DeepReadonly<T>;
}
