/*
 * Stores and reads lists in the database and passes password checks, contributions, visitors'
 * votes and imports to hosted functions. Both creation methods build a complete record and hand it
 * to createListAtTop, while saving, publishing and slot reordering all meet in updateList, which
 * chooses between a plain write and a transaction. The rules for order, votes and merging come
 * from list-rules, and the class itself keeps no list in memory. Reads answer a failure with an
 * empty value and changes with false or null; only the creation methods log and rethrow.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LIST_LIMITS, LIST_PASSWORD_ITERATIONS, findListVoteSlot, sameListTitle, titleSearchKey, type ListVoteKey, MY_LISTS as MY_LISTS_CONTRACT, MY_TWELVE_LISTS as MY_TWELVE_LISTS_CONTRACT, USERS } from '@tovrena/contracts';
import {
  collectionAt,
  deleteDoc,
  doc,
  docAt,
  deleteField,
  DocumentData,
  Firestore,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  Timestamp,
  where,
  writeBatch,
} from '../../platform';
import { FunctionCallError, HostedFunctions } from '../../platform/functions';
import { StorageService } from '../../shared/services/storage.service';
import { sanitizeText } from '../../shared/utils';
import { runTransaction } from '../comments/transaction';
import { defaultDisplaySettings, LIST_CONSTANTS } from './list-constants';
import {
  byListOrder,
  canContributorAddMore,
  getContributorMovieCount,
  keepContributions,
  makeAnonymousId,
  sortMoviesByLikes,
  toggleVote,
  toListSummary,
  toPublicListSummary,
  withSlotPositions,
} from './list-rules';
import { ListTitleLookups } from './list-title-lookups';
import {
  CollectionPart,
  DisplaySettings,
  ImportedList,
  LegacyList,
  ListCollaboration,
  ListContentType,
  ListContributorInfo,
  ListItem,
  ListSummary,
  MyList,
  PublicListSummary,
  SeriesListingMode,
} from './my-list';

/**
 * Local storage key of the anonymous contributor id. With another key, getOrCreateAnonymousId
 * would overlook ids already kept and make new ones.
 */
export const ANONYMOUS_ID_KEY = 'tvr_anonymous_id';
/** The Letterboxd site's domain name: addresses without it are not sent to the import. */
export const LETTERBOXD_DOMAIN = 'letterboxd.com';
/** Published lists a public search answers. */
export const PUBLIC_SEARCH_LIMIT = 100;
/** Most user names one verification query takes. */
export const VERIFICATION_GROUP_SIZE = 30;

/**
 * Message of the error createCustomList throws for a title that is empty once cleaned, exported so
 * callers can compare against it.
 */
export const INVALID_LIST_TITLE = 'Invalid list title';

/**
 * The flag is optional, so callers test it with === true: an empty answer or a missing flag counts
 * as failure.
 */
interface SuccessAnswer {
  success?: boolean;
}

/**
 * Base64 with the URL alphabet and no padding, so 16 bytes give 22 characters. The bytes are
 * spread into call arguments, which suits short inputs such as salts and hashes but not large
 * buffers.
 */
const base64url = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** Why a contribution was not placed. */
export type ContributionRefusal = 'wrong-password' | 'limit' | 'already-exists' | 'sign-in' | 'failed';
/**
 * The reason can be read only after ok has been checked to be false.
 */
export type ContributionAnswer = { ok: true } | { ok: false; reason: ContributionRefusal };

/**
 * Turns a failed function call into a reason the caller can act on. Two error codes each cover two
 * situations, which are told apart by words in the message, so the function's wording is part of
 * the contract here.
 */
function contributionRefusal(err: unknown): ContributionRefusal {
  // Only a refusal by the function carries a code worth reading; any other failure is reported as
  // plain "failed".
  if (!(err instanceof FunctionCallError) || err.reason !== 'refused') return 'failed';
  // The body may be null or have another shape, hence the optional steps; without a code the
  // switch falls to its default.
  const error = (err.body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  switch (error?.code) {
    case 'already-exists':
      return 'already-exists';
    case 'resource-exhausted':
      // Too many wrong passwords are a refusal of the password, not of the title.
      return typeof error.message === 'string' && /password/i.test(error.message) ? 'wrong-password' : 'limit';
    case 'permission-denied':
      // A message containing "sign in", in any case, asks for an account; any other denial is
      // taken as a wrong password.
      return typeof error.message === 'string' && /sign in/i.test(error.message) ? 'sign-in' : 'wrong-password';
    default:
      return 'failed';
  }
}

/**
 * Users' lists of films, series and episodes: storage and order, votes,
 * collaborative contributions, film-database look-ups (ListTitleLookups),
 * the Letterboxd import and the public search.
 */
@Injectable({ providedIn: 'root' })
export class MyListsService extends ListTitleLookups {
  private readonly db = inject(Firestore);
  private readonly functions = inject(HostedFunctions);
  private readonly storage = inject(StorageService);

  /**
   * Reads, batches and transactions all get a list's document reference here, so they cannot drift
   * apart on its path.
   */
  private ref(listId: string) {
    return docAt(this.db, MY_LISTS_CONTRACT, { listId: listId });
  }

  // Reads

  async getListsByUserId(userId: string): Promise<ListSummary[]> {
    try {
      // Drafts are included, as this is the owner's own view. Sorting happens after reading, since
      // ordering by position in the query would leave out lists that have no position.
      const snap = await getDocs(query(collectionAt(this.db, MY_LISTS_CONTRACT), where('userId', '==', userId)));
      return snap.docs.map((d) => toListSummary(d.id, d.data() as MyList)).sort(byListOrder);
    } catch (err) {
      this.logger.error('Error getting user lists:', err);
      return [];
    }
  }

  async getListsByUserName(userName: string): Promise<ListSummary[]> {
    try {
      // The equality test also leaves out lists without a draft mark, so only lists explicitly
      // marked as published are returned.
      const snap = await getDocs(query(collectionAt(this.db, MY_LISTS_CONTRACT), where('userName', '==', userName), where('isDraft', '==', false)));
      return snap.docs.map((d) => toListSummary(d.id, d.data() as MyList, true)).sort(byListOrder);
    } catch (err) {
      this.logger.error('Error getting user lists by userName:', err);
      return [];
    }
  }

  async getListById(listId: string): Promise<MyList | null> {
    try {
      const snap = await getDoc(this.ref(listId));
      // The id is spread in last, so the document's own id wins over an id field stored in the
      // data.
      return snap.exists() ? ({ ...(snap.data() as MyList), id: snap.id }) : null;
    } catch (err) {
      this.logger.warn('Error getting list by id:', err);
      return null;
    }
  }

  /**
   * The count is made by the database without downloading the lists. A failure gives 0, which a
   * caller cannot tell from a user without lists.
   */
  async countUserLists(userId: string): Promise<number> {
    try {
      return (await getCountFromServer(query(collectionAt(this.db, MY_LISTS_CONTRACT), where('userId', '==', userId)))).data().count;
    } catch {
      return 0;
    }
  }

  // Creation

  async createCustomList(
    userId: string,
    userName: string,
    userAvatar: string,
    userNickName: string,
    title: string,
    useBackdrops = false,
    subtitle?: string,
    collaborative?: ListCollaboration,
    contentType: ListContentType = 'both',
    seriesListingMode: SeriesListingMode = 'series',
    voteModeEnabled = false,
    slots?: { movies: (ListItem | null)[]; maxItems: number; displaySettings?: DisplaySettings; featureImage?: string },
  ): Promise<string> {
    const now = Timestamp.now();
    const cleanTitle = sanitizeText(title, { maxLength: LIST_LIMITS.titleMax });
    const cleanSubtitle = sanitizeText(subtitle ?? '', { maxLength: LIST_LIMITS.subtitleMax });
    // Tested after cleaning, so a title of spaces fails too. The throw is outside the try block
    // and before any database access, so nothing is logged or written.
    if (!cleanTitle) throw new Error(INVALID_LIST_TITLE);
    // The settings are layered: defaults, then the layout matching the backdrop choice, then the
    // source's settings if given. useBackdrops is applied last, so the argument wins over the
    // source.
    const displaySettings = defaultDisplaySettings();
    displaySettings.useBackdrops = useBackdrops;
    // The layout is copied, so changing this list's settings cannot alter the shared constant.
    displaySettings.layout = [...(useBackdrops ? LIST_CONSTANTS.BACKDROP_LAYOUTS[0] : LIST_CONSTANTS.AVAILABLE_LAYOUTS[0])];
    // A copy brings its source's look along, in the same one write.
    if (slots?.displaySettings) Object.assign(displaySettings, slots.displaySettings, { useBackdrops });
    // Optional fields are spread in only when they have a value, so an empty subtitle leaves no
    // key behind. Slots and size are capped separately: 202 given slots with a size of 202 are
    // stored as 102 and 102.
    const record: MyList = {
      userId,
      userName,
      userAvatar,
      userNickName,
      title: cleanTitle,
      // A list made with its titles (an import, a series collection) or another size is stored in the same one write.
      movies: slots ? withSlotPositions(slots.movies.slice(0, LIST_LIMITS.maxSlots)) : new Array(LIST_CONSTANTS.MAX_ITEMS_CUSTOM_LIST).fill(null),
      type: 'custom',
      maxItems: slots ? Math.min(slots.maxItems, LIST_LIMITS.maxSlots) : LIST_CONSTANTS.MAX_ITEMS_CUSTOM_LIST,
      displaySettings,
      isDraft: true,
      contentType,
      seriesListingMode,
      voteModeEnabled,
      createdAt: now,
      updatedAt: now,
      ...(cleanSubtitle ? { subtitle: cleanSubtitle } : {}),
      ...(collaborative ? { collaborative } : {}),
      ...(slots?.featureImage ? { featureImage: slots.featureImage } : {}),
    };
    try {
      return await this.createListAtTop(userId, record);
    } catch (err) {
      this.logger.error('Error creating list:', err);
      // Rethrown because the method promises an id and has no value that could stand for failure.
      throw err;
    }
  }

  async createCollectionList(
    userId: string,
    userName: string,
    userAvatar: string,
    userNickName: string,
    collectionInfo: { id: number; name: string; parts: CollectionPart[] },
  ): Promise<string> {
    const now = Timestamp.now();
    // Parts without a release date go last.
    const dateOf = (p: CollectionPart) => p.release_date || '\uffff';
    // Sorting works in place, so a copy is sorted and the caller's parts keep their order.
    const parts = [...collectionInfo.parts].sort((a, b) => dateOf(a).localeCompare(dateOf(b)));
    // Positions are taken after sorting, so they match the array order. Missing titles, images and
    // dates become empty strings, so the stored items hold no undefined values.
    const movies: ListItem[] = parts.map((p, position) => ({
      id: p.id,
      title: p.title ?? p.name ?? '',
      poster_path: p.poster_path ?? '',
      backdrop_path: p.backdrop_path ?? '',
      release_date: p.release_date ?? '',
      position,
      type: 'movie',
    }));
    // The size equals the number of parts, so three parts give a full list of three slots with
    // none empty.
    const record: MyList = {
      userId,
      userName,
      userAvatar,
      userNickName,
      title: collectionInfo.name,
      movies,
      type: 'collection',
      collectionId: collectionInfo.id,
      collectionName: collectionInfo.name,
      maxItems: parts.length,
      displaySettings: defaultDisplaySettings(),
      isDraft: true,
      createdAt: now,
      updatedAt: now,
    };
    try {
      return await this.createListAtTop(userId, record);
    } catch (err) {
      this.logger.error('Error creating collection list:', err);
      throw err;
    }
  }

  /** Stores a new list at position 0 and moves the owner's other lists one down, in one batch. */
  async createListAtTop(userId: string, record: MyList): Promise<string> {
    // Read before the batch is built, as a batch can write but not query.
    const existing = await getDocs(query(collectionAt(this.db, MY_LISTS_CONTRACT), where('userId', '==', userId)));
    const now = Timestamp.now();
    const batch = writeBatch(this.db);
    // Uses the same ordering as the overviews, so moving the lists keeps the order their owner
    // already sees.
    const ordered = existing.docs.map((d) => ({ id: d.id, ...(d.data() as MyList) })).sort(byListOrder);
    // New positions come from the index and not from the old value plus one, which also closes
    // gaps and separates duplicates: 0, 1 and none become 1, 2 and 3.
    ordered.forEach((l, i) => batch.update(this.ref(l.id), { position: i + 1, updatedAt: now }));
    // The reference gets its id on the client before anything is stored, so the id can be returned
    // after the commit without another read.
    const created = doc(collectionAt(this.db, MY_LISTS_CONTRACT));
    // The id is taken out because the document's own name already holds it.
    const { id: _id, ...data } = record;
    // Position and time come after the data, so they override whatever the record brought along.
    batch.set(created, { ...data, position: 0, updatedAt: now });
    await batch.commit();
    return created.id;
  }

  // Changes

  /**
   * Merges the fields into the list with the time of the change. A new slot
   * array or contributor record is written in a transaction on the stored
   * list: votes cast on its titles meanwhile are kept, and, given the list
   * as the caller read it (`opened`), so are the titles contributors added
   * since, with the stored contributor record and only the caller's own
   * removals applied to it. No concurrent vote or contribution is lost.
   */
  async updateList(listId: string, fields: Partial<MyList>, opened: MyList | null = null): Promise<boolean> {
    try {
      // The id names the document and is not stored as a field, so a copy from getListById can be
      // passed back as it is.
      const { id: _id, ...rest } = fields;
      // The title pieces are the server's to keep.
      delete (rest as Record<string, unknown>)['titleSearch'];
      // A cover the opened copy had and the saved copy has not was taken off: the stored list loses it too.
      const dropped: DocumentData = opened?.featureImage !== undefined && rest.featureImage === undefined ? { featureImage: deleteField() } : {};
      // Fields such as a title or position cannot collide with votes or contributions, so they
      // need no transaction. Slots given as null take this way as well.
      if (!Array.isArray(rest.movies) && rest.collaborative === undefined) {
        await this.writeFields(listId, { ...rest, ...dropped });
        return true;
      }
      // The callback may run again when the list changes before the commit, so the merge is worked
      // out inside it from what that attempt read.
      await runTransaction(this.db, async (tx) => {
        const snap = await tx.get(this.ref(listId));
        // A missing list gives null here; the update at the end then fails, and the caller gets
        // false.
        const stored = snap.exists() ? (snap.data() as MyList) : null;
        // Starts from the caller's fields; the steps below replace slots and contributor record
        // with their merged forms.
        const write: DocumentData = { ...rest, ...dropped, updatedAt: Timestamp.now() };
        const storedCollab = stored?.collaborative ?? undefined;
        if (Array.isArray(rest.movies)) {
          // Votes are copied onto the caller's slots first, then contributed titles are merged in.
          // If the copy holds films 2, 1, 5 and an empty slot while films 7 and 8 were
          // contributed, 7 fills slot 3 and 8 gets a new slot 4.
          const kept = keepContributions(keepVotes(rest.movies, stored?.movies ?? []), rest.collaborative, opened, stored);
          write['movies'] = kept.movies;
          // Set only when there is a record, so saving the slots of an ordinary list does not add
          // the field.
          if (kept.collaborative !== undefined) write['collaborative'] = kept.collaborative;
        } else if (storedCollab && rest.collaborative) {
          // Only the contributor record is being saved, so the merge gets no slots and just its
          // record is used. Without the opened list, the stored record serves as the starting
          // point.
          write['collaborative'] = keepContributions([], rest.collaborative, opened ?? { movies: [], collaborative: storedCollab }, stored).collaborative;
        }
        // Without the copy's origin the stored contributor record stands.
        if (!opened && storedCollab && write['collaborative']) {
          // The caller's settings are kept, but contributors and total come from the store. A copy
          // with no contributors and 0 saved over a stored total of 3 leaves it at 3.
          write['collaborative'] = { ...write['collaborative'], contributors: storedCollab.contributors ?? [], totalContributions: storedCollab.totalContributions ?? 0 };
        }
        tx.update(this.ref(listId), write);
      });
      return true;
    } catch (err) {
      this.logger.error('Error updating list:', err);
      return false;
    }
  }

  /**
   * The time is set last, so an updatedAt among the fields cannot override it. The update rejects
   * for a list that does not exist, which updateList turns into false.
   */
  private async writeFields(listId: string, fields: DocumentData): Promise<void> {
    const batch = writeBatch(this.db);
    batch.update(this.ref(listId), { ...fields, updatedAt: Timestamp.now() });
    await batch.commit();
  }

  publishList(listId: string, fields: Partial<MyList> = {}, opened: MyList | null = null): Promise<boolean> {
    // The draft mark follows the caller's fields, so a copy still marked as a draft is published
    // all the same, and its last edits go into the same write.
    return this.updateList(listId, { ...fields, isDraft: false }, opened);
  }

  async deleteList(listId: string): Promise<boolean> {
    try {
      // The owner's other lists keep their positions; the gap closes when createListAtTop next
      // renumbers them.
      await deleteDoc(this.ref(listId));
      return true;
    } catch (err) {
      this.logger.error('Error deleting list:', err);
      return false;
    }
  }

  async reorderLists(order: readonly { id: string; position: number }[]): Promise<boolean> {
    try {
      const now = Timestamp.now();
      const batch = writeBatch(this.db);
      // Writes exactly the positions given, without checking for gaps or duplicates. All changes
      // share one batch, so a single failing list leaves the whole order as it was.
      for (const { id, position } of order) batch.update(this.ref(id), { position, updatedAt: now });
      await batch.commit();
      return true;
    } catch (err) {
      this.logger.error('Error reordering lists:', err);
      return false;
    }
  }

  reorderMovies(listId: string, movies: readonly (ListItem | null)[]): Promise<boolean> {
    // Positions are renumbered from the array order, so the caller only has to arrange the slots.
    // Passing through updateList keeps votes cast since the caller read them.
    return this.updateList(listId, { movies: withSlotPositions(movies) });
  }

  /**
   * Copies an old list into a new, already published one and answers its id, or null when the old
   * list is missing or the copy fails. The old list is only read, so each call creates another
   * document.
   */
  async migrateOldList(legacyId: string): Promise<string | null> {
    try {
      const snap = await getDoc(docAt(this.db, MY_TWELVE_LISTS_CONTRACT, { listId: legacyId }));
      if (!snap.exists()) return null;
      const legacy = snap.data() as LegacyList;
      const now = Timestamp.now();
      // Anything but an array counts as no slots. Empty slots stay empty, positions follow the
      // index, and an item without a type becomes a film.
      const movies = (Array.isArray(legacy.movies) ? legacy.movies : []).map((m, i): ListItem | null => (m ? { ...m, position: i, type: m.type ?? 'movie' } : null));
      // No position is set and createListAtTop is not used, so the owner's other lists stay where
      // they are. The original creation time is kept if there is one.
      const record: MyList = {
        userId: legacy.userId,
        userName: legacy.userName ?? '',
        userAvatar: legacy.userAvatar ?? '',
        userNickName: legacy.userNickName ?? legacy.userName ?? '',
        title: legacy.title ?? '',
        movies,
        type: 'custom',
        maxItems: LIST_CONSTANTS.MAX_ITEMS_CUSTOM_LIST,
        displaySettings: defaultDisplaySettings(),
        isDraft: false,
        createdAt: legacy.createdAt ?? now,
        updatedAt: now,
      };
      const created = doc(collectionAt(this.db, MY_LISTS_CONTRACT));
      const batch = writeBatch(this.db);
      batch.set(created, record);
      await batch.commit();
      return created.id;
    } catch (err) {
      this.logger.error('Error migrating old list:', err);
      return null;
    }
  }

  // Votes

  /**
   * A vote on one item. The item is named by its key when one is given (the
   * key decides: a vote re-sorts the list, so the slot the voter saw may hold
   * another title by now), else by slot `moviePosition`. A visitor's vote
   * goes to the hosted function (the voter is the signed-in user); the
   * owner's is a transaction on the stored list, taken only in vote mode.
   */
  async toggleListMovieLike(
    listId: string,
    moviePosition: number,
    userName: string,
    allowWhenVoteModeDisabled = false,
    itemKey?: ListVoteKey,
  ): Promise<MyList | null> {
    const voter = (userName ?? '').trim();
    // A blank name ends the call before any read or request, so no vote is ever stored without a
    // voter.
    if (!voter) return null;
    if (allowWhenVoteModeDisabled) {
      try {
        const answer = await firstValueFrom(
          this.functions.call<SuccessAnswer>('toggleListMovieLikePublic', 'required', {
            form: 'json',
            body: { listId, moviePosition, userName: voter, allowWhenVoteModeDisabled: true, ...(itemKey ? { itemKey } : {}) },
          }),
        );
        // The function reports only success, so the new order and counts have to be read from the
        // list itself.
        return answer?.success === true ? await this.getListById(listId) : null;
      } catch (err) {
        this.logger.error('Error toggling public list movie like:', err);
        return null;
      }
    }
    try {
      // Carries the outcome out of the transaction: undefined means a vote was written, null that
      // the list or item is gone, and a list that voting is off.
      let unchanged: MyList | null | undefined;
      await runTransaction(this.db, async (tx) => {
        // Cleared at every attempt, because the callback may run again after a conflict and must
        // not keep the result of an earlier run.
        unchanged = undefined;
        const snap = await tx.get(this.ref(listId));
        if (!snap.exists()) {
          unchanged = null;
          return;
        }
        const list = { ...(snap.data() as MyList), id: snap.id };
        if (!Array.isArray(list.movies) || list.voteModeEnabled !== true) {
          unchanged = list;
          return;
        }
        // Looked up in the slots just read, so the key still finds its item after others have
        // voted. A negative result means there is no match.
        const slot = itemKey ? findListVoteSlot(list.movies, itemKey) : moviePosition;
        // Covers a key without a match, an empty slot and a position outside the array.
        if (slot < 0 || !list.movies[slot]) {
          // The item has left the list since the voter saw it: no vote is stored.
          unchanged = null;
          return;
        }
        // The slot number holds only for the unsorted array, so the vote is toggled first and the
        // list ranked afterwards. Films 1, empty and 2 with a vote for 2 become 2, 1 and empty.
        const movies = sortMoviesByLikes(toggleVote(list.movies, slot, voter), list.maxItems);
        tx.update(this.ref(listId), { movies, updatedAt: Timestamp.now() });
      });
      // After a written vote the list is read again, as the transaction hands nothing back.
      return unchanged !== undefined ? unchanged : await this.getListById(listId);
    } catch (err) {
      this.logger.error('Error toggling list movie like:', err);
      return null;
    }
  }

  sortMoviesByLikes(movies: readonly (ListItem | null)[], capacity?: number): (ListItem | null)[] {
    // Inside the method the bare name means the imported function, so this is not a recursive
    // call.
    return sortMoviesByLikes(movies, capacity);
  }

  // Collaboration

  /** A slow, salted verifier of a list password (PBKDF2-SHA256 with a fresh random salt). */
  async hashPassword(password: string): Promise<string> {
    // A new salt for each call makes equal passwords give different verifiers, so two verifiers
    // cannot be compared to check a password.
    const salt = crypto.getRandomValues(new Uint8Array(16));
    // The key cannot be exported and serves only to derive bits.
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: LIST_PASSWORD_ITERATIONS }, key, 256);
    // Four parts joined by dollar signs: scheme, iteration count, salt and derived bits. The count
    // and salt travel along because the derivation must be repeated with them to check a password,
    // and base64url contains no dollar sign that could confuse a split.
    return `pbkdf2-sha256$${LIST_PASSWORD_ITERATIONS}$${base64url(salt)}$${base64url(new Uint8Array(bits))}`;
  }

  /**
   * The comparison is made by the function. A failed request also gives false, so the caller
   * cannot tell it from a wrong password.
   */
  async verifyCollaborativePassword(listId: string, password: string): Promise<boolean> {
    try {
      const answer = await firstValueFrom(this.functions.call<SuccessAnswer>('verifyCollaborativePassword', 'whenSignedIn', { form: 'json', body: { listId, password } }));
      return answer?.success === true;
    } catch {
      return false;
    }
  }

  async addCollaborativeMovie(listId: string, password: string, item: ListItem, contributor: ListContributorInfo): Promise<boolean> {
    // Keeps just the yes or no; callers that want to explain a refusal use contribute.
    return (await this.contribute(listId, password, item, contributor)).ok;
  }

  /** A contribution, answering why it was refused: a wrong password, a limit reached, a title already in the list. */
  async contribute(listId: string, password: string, item: ListItem, contributor: ListContributorInfo): Promise<ContributionAnswer> {
    // Fields are picked one by one, so votes, position and contributor marks on the client's item
    // are not sent.
    const movieInfo = {
      id: item.id,
      title: item.title,
      poster_path: item.poster_path,
      backdrop_path: item.backdrop_path,
      release_date: item.release_date,
      type: item.type,
      parentSeriesId: item.parentSeriesId,
      seasonNumber: item.seasonNumber,
      episodeNumber: item.episodeNumber,
      episodeTitle: item.episodeTitle,
    };
    try {
      const answer = await firstValueFrom(
        this.functions.call<SuccessAnswer>('addCollaborativeMovie', 'whenSignedIn', { form: 'json', body: { listId, password, movieInfo, contributor } }),
      );
      // An answer without success gives no cause, so it is reported as "failed"; the more precise
      // reasons come from thrown refusals.
      return answer?.success === true ? { ok: true } : { ok: false, reason: 'failed' };
    } catch (err) {
      return { ok: false, reason: contributionRefusal(err) };
    }
  }

  getContributorMovieCount(list: MyList | null | undefined, userName?: string, anonymousId?: string): number {
    // The counting rule lives in list-rules; the bare name here is the imported function, not this
    // method.
    return getContributorMovieCount(list, userName, anonymousId);
  }

  canContributorAddMore(list: MyList | null | undefined, userName?: string, anonymousId?: string): boolean {
    return canContributorAddMore(list, userName, anonymousId);
  }

  getOrCreateAnonymousId(): string {
    const kept = this.storage.local.get(ANONYMOUS_ID_KEY);
    // An id already stored is always reused, so a visitor stays the same contributor for as long
    // as local storage keeps it.
    if (kept) return kept;
    const id = makeAnonymousId();
    this.storage.local.set(ANONYMOUS_ID_KEY, id);
    return id;
  }

  // Import and public search

  async importFromLetterboxd(url: string): Promise<ImportedList | null> {
    // The type is tested at run time because includes would throw on null or undefined.
    if (typeof url !== 'string' || !url.includes(LETTERBOXD_DOMAIN)) return null;
    try {
      const answer = await firstValueFrom(this.functions.call<ImportedList>('importLetterboxdList', 'required', { form: 'json', body: { url } }));
      // An empty answer becomes null, so callers have a single value for "nothing imported".
      return answer ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Published lists whose title contains the term (case ignored), found
   * through the title pieces the server keeps for every published list.
   */
  async searchPublicLists(term: string): Promise<PublicListSummary[]> {
    try {
      const needle = term.trim().toLowerCase();
      const key = titleSearchKey(needle);
      // A term that yields no key, such as one of only spaces, ends here without a query.
      if (!key) return [];
      const snap = await getDocs(
        query(collectionAt(this.db, MY_LISTS_CONTRACT), where('isDraft', '==', false), where('titleSearch', 'array-contains', key), limit(PUBLIC_SEARCH_LIMIT)),
      );
      // The query matches a single title piece, which need not cover the whole term, so the full
      // term is checked against the title here. The query's limit applies before this filter, so
      // it can leave fewer results.
      const lists = snap.docs.map((d) => ({ id: d.id, data: d.data() as MyList })).filter((l) => (l.data.title ?? '').toLowerCase().includes(needle));
      if (lists.length === 0) return [];
      return await this.withVerification(lists);
    } catch (err) {
      this.logger.error('Error searching public lists:', err);
      return [];
    }
  }

  /** The most recently updated published lists, newest first. */
  async getLatestPublicLists(count = 10): Promise<PublicListSummary[]> {
    try {
      // Combining the draft filter with ordering by time needs a composite index in the database.
      // Lists without an update time are left out by the ordering.
      const snap = await getDocs(query(collectionAt(this.db, MY_LISTS_CONTRACT), where('isDraft', '==', false), orderBy('updatedAt', 'desc'), limit(count)));
      const lists = snap.docs.map((d) => ({ id: d.id, data: d.data() as MyList }));
      if (lists.length === 0) return [];
      return await this.withVerification(lists);
    } catch (err) {
      this.logger.error('Error getting latest public lists:', err);
      return [];
    }
  }

  private async withVerification(lists: { id: string; data: MyList }[]): Promise<PublicListSummary[]> {
    // Each author is looked up once, however many lists they have, and blank names are dropped
    // before the query.
    const verified = await this.getUsersVerificationStatus([...new Set(lists.map((l) => l.data.userName).filter(Boolean))]);
    return lists.map((l) => toPublicListSummary(l.id, l.data, verified));
  }

  async getUsersVerificationStatus(userNames: readonly string[]): Promise<Map<string, boolean>> {
    const result = new Map<string, boolean>();
    // Stops early, so an empty set of names causes no query.
    if (userNames.length === 0) return result;
    try {
      const groups: string[][] = [];
      // Cuts the names into runs of 30, the last one shorter: 31 names give groups of 30 and 1.
      for (let i = 0; i < userNames.length; i += VERIFICATION_GROUP_SIZE) groups.push(userNames.slice(i, i + VERIFICATION_GROUP_SIZE));
      // The groups are queried in parallel; if one fails, the results of the others are dropped as
      // well.
      const snaps = await Promise.all(groups.map((g) => getDocs(query(collectionAt(this.db, USERS), where('userName', 'in', g)))));
      for (const snap of snaps) {
        for (const d of snap.docs) {
          const data = d.data() as { userName?: string; isVerified?: unknown };
          // Only a stored value of exactly true counts as verified. Names without a user document
          // get no entry at all.
          if (data.userName) result.set(data.userName, data.isVerified === true);
        }
      }
      return result;
    } catch {
      // An empty map lets a search still answer its lists when only the look-up of authors fails.
      return new Map();
    }
  }
}

/** The given slots with the votes stored on the same titles (cast since the caller read them). */
function keepVotes(given: readonly (ListItem | null)[], stored: readonly (ListItem | null)[]): (ListItem | null)[] {
  // The result has the caller's slots in the caller's order; a stored title missing from them is
  // not added here.
  return given.map((item) => {
    if (!item) return null;
    // Matched by title and not by slot, since the caller may have moved it: film 1 going from slot
    // 0 to slot 2 still finds its stored voters.
    const current = stored.find((s) => s !== null && sameListTitle(s, item));
    // A title that is new, or stored without a list of voters, stays as the caller gave it.
    if (!current || current.listLikedByUserNames === undefined) return item;
    // Stored votes replace the caller's instead of being added, so a vote withdrawn meanwhile
    // stays withdrawn. If no count is stored, the number of voters is used.
    return { ...item, listLikedByUserNames: current.listLikedByUserNames, listLikesCount: current.listLikesCount ?? current.listLikedByUserNames.length };
  });
}
