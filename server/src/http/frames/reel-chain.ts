// ReelChain's start screen as the game's rules and the dictionaries word it.

import { REEL_CHAIN_CONSTANTS } from '@tovrena/contracts';
import { dictionaryTexts, escapeHtml, LANGUAGES, type FrameRoute, type Language, type ShellDictionary, type ShellFrame } from './markup.ts';

const REEL_CHAIN_KEYS = [
  'Connect actors through movies',
  'Start Challenge',
  'How to play',
  'actors are shown. Find movies where they act together.',
  'You have',
  'and',
  'attempts',
  'Maximum',
  'failures (movies with no actors)',
  'More actors per movie = More points!',
  'Multipliers',
];

/** The game's rules as its start screen words them (the app's `getFormattedDuration`). */
function reelChainDuration(seconds: number, lang: Language): string {
  const [one, many] = lang === 'en-US' ? ['minute', 'minutes'] : ['minuto', 'minutos'];
  if (seconds === 60) return `1 ${one}`;
  return `${Math.round(seconds / 60)} ${many}`;
}

/**
 * ReelChain's start screen: its bar, the hero, the start button and the rules
 * card, whose paragraphs are the page's largest paint. The card's figures are
 * the game's own rules (`REEL_CHAIN_CONSTANTS`), as the screen shows them
 * before the day's challenge says otherwise. It goes once the app's screen has
 * left its loading state (a player who has played today sees their result).
 */
function reelChainFrame(dictionary: ShellDictionary): ShellFrame | null {
  const texts = dictionaryTexts(dictionary, REEL_CHAIN_KEYS);
  if (!texts) return null;
  const { TOTAL_ACTORS, GAME_DURATION, MAX_ATTEMPTS, MAX_FAILURES, MULTIPLIERS } = REEL_CHAIN_CONSTANTS;
  const byLang = (build: (t: string[], lang: Language) => string) =>
    LANGUAGES.map((lang) => build(texts[lang].map(escapeHtml), lang)).join('');
  const cells = Object.keys(MULTIPLIERS).map(() => '<span class="s-rc-cell"></span>').join('');
  const html = [
    '<div class="s-rc">',
    '<div class="s-rc-bar"><span class="s-rc-title">ReelChain</span></div>',
    '<div class="s-rc-page">',
    '<div class="s-rc-hero"><span class="s-rc-icon">🎬</span><h2>ReelChain</h2>',
    byLang((t, lang) => `<p data-l="${lang}">${t[0]}</p>`),
    '</div>',
    byLang((t, lang) => `<span class="s-rc-start" data-l="${lang}">🎮 ${t[1]}</span>`),
    '<div class="s-rc-rules">',
    byLang(
      (t, lang) =>
        `<div data-l="${lang}"><h3>${t[2]}</h3>` +
        `<p><span class="s-rc-rule">👥</span> ${TOTAL_ACTORS} ${t[3]}</p>` +
        `<p><span class="s-rc-rule">⏱️</span> ${t[4]} ${reelChainDuration(GAME_DURATION, lang)} ${t[5]} ${MAX_ATTEMPTS} ${t[6]}</p>` +
        `<p><span class="s-rc-rule">❌</span> ${t[7]} ${MAX_FAILURES} ${t[8]}</p>` +
        `<p><span class="s-rc-rule">⭐</span> ${t[9]}</p>` +
        `<h4>${t[10]}</h4></div>`,
    ),
    `<div class="s-rc-cells">${cells}</div>`,
    '</div></div></div>',
  ].join('');
  return { html, until: 'tvr-reel-chain main.page:not([data-phase="loading"])' };
}


export const REEL_CHAIN_FRAMES: FrameRoute[] = [{ path: /^\/reel-chain\/?$/, frame: (_m, { dictionary }) => reelChainFrame(dictionary) }];
