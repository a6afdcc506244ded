// The home page's frame: the search box's place, the hero of the configured
// cover (its tagline, background picture, the product's logo, the title's
// logo, the director and the button), the first row's skeleton, and the
// announcements a signed-in visitor may be due, over the page as the app
// shows them.

import { ANNOUNCEMENTS, APP_CONFIG, APP_VERSION, collectionIdOf, COVER_CONFIG_ID, documentPath, dueAnnouncements, getTypeClass, getTypeIcon, safeCtaUrl, type AnnouncementFacts, type AnnouncementIcon } from '@tovrena/contracts';
import { dictionaryTexts, documentData, escapeHtml, inLanguages, LANGUAGES, pictureUrl, queryData, textOf, type FrameRoute, type FrameSources, type Json, type Language, type ShellFrame } from './markup.ts';

/** A picture of the cover as the editors store it: the image service's address of one file, rebuilt from its parts; anything else is null. */
function coverPicture(address: unknown): string | null {
  const m = typeof address === 'string' ? /^\/tmdb-img\/t\/p\/(w\d{2,4}|original)\/([^/]+)$/.exec(address) : null;
  return m ? pictureUrl(m[1], m[2]) : null;
}

const HERO_KEYS = ['Create your own directors comments', 'CommentMovie', 'CommentSeries'];

/**
 * The hero as `tvr-feature` draws it once the cover is answered, less the
 * cut-out foreground picture, which the app drops in over it afterwards.
 * Without a background picture the app shows the tagline alone.
 */
function heroFrame(cover: Json | null, texts: Record<Language, string[]>): string {
  const tagline = inLanguages('p', 's-h-tagline', { 'en-US': texts['en-US'][0], 'es-ES': texts['es-ES'][0] });
  const backdrop = cover && coverPicture(cover.fondoImage);
  if (!cover || !backdrop) return tagline;
  const src = escapeHtml(backdrop);
  const logo = coverPicture(cover.logoImage);
  const director = textOf(cover.director);
  const button = cover.contentType === 'series' ? 2 : 1;
  return [
    tagline,
    '<div class="s-h-hero">',
    `<img class="s-h-blur" src="${src}" alt="" width="1280" height="720">`,
    `<img class="s-h-backdrop" src="${src}" alt="" width="1280" height="720" fetchpriority="high">`,
    '<div class="s-h-brand"><span class="s-h-rings">',
    '<img class="s-h-ring-outside" src="assets/svgs/logo-outside.svg" width="62" height="69" alt="">',
    '<img class="s-h-ring-inside" src="assets/svgs/logo-inside.svg" width="51" height="51" alt="">',
    '</span><img class="s-h-wordmark" src="assets/svgs/tovrena.svg" width="256" height="61" alt=""><span class="s-h-beta">BETA</span></div>',
    '<div class="s-h-text">',
    logo ? `<span class="s-h-logo"><img src="${escapeHtml(logo)}" alt=""></span>` : '',
    director ? `<p class="s-h-director">${escapeHtml(director)}</p>` : '',
    inLanguages('span', 's-h-cta', { 'en-US': texts['en-US'][button], 'es-ES': texts['es-ES'][button] }),
    '</div></div>',
  ].join('');
}

/** The kinds' icons as the announcement popup draws them. */
const ICONS: Record<AnnouncementIcon, string> = {
  rocket: 'M12 2c3.5 2 5.5 5.6 5.5 9.5 0 1.6-.3 3-.8 4.3l2.3 3.2-3.2.5-1.3 2.5h-5l-1.3-2.5-3.2-.5 2.3-3.2c-.5-1.3-.8-2.7-.8-4.3C6.5 7.6 8.5 4 12 2zm0 6.5a2 2 0 100 4 2 2 0 000-4z',
  warning: 'M12 2.5L1.5 21h21L12 2.5zm-1 6.5h2v6h-2V9zm0 8h2v2h-2v-2z',
  star: 'M12 2l2.9 6.9 7.1.6-5.4 4.7 1.6 7.1L12 17.6 5.8 21.3l1.6-7.1L2 9.5l7.1-.6L12 2z',
  'info-circle': 'M12 2a10 10 0 110 20 10 10 0 010-20zm-1 8v8h2v-8h-2zm0-4v2h2V6h-2z',
};

const DIALOG_KEYS = ['COMMON.CLOSE', 'COMMON.UNDERSTOOD'];

/** How many of the announcements due in turn the frame holds. */
const FRAMED_ANNOUNCEMENTS = 3;

type Due = Json & AnnouncementFacts & { id: string };

/** One announcement as the popup draws it, hidden. */
function announcementCard(a: Due, texts: Record<Language, string[]>): string {
  const type = typeof a.type === 'string' ? a.type : '';
  const buttonText = textOf(a.buttonText);
  const cta = !!safeCtaUrl(typeof a.buttonUrl === 'string' ? a.buttonUrl : null) && !!buttonText;
  const buttons = cta
    ? `<span class="s-h-main">${escapeHtml(buttonText)}</span>` + LANGUAGES.map((lang) => `<span class="s-h-quiet" data-l="${lang}">${escapeHtml(texts[lang][0])}</span>`).join('')
    : inLanguages('span', 's-h-main', { 'en-US': texts['en-US'][1], 'es-ES': texts['es-ES'][1] });
  return [
    `<div class="s-h-veil" data-announcement="${escapeHtml(a.id)}" hidden>`,
    `<div class="s-h-card" data-kind="${escapeHtml(getTypeClass(type))}">`,
    '<span class="s-h-close"><svg viewBox="0 0 24 24"><path d="M6 6l12 12M18 6L6 18"/></svg></span>',
    `<div class="s-h-head"><span class="s-h-disc"><svg viewBox="0 0 24 24"><path d="${ICONS[getTypeIcon(type)]}"/></svg></span>`,
    `<h2 class="s-h-title">${escapeHtml(textOf(a.title))}</h2></div>`,
    `<p class="s-h-message">${escapeHtml(textOf(a.message, 4000))}</p>`,
    `<div class="s-h-buttons">${buttons}</div>`,
    '</div></div>',
  ].join('');
}

/**
 * The announcements the home page would show a signed-in reader in turn (the
 * first to one who has closed none, the next once that one is closed...), as
 * its popup draws them, hidden: the script after the shell shows the first
 * one that a signed-in visitor's browser has not recorded them closing (the
 * app keeps that record). They stop before one with a picture, which is left
 * to the app: its card takes the picture's own height.
 */
async function announcementsFrame({ lookup, dictionary }: FrameSources, now: number): Promise<string> {
  const texts = dictionaryTexts(dictionary, DIALOG_KEYS);
  const found = texts && (await queryData(lookup, { parent: '', collectionId: collectionIdOf(ANNOUNCEMENTS), where: [{ field: 'isActive', op: '==', value: true }] }));
  if (!texts || !found) return '';
  const due = dueAnnouncements(found as Due[], '', now, APP_VERSION);
  const drawn = due.findIndex((a) => !!a.imageUrl || typeof a.title !== 'string' || typeof a.message !== 'string');
  return due
    .slice(0, Math.min(drawn < 0 ? due.length : drawn, FRAMED_ANNOUNCEMENTS))
    .map((a) => announcementCard(a, texts))
    .join('');
}

/** The first row's place: a title, a line and posters, as the rows' skeleton draws them. */
const ROW_SKELETON = `<div class="s-h-row"><span class="s-h-bar"></span><span class="s-h-bar s-h-line"></span><div class="s-h-posters">${'<span class="s-h-poster"></span>'.repeat(5)}</div></div>`;

/**
 * The home page: it goes once the app's page has drawn its hero (the cover
 * answered and its picture loaded) and knows whether an announcement is due
 * (`data-drawn` on the page).
 */
async function homeFrame(sources: FrameSources): Promise<ShellFrame | null> {
  const texts = dictionaryTexts(sources.dictionary, HERO_KEYS);
  if (!texts) return null;
  const [cover, announcement] = await Promise.all([documentData(sources.lookup, documentPath(APP_CONFIG, { docId: COVER_CONFIG_ID })), announcementsFrame(sources, Date.now())]);
  const html = [
    '<div class="s-home">',
    '<div class="s-h-search"><span class="s-h-box"></span></div>',
    `<div class="s-h-feature">${heroFrame(cover, texts)}</div>`,
    ROW_SKELETON,
    announcement,
    '</div>',
  ].join('');
  return { html, until: 'tvr-home[data-drawn] tvr-feature .tagline' };
}

export const HOME_FRAMES: FrameRoute[] = [{ path: /^\/$/, frame: (_m, sources) => homeFrame(sources) }];
