// The list functions visitors call: votes on someone else's list, and the
// password check and contributions of collaborative lists. Each change is
// read and written in one synchronous step of the store, committed on the
// condition that the list has not changed since it was read, so concurrent
// votes and contributions all count.
import {
  ANONYMOUS_ID_PATTERN,
  LIST_LIMITS,
  findListVoteSlot,
  LIST_VOTE_KEY_MAX,
  sameListTitle,
  sortMoviesByLikes,
  type ListItem,
  documentPath,
  MY_LISTS,
  USERS,
} from '@tovrena/contracts';
import type { Caller } from '../../core/caller.ts';
import { requireCaller } from '../../core/caller.ts';
import { PlatformError } from '../../core/errors.ts';
import type { HostedFunction } from '../../core/functions.ts';
import { DbError, TimestampValue, type DocData, type DocumentStore, type Value } from '../../db/types.ts';
import { catalogue } from '../../filmdb/index.ts';
import { catalogueFilm, catalogueSeries, isPictureOf } from '../../filmdb/titles.ts';
import { checkVerifier, makeVerifier, PasswordThrottle, Semaphore } from './passwords.ts';
import { secretPath, storedVerifier } from './triggers.ts';

const LIST_ID = /^[A-Za-z0-9_-]{1,128}$/;
/** Password checks (scrypt, about 32 MiB each) running at once; more wait their turn. */
const MAX_CHECKS_IN_FLIGHT = 8;
/** Tries of one read-modify-write before giving up on a list that keeps changing. */
const MAX_ATTEMPTS = 5;

export const passwordThrottle = new PasswordThrottle();

/**
 * Titles added by visitors without an account, per list and address, for
 * the current UTC day. A place is taken before the contribution is judged
 * and given back when it is refused, so contributions sent together cannot
 * all get past the count; the counts start again each day.
 */
export class VisitorContributions {
  private day = '';
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly perDay: number,
    /** Most list and address pairs kept in one day; past it, new pairs are turned away until the next day. */
    private readonly maxTracked = 50_000,
  ) {}

  private roll(now: number): void {
    const day = new Date(now).toISOString().slice(0, 10);
    if (day !== this.day) {
      this.day = day;
      this.counts.clear();
    }
  }

  /** Takes a place for one contribution; null when this address has used all of today's for this list. */
  take(listId: string, ip: string, now = Date.now()): string | null {
    this.roll(now);
    const key = `${listId} ${ip}`;
    const used = this.counts.get(key) ?? 0;
    if (used >= this.perDay || (used === 0 && this.counts.size >= this.maxTracked)) return null;
    this.counts.set(key, used + 1);
    return `${this.day} ${key}`;
  }

  /** Gives back a place taken for a contribution that was refused. */
  giveBack(place: string): void {
    const [day, ...rest] = place.split(' ');
    if (day !== this.day) return;
    const key = rest.join(' ');
    const used = this.counts.get(key) ?? 0;
    if (used <= 1) this.counts.delete(key);
    else this.counts.set(key, used - 1);
  }
}

export const visitorContributions = new VisitorContributions(LIST_LIMITS.anonymousPerAddressPerDay);
const passwordChecks = new Semaphore(MAX_CHECKS_IN_FLIGHT);

type Body = Record<string, unknown>;

function bodyOf(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new PlatformError('invalid-argument', 'The body must be a JSON object.');
  return body as Body;
}

function listIdOf(body: Body): string {
  const id = body.listId;
  if (typeof id !== 'string' || !LIST_ID.test(id)) throw new PlatformError('invalid-argument', 'listId must be a list id.');
  return id;
}

function isMap(v: unknown): v is DocData {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof TimestampValue);
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

const NOT_FOUND = (): PlatformError => new PlatformError('not-found', 'No such list.');

interface ReadList {
  data: DocData;
  updateTime: TimestampValue;
}

/** The list as this caller may act on it: a draft is answered as missing to all but its owner. */
async function readList(store: DocumentStore, listId: string, auth: Caller | null): Promise<ReadList> {
  const snap = (await store.getDocs([documentPath(MY_LISTS, { listId })]))[0];
  if (!snap?.exists || !snap.data || !snap.updateTime) throw NOT_FOUND();
  if (snap.data.isDraft !== false && snap.data.userId !== auth?.uid) throw NOT_FOUND();
  return { data: snap.data, updateTime: snap.updateTime };
}

/**
 * Reads the list, lets `change` build the fields to write, and commits them
 * on the condition that the list is still as read, in one transaction: on
 * an engine that detects conflicts, one that lost to a concurrent change
 * of the list runs again after waiting for it, so votes from many callers
 * at once all land. Answers what `change` answered.
 */
async function changeList<T>(store: DocumentStore, listId: string, auth: Caller | null, change: (list: DocData) => { update: DocData | null; answer: T }): Promise<T> {
  const once = async (): Promise<T> => {
    const { data, updateTime } = await readList(store, listId, auth);
    const { update, answer } = change(data);
    if (update !== null) await store.commit([{ op: 'update', path: documentPath(MY_LISTS, { listId }), data: update, precondition: { updateTime } }]);
    return answer;
  };
  for (let attempt = 1; ; attempt++) {
    try {
      return store.transaction ? await store.transaction(once, { writes: [documentPath(MY_LISTS, { listId })] }) : await once();
    } catch (err) {
      if (!(err instanceof DbError && err.code === 'failed-precondition') || attempt >= MAX_ATTEMPTS) throw err;
    }
  }
}

async function callerUserName(store: DocumentStore, auth: Caller): Promise<DocData> {
  const user = (await store.getDocs([documentPath(USERS, { uid: auth.uid })]))[0]?.data;
  const userName = str(user?.userName);
  if (!user || userName === '') throw new PlatformError('failed-precondition', 'Choose a user name before taking part in lists.');
  return user;
}

function slotsOf(list: DocData): (DocData | null)[] {
  return Array.isArray(list.movies) ? (list.movies as Value[]).map((m) => (isMap(m) ? m : null)) : [];
}

function capacityOf(list: DocData): number {
  const n = list.maxItems;
  const cap = typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : LIST_LIMITS.maxItemsCustomList;
  return Math.min(cap, LIST_LIMITS.maxSlots);
}

/**
 * A visitor's vote: the voter is the caller's own user name, whatever the
 * body says. On a list in vote mode the vote re-ranks the list as the
 * owner's vote does (toggle, count, re-sort and compact); on a ranked list
 * the vote is counted and the owner's order stays.
 */
export const toggleListMovieLikePublic: HostedFunction = {
  name: 'toggleListMovieLikePublic',
  form: 'json',
  token: 'required',
  async handler({ auth, body, store }) {
    const caller = requireCaller(auth);
    const b = bodyOf(body);
    const listId = listIdOf(b);
    // The item is named by its key when one is sent (a vote re-sorts the list, so a slot
    // seen by the voter may hold another title by now); a bare position is the older form.
    const key = b.itemKey;
    if (key !== undefined && (typeof key !== 'string' || key === '' || key.length > LIST_VOTE_KEY_MAX)) {
      throw new PlatformError('invalid-argument', 'itemKey must be an item key.');
    }
    const position = b.moviePosition;
    const validPosition = typeof position === 'number' && Number.isInteger(position) && position >= 0 && position < LIST_LIMITS.maxSlots;
    if (key === undefined && !validPosition) {
      throw new PlatformError('invalid-argument', 'moviePosition must be a slot index.');
    }
    const voter = str((await callerUserName(store, caller)).userName);
    return await changeList(store, listId, caller, (list) => {
      const voteMode = list.voteModeEnabled === true;
      if (list.userId === caller.uid && !voteMode) throw new PlatformError('failed-precondition', 'This list does not take votes.');
      const slots = slotsOf(list);
      const index = typeof key === 'string' ? findListVoteSlot(slots as Partial<ListItem>[], key) : (position as number);
      if (index < 0) throw new PlatformError('not-found', 'No item of this list has that key.');
      const item = slots[index] ?? null;
      let liked = false;
      if (item) {
        const voters = Array.isArray(item.listLikedByUserNames) ? (item.listLikedByUserNames as Value[]).filter((v) => typeof v === 'string') : [];
        liked = !voters.includes(voter);
        if (liked && voters.length >= LIST_LIMITS.maxVotesPerItem) throw new PlatformError('resource-exhausted', 'This title has taken all the votes it can.');
        const next = liked ? [...voters, voter] : voters.filter((v) => v !== voter);
        slots[index] = { ...item, listLikedByUserNames: next, listLikesCount: next.length };
      } else if (!voteMode) {
        return { update: null, answer: { success: true, liked: false } };
      }
      const movies = voteMode ? sortMoviesByLikes(slots as Partial<ListItem>[], capacityOf(list)) : slots;
      return {
        update: { movies: movies as Value, updatedAt: TimestampValue.fromMillis(Date.now()) },
        answer: { success: true, liked },
      };
    });
  },
};

/**
 * Who is testing a password, for the slowing down of wrong guesses: a
 * signed-in user by their account, a signed-out caller by their address (so
 * one visitor cannot lock every signed-out contributor out of a list).
 */
function throttleKey(auth: Caller | null, ip: string): string {
  return auth ? `u:${auth.uid}` : `ip:${ip}`;
}

/**
 * Tests a password against a list's verifier, slowed per list and caller;
 * an older verifier is replaced by a fresh scrypt one after a right
 * password. Answers whether it matched; a list without a password matches
 * everything.
 */
async function passwordMatches(store: DocumentStore, listId: string, auth: Caller | null, ip: string, password: unknown): Promise<boolean> {
  const { data } = await readList(store, listId, auth);
  const collaborative = isMap(data.collaborative) ? data.collaborative : null;
  if (!collaborative || collaborative.enabled !== true) throw new PlatformError('failed-precondition', 'This list takes no contributions.');
  const verifier = await storedVerifier(store, listId, data);
  if (verifier === '') return true;
  if (typeof password !== 'string' || password.length > LIST_LIMITS.passwordMax) throw new PlatformError('invalid-argument', 'password must be a text.');
  const key = throttleKey(auth, ip);
  // Counted before the check runs: guesses sent together cannot all get past the count.
  const wait = await passwordThrottle.take(store, listId, key);
  if (wait > 0) throw new PlatformError('resource-exhausted', `Too many wrong passwords. Try again in ${Math.ceil(wait / 1000)} s.`);
  return passwordChecks.run(async () => {
    const check = await checkVerifier(password, verifier);
    if (!check.ok) return false;
    await passwordThrottle.succeeded(store, listId, key);
    if (check.upgrade) {
      const fresh = await makeVerifier(password);
      // Replace only what was tested: a password changed meanwhile stays.
      if ((await storedVerifier(store, listId, (await store.getDocs([documentPath(MY_LISTS, { listId })]))[0]?.data ?? {})) === verifier) {
        await store.commit([{ op: 'set', path: secretPath(listId), data: { listId, verifier: fresh, updatedAt: TimestampValue.fromMillis(Date.now()) } }]);
      }
    }
    return true;
  });
}

export const verifyCollaborativePassword: HostedFunction = {
  name: 'verifyCollaborativePassword',
  form: 'json',
  token: 'optional',
  async handler({ auth, body, store, ip }) {
    const b = bodyOf(body);
    return { success: await passwordMatches(store, listIdOf(b), auth, ip, b.password) };
  },
};

const NUMBER_FIELDS = ['parentSeriesId', 'seasonNumber', 'episodeNumber'] as const;

/**
 * The item a contribution places. Only the title's kind, id and episode and
 * its pictures are the caller's: the id must be a title of the film database,
 * whose name and date are stored, and a poster or backdrop must be one of
 * that title's own pictures there.
 */
function itemFrom(info: unknown): DocData {
  if (!isMap(info)) throw new PlatformError('invalid-argument', 'movieInfo must be an object.');
  const id = info.id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) throw new PlatformError('invalid-argument', 'movieInfo.id must be a title id.');
  const type = info.type ?? 'movie';
  if (type !== 'movie' && type !== 'series') throw new PlatformError('invalid-argument', 'movieInfo.type must be "movie" or "series".');
  const numbers: Partial<Record<(typeof NUMBER_FIELDS)[number], number>> = {};
  for (const name of NUMBER_FIELDS) {
    const v = info[name];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new PlatformError('invalid-argument', `movieInfo.${name} must be a whole number.`);
    numbers[name] = v;
  }
  const { parentSeriesId, seasonNumber, episodeNumber } = numbers;
  const isEpisode = seasonNumber !== undefined || episodeNumber !== undefined || parentSeriesId !== undefined;
  if (isEpisode && (type !== 'series' || seasonNumber === undefined || episodeNumber === undefined || (parentSeriesId ?? id) !== id)) {
    throw new PlatformError('invalid-argument', 'An episode is a series with its season and episode numbers (and parentSeriesId, when given, its id).');
  }
  const known =
    type === 'movie'
      ? catalogueFilm(catalogue(), id, info.title)
      : catalogueSeries(catalogue(), id, info.title, isEpisode ? { season: seasonNumber!, episode: episodeNumber! } : undefined);
  if (!known) throw new PlatformError('invalid-argument', `movieInfo names no ${isEpisode ? 'episode' : type} of the film database.`);
  for (const name of ['poster_path', 'backdrop_path'] as const) {
    if (!isPictureOf(info[name], type, id)) throw new PlatformError('invalid-argument', `movieInfo.${name} must be one of the title's pictures in the film database.`);
  }
  const item: DocData = {
    id,
    type,
    title: known.title,
    poster_path: str(info.poster_path),
    backdrop_path: str(info.backdrop_path),
    release_date: known.release_date,
  };
  if (isEpisode) Object.assign(item, { parentSeriesId: id, seasonNumber, episodeNumber }, known.episodeTitle ? { episodeTitle: known.episodeTitle } : {});
  return item;
}

interface Contributor {
  userName?: string;
  anonymousId?: string;
  nickName: string;
  avatar: string;
}

/** The contributor is the caller's own record; only a signed-out caller is known by an anonymous id. */
async function contributorFor(store: DocumentStore, auth: Caller | null, given: unknown): Promise<Contributor> {
  if (auth) {
    const user = await callerUserName(store, auth);
    return { userName: str(user.userName), nickName: str(user.nickName) || str(user.userName), avatar: str(user.avatar) };
  }
  const anonymousId = isMap(given) ? given.anonymousId : undefined;
  if (typeof anonymousId !== 'string' || !ANONYMOUS_ID_PATTERN.test(anonymousId)) {
    throw new PlatformError('invalid-argument', 'A signed-out contributor needs an anonymous id.');
  }
  return { anonymousId, nickName: '', avatar: '' };
}

export const addCollaborativeMovie: HostedFunction = {
  name: 'addCollaborativeMovie',
  form: 'json',
  token: 'optional',
  async handler({ auth, body, store, ip }) {
    const b = bodyOf(body);
    const listId = listIdOf(b);
    const item = itemFrom(b.movieInfo);
    const who = await contributorFor(store, auth, b.contributor);
    // A visitor without an account is counted by address too: a fresh anonymous id buys no more titles.
    const place = who.anonymousId ? visitorContributions.take(listId, ip) : null;
    if (who.anonymousId && place === null) {
      throw new PlatformError('resource-exhausted', 'Visitors without an account have added all the titles this list takes from here today.');
    }
    try {
      if (!(await passwordMatches(store, listId, auth, ip, b.password ?? ''))) {
        throw new PlatformError('permission-denied', 'Wrong password.');
      }
      return await placeContribution(store, listId, auth, item, who);
    } catch (err) {
      if (place !== null) visitorContributions.giveBack(place);
      throw err;
    }
  },
};

async function placeContribution(store: DocumentStore, listId: string, auth: Caller | null, item: DocData, who: Contributor): Promise<{ success: true; position: number }> {
  return await changeList(store, listId, auth, (list) => {
    const collaborative = isMap(list.collaborative) ? list.collaborative : null;
    if (!collaborative || collaborative.enabled !== true) throw new PlatformError('failed-precondition', 'This list takes no contributions.');
    if (who.anonymousId && collaborative.allowAnonymous === false) throw new PlatformError('permission-denied', 'Sign in to add titles to this list.');
    const contributors = (Array.isArray(collaborative.contributors) ? collaborative.contributors : []).filter(isMap);
    const index = contributors.findIndex((c) => (who.userName ? c.userName === who.userName : c.anonymousId === who.anonymousId));
    const entry = index >= 0 ? contributors[index] : null;
    const added = Array.isArray(entry?.movieIds) ? (entry.movieIds as Value[]) : [];
    const max = who.userName
      ? typeof collaborative.maxMoviesPerUser === 'number' && collaborative.maxMoviesPerUser > 0
        ? collaborative.maxMoviesPerUser
        : Infinity
      : LIST_LIMITS.anonymousMaxMovies;
    if (added.length >= max) throw new PlatformError('resource-exhausted', 'You have added all the titles this list allows.');
    if (index < 0 && contributors.length >= LIST_LIMITS.maxContributors) throw new PlatformError('resource-exhausted', 'This list has all the contributors it can take.');

    const slots = slotsOf(list);
    if (slots.some((s) => s !== null && sameListTitle(s as Partial<ListItem>, item as Partial<ListItem>))) {
      throw new PlatformError('already-exists', 'This title is already in the list.');
    }
    const capacity = capacityOf(list);
    let slot = slots.findIndex((s, i) => s === null && i < capacity);
    if (slot < 0) {
      if (slots.length >= capacity) throw new PlatformError('resource-exhausted', 'This list is full.');
      slot = slots.length;
    }
    slots[slot] = {
      ...item,
      position: slot,
      addedByUserName: who.userName ?? '',
      addedByNickName: who.nickName,
      addedByAvatar: who.avatar,
    };
    const nextEntry: DocData = who.userName ? { userName: who.userName, movieIds: [...added, item.id] } : { anonymousId: who.anonymousId!, movieIds: [...added, item.id] };
    const nextContributors = index >= 0 ? contributors.map((c, i) => (i === index ? { ...c, ...nextEntry } : c)) : [...contributors, nextEntry];
    const total = typeof collaborative.totalContributions === 'number' ? collaborative.totalContributions : 0;
    return {
      update: {
        movies: slots as Value,
        'collaborative.contributors': nextContributors,
        'collaborative.totalContributions': total + 1,
        updatedAt: TimestampValue.fromMillis(Date.now()),
      },
      answer: { success: true as const, position: slot },
    };
  });
}
