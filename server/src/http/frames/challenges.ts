// One's own challenges hub: a card per challenge the hub shows, by the
// hub's own rules in the contracts (the stored list with the defaults it
// lacks, the enabled ones but the daily game, by their order), each with its
// picture, title, "New" mark and description in both languages, and the
// menu's place, as the app draws them once the challenges' settings are read.

import { challengeDescription, challengePicture, challengeTitle, DEFAULT_CHALLENGES, documentPath, HOME_CONFIG, hubEntries, mergeChallenges, shouldShowChallenge, type ChallengeEntryFacts } from '@tovrena/contracts';
import { dictionaryTexts, documentData, escapeHtml, LANGUAGES, type FrameRoute, type FrameSources, type Language, type ShellDictionary, type ShellFrame } from './markup.ts';

/** The cards whose pictures the app loads at once (a phone's first screen); the others load lazily. */
const EAGER_CARDS = 4;

const CHEVRON = '<svg class="s-ch-chev" viewBox="0 0 24 24" aria-hidden="true"><path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** A text as the app's translation gives it: the dictionary's entry, else the key itself. */
function translated(dictionary: ShellDictionary, key: string, lang: Language): string {
  return dictionaryTexts(dictionary, [key])?.[lang][0] ?? key;
}

function cardHtml(entry: ChallengeEntryFacts, index: number, src: string, texts: Record<Language, string[]>, dictionary: ShellDictionary, year: number): string {
  const byLang = (build: (lang: Language) => string) => LANGUAGES.map(build).join('');
  const loading = index < EAGER_CARDS ? (index === 0 ? ' fetchpriority="high" data-lcp' : '') : ' loading="lazy"';
  return [
    '<span class="s-ch-card">',
    `<img class="s-ch-pic" src="${escapeHtml(src)}" alt="" width="200" height="120"${loading}>`,
    '<span class="s-ch-texts">',
    byLang((lang) => {
      const isNew = entry.isNew === true ? `<span class="s-ch-new">${escapeHtml(texts[lang][0])}</span>` : '';
      return `<span class="s-ch-line" data-l="${lang}"><b class="s-ch-title">${escapeHtml(translated(dictionary, challengeTitle(entry), lang))}</b>${isNew}</span>`;
    }),
    byLang((lang) => {
      const text = translated(dictionary, challengeDescription(entry), lang).replace(/\{\{\s*year\s*\}\}/g, String(year));
      return `<span class="s-ch-desc" data-l="${lang}">${escapeHtml(text)}</span>`;
    }),
    '</span>',
    CHEVRON,
    '</span>',
  ].join('');
}

/**
 * The hub's cards from HomeConfig/challenges as a signed-out caller reads
 * it (the defaults when it holds none); the plain shell when the settings
 * cannot be read, no card would show, or a card's picture is not in the
 * build. It goes once the app has drawn its first card's picture.
 */
export async function challengesHubFrame({ lookup, dictionary, picture }: FrameSources, year = new Date().getFullYear()): Promise<ShellFrame | null> {
  const texts = dictionaryTexts(dictionary, ['New']);
  if (!texts) return null;
  const stored = await documentData(lookup, documentPath(HOME_CONFIG, { docId: 'challenges' }));
  const list = stored ? mergeChallenges(Array.isArray(stored.challenges) ? (stored.challenges as ChallengeEntryFacts[]) : undefined) : [...DEFAULT_CHALLENGES];
  const cards = hubEntries(list.filter((e): e is ChallengeEntryFacts => !!e && typeof e === 'object' && typeof e.id === 'string')).filter((e) => shouldShowChallenge(e, ''));
  const pictures = cards.map((entry) => picture(challengePicture(entry)));
  if (cards.length === 0 || pictures.some((p) => !p)) return null;
  const html = [
    '<div class="s-ch"><div class="s-ch-cards">',
    ...cards.map((entry, i) => cardHtml(entry, i, pictures[i]!, texts, dictionary, year)),
    '</div></div>',
    '<div class="s-sr-menu"></div>',
  ].join('');
  return { html, until: 'tvr-challenges .card img.backdrop' };
}

export const CHALLENGES_FRAMES: FrameRoute[] = [{ path: /^\/profile\/challenges\/?$/, frame: (_m, sources) => challengesHubFrame(sources) }];
