// Collaborative lists seen by a visitor: the texts that name the list's kind
// of content in the interface language, and the access a visitor holds to
// each list (an accepted password, kept for that list only).
import type { MyList } from '../../../data/lists/my-list';
import type { StorageService } from '../../../shared/services/storage.service';

type SafeStorage = Pick<StorageService['session'], 'get' | 'set' | 'remove'>;

type ListKind = Pick<MyList, 'contentType' | 'seriesListingMode'> | null | undefined;

const isEpisodes = (list: ListKind) => list?.contentType === 'series' && list?.seriesListingMode === 'episodes';

/** The noun of one title of the list, singular or plural, in Spanish or English. */
export function contentNoun(list: ListKind, english: boolean, plural: boolean): string {
  if (isEpisodes(list)) return english ? (plural ? 'episodes' : 'episode') : plural ? 'capítulos' : 'capítulo';
  if (list?.contentType === 'series') return english ? 'series' : plural ? 'series' : 'serie';
  return english ? (plural ? 'movies' : 'movie') : plural ? 'películas' : 'película';
}

export function contentArticle(list: ListKind, english: boolean): string {
  if (english) return isEpisodes(list) ? 'an' : 'a';
  return isEpisodes(list) ? 'un' : 'una';
}

/** The texts of the collaborative sections and dialogs for one list and language. */
export function collaborativeTexts(list: ListKind, english: boolean) {
  const noun = contentNoun(list, english, false);
  const nouns = contentNoun(list, english, true);
  const article = contentArticle(list, english);
  const add = english ? `Add ${article} ${noun}` : `Añadir ${article} ${noun}`;
  return {
    addAction: add,
    addActionToList: english ? `${add} to this list` : `${add} a esta lista`,
    limitReachedLabel: english ? `You have reached your limit of ${nouns}` : `Has alcanzado tu límite de ${nouns}`,
    passwordDescription: english ? `Enter the password to add ${nouns} to this list.` : `Introduce la contraseña para poder añadir ${nouns} a esta lista.`,
    anonymousOneItem: english ? `Without an account you can only add 1 ${noun}.` : `Sin cuenta solo puedes añadir 1 ${noun}.`,
    userLimitReached: english ? `You have added all the ${nouns} you can add to this list.` : `Has alcanzado el máximo de ${nouns} que puedes añadir a esta lista.`,
    anonymousSuggestionSuffix: english ? `to add more ${nouns} to collaborative lists.` : `para poder añadir más ${nouns} a listas colaborativas.`,
  };
}

/**
 * The small line under the add button: how many titles the visitor added of
 * how many allowed, that there is no limit, or that visitors without an
 * account add one.
 */
export function collaborativeLimitText(list: (ListKind & Pick<MyList, 'collaborative'>) | null | undefined, english: boolean, signedIn: boolean, count: number): string {
  const collaborative = list?.collaborative;
  if (!collaborative) return '';
  const noun = contentNoun(list, english, false);
  const nouns = contentNoun(list, english, true);
  if (!signedIn) return english ? `Visitors without an account can only add 1 ${noun}` : `Los usuarios sin cuenta solo pueden añadir 1 ${noun}`;
  const max = collaborative.maxMoviesPerUser ?? 0;
  if (max > 0) {
    if (english) return `You have added ${count} of ${max} ${nouns} allowed`;
    return `Has añadido ${count} de ${max} ${nouns} ${nouns === 'capítulos' ? 'permitidos' : 'permitidas'}`;
  }
  return english ? `No limit of ${nouns} per user` : `Sin límite de ${nouns} por usuario`;
}

export const COLLAB_ACCESS_PREFIX = 'collab_access_';

/**
 * What a visitor holds for each collaborative list: whether its password was
 * accepted in this browser tab (the session marker, which outlives the
 * screen) and the accepted password itself (in memory only, for the life of
 * the screen). Both are per list, so one list's password is never sent to
 * another.
 */
export class CollaborativeAccess {
  private readonly passwords = new Map<string, string>();

  constructor(private readonly session: SafeStorage) {}

  /** The tab has accepted this list's password before (maybe on an earlier screen). */
  marked(listId: string): boolean {
    return this.session.get(COLLAB_ACCESS_PREFIX + listId) === 'granted';
  }

  /** The accepted password of this list, "" when none is held. */
  password(listId: string): string {
    return this.passwords.get(listId) ?? '';
  }

  holdsPassword(listId: string): boolean {
    return this.passwords.has(listId);
  }

  granted(listId: string): boolean {
    return this.passwords.has(listId) || this.marked(listId);
  }

  accept(listId: string, password: string): void {
    this.passwords.set(listId, password);
    this.session.set(COLLAB_ACCESS_PREFIX + listId, 'granted');
  }

  /** A held password the list no longer takes: it is asked for again. */
  forget(listId: string): void {
    this.passwords.delete(listId);
    this.session.remove(COLLAB_ACCESS_PREFIX + listId);
  }
}

/** What a visitor's press on a collaborative list's add button leads to. */
export type ContributionStep = 'owner' | 'password' | 'limit' | 'search' | 'none';

/**
 * The step a press on the add button takes: the creator adds as owner; a
 * list with a password asks for it unless this screen holds the password
 * accepted for this very list; a visitor past their limit sees the limit
 * dialog; anyone else opens the search.
 */
export function contributionStep(
  list: Pick<MyList, 'id' | 'collaborative'> | null | undefined,
  access: CollaborativeAccess,
  creator: boolean,
  canAddMore: boolean,
): ContributionStep {
  if (!list?.id || list.collaborative?.enabled !== true) return 'none';
  if (creator) return 'owner';
  if (list.collaborative.passwordHash && !(access.granted(list.id) && access.holdsPassword(list.id))) return 'password';
  return canAddMore ? 'search' : 'limit';
}
