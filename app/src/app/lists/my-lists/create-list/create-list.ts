import type { ListCollaboration, ListContentType, ListItem } from '../../../data/lists/my-list';
import type { ListTemplate } from '../../../data/lists/list-constants';

/** The tabs of the create dialog, in order. */
export type CreateListTab = 'custom' | 'template' | 'collection' | 'import';

/** Slot counts the custom tab offers; the chosen one sizes the new list. */
export const CUSTOM_SIZES = [10, 25, 50, 100] as const;
/** Per-user contribution limits of a collaborative list (0: none). */
export const MAX_PER_USER_CHOICES = [0, 1, 3, 5, 10] as const;
export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 20;
export const TITLE_INPUT_MAX = 30;
export const SUBTITLE_INPUT_MAX = 280;
/** An import looks up at most this many entries of the outside list, one at a time. */
export const IMPORT_MAX_ENTRIES = 50;
export const IMPORT_PAUSE_MS = 100;
/** An imported list has at least this many slots. */
export const IMPORT_MIN_SLOTS = 10;
export const COLLECTION_SEARCH_DEBOUNCE_MS = 300;

/**
 * A template's title in the wording of the chosen content, as the new list
 * stores it: series lists speak of series. The dialog shows the template in
 * the interface language (`templateTextKeys`; the Spanish texts follow the
 * same wording); the stored title is the template's own, the same whoever
 * makes the list.
 */
export function templateTitleForContent(template: Pick<ListTemplate, 'title'>, content: ListContentType): string {
  if (content !== 'series') return template.title;
  return template.title.replace(/pel[ií]culas/gi, 'series').replace(/pel[ií]cula/gi, 'serie').replace(/cine/gi, 'series');
}

/** The dictionary keys of a template's title and description as the dialog shows them for the content. */
export function templateTextKeys(id: string, content: ListContentType): { title: string; description: string } {
  const wording = content === 'series' ? '_SERIES' : '';
  return { title: `CREATE_LIST.TEMPLATES.${id}.TITLE${wording}`, description: `CREATE_LIST.TEMPLATES.${id}.DESCRIPTION${wording}` };
}

/** The slots of an imported list: the found titles first, then empty slots up to at least ten. */
export function importedSlots(found: readonly ListItem[]): { movies: (ListItem | null)[]; maxItems: number } {
  const size = Math.max(found.length, IMPORT_MIN_SLOTS);
  const movies: (ListItem | null)[] = new Array(size).fill(null);
  found.forEach((item, position) => (movies[position] = { ...item, position }));
  return { movies, maxItems: size };
}

/**
 * Looks the entries up one after another (never two at once), pausing
 * between an answer and the next request; only the first 50 entries are
 * used, and entries that find nothing or fail are skipped.
 */
export async function lookUpImportEntries(
  entries: readonly string[],
  lookUp: (entry: string) => Promise<ListItem | null>,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<ListItem[]> {
  const found: ListItem[] = [];
  const used = entries.slice(0, IMPORT_MAX_ENTRIES);
  for (let i = 0; i < used.length; i++) {
    if (i > 0) await pause(IMPORT_PAUSE_MS);
    const item = await lookUp(used[i]).catch(() => null);
    if (item) found.push(item);
  }
  return found;
}

export interface CustomFormState {
  title: string;
  collaborative: boolean;
  passwordEnabled: boolean;
  password: string;
  passwordConfirm: string;
}

/** Whether the custom tab's form may be sent: a title, and a confirmed password of 4 to 20 characters when one is asked for. */
export function customFormReady(f: CustomFormState): boolean {
  if (!f.title.trim()) return false;
  if (f.collaborative && f.passwordEnabled) {
    return f.password.length >= PASSWORD_MIN && f.password.length <= PASSWORD_MAX && f.password === f.passwordConfirm;
  }
  return true;
}

/** The collaboration a new custom list carries; the verifier is made by the caller. */
export function newCollaboration(passwordHash: string, maxMoviesPerUser: number): ListCollaboration {
  return { enabled: true, passwordHash, maxMoviesPerUser, allowAnonymous: true, contributors: [], totalContributions: 0 };
}

/** What the collaborative hints say others add: the suffix of their dictionary keys. */
export function collaborativeContentWording(content: ListContentType, episodeMode: boolean): 'EPISODES' | 'SERIES' | 'MOVIES' | 'BOTH' {
  if (content === 'series') return episodeMode ? 'EPISODES' : 'SERIES';
  return content === 'movies' ? 'MOVIES' : 'BOTH';
}

/** Whether the list shows backdrops: always for episode lists, else by the chosen orientation. */
export function usesBackdrops(content: ListContentType, episodeMode: boolean, orientation: 'vertical' | 'horizontal'): boolean {
  return (content === 'series' && episodeMode) || orientation === 'horizontal';
}
