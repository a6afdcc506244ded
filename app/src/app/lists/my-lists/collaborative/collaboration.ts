// Collaborative lists seen by a visitor: the texts that name the list's kind
// of content (from the dictionaries), and the access a visitor holds to
// each list (an accepted password, kept for that list only).
import type { MyList } from '../../../data/lists/my-list';
import type { StorageService } from '../../../shared/services/storage.service';

type SafeStorage = Pick<StorageService['session'], 'get' | 'set' | 'remove'>;

type ListKind = Pick<MyList, 'contentType' | 'seriesListingMode'> | null | undefined;

/** The interface's translation of a dictionary key, with its parameters. */
export type Translate = (key: string, params?: Record<string, unknown>) => string;

/** The dictionary group of the texts that name a list's kind of content: films, series or episodes. */
export function contentTextsKey(list: ListKind): string {
  if (list?.contentType === 'series') return list.seriesListingMode === 'episodes' ? 'LIST_COLLAB.EPISODES' : 'LIST_COLLAB.SERIES';
  return 'LIST_COLLAB.MOVIES';
}

/** The texts of the collaborative sections and dialogs for one list, in the interface language. */
export function collaborativeTexts(list: ListKind, t: Translate) {
  const k = contentTextsKey(list);
  return {
    addAction: t(`${k}.ADD`),
    addActionToList: t(`${k}.ADD_TO_LIST`),
    limitReachedLabel: t(`${k}.LIMIT_REACHED`),
    passwordDescription: t(`${k}.PASSWORD_DESCRIPTION`),
    anonymousOneItem: t(`${k}.ANONYMOUS_ONE`),
    userLimitReached: t(`${k}.USER_LIMIT_REACHED`),
    anonymousSuggestionSuffix: t(`${k}.SUGGESTION_SUFFIX`),
  };
}

/**
 * The small line under the add button: how many titles the visitor added of
 * how many allowed, that there is no limit, or that visitors without an
 * account add one.
 */
export function collaborativeLimitText(list: (ListKind & Pick<MyList, 'collaborative'>) | null | undefined, t: Translate, signedIn: boolean, count: number): string {
  const collaborative = list?.collaborative;
  if (!collaborative) return '';
  const k = contentTextsKey(list);
  if (!signedIn) return t(`${k}.VISITORS_ONE`);
  const max = collaborative.maxMoviesPerUser ?? 0;
  if (max > 0) return t(`${k}.ADDED_OF`, { count, max });
  return t(`${k}.NO_LIMIT`);
}

/** The dictionary key of a count's word, singular for one: "1 contribution", "2 contributions". */
export function countWordKey(count: number | null | undefined, many: 'LIST_COLLAB.CONTRIBUTIONS' | 'LIST_COLLAB.PARTICIPANTS'): string {
  return count === 1 ? `${many}_ONE` : many;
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
