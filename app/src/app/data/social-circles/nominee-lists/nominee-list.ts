import { NOMINEE_LIST_LIMITS } from '@tovrena/contracts';
import { Timestamp } from '../../../platform';

/** The most nominees of one list. */
export const MAX_NOMINEES = NOMINEE_LIST_LIMITS.maxNominees;
/** The longest list title, after cleaning. */
export const NOMINEE_LIST_TITLE_MAX = NOMINEE_LIST_LIMITS.titleMax;
/** Lifetime of a cached "lists I am nominated in" answer. */
export const NOMINATED_CACHE_TTL_MS = 300_000;
/** Most user names one "in" query looks up. */
export const RECIPIENT_LOOKUP_MAX = 30;

/** The title a nominee chose. */
export interface NomineeMovie {
  id: number;
  title: string;
  poster_path: string;
  release_date: string;
}

export interface CollaborativeNominee {
  userName: string;
  avatar: string;
  nickName: string;
  movie?: NomineeMovie;
  addedAt?: Timestamp;
}

/**
 * A tell-me-a-movie list. `nomineeUserNames` mirrors the entries' user
 * names in their order so that a nominee's lists are found by one indexed
 * query; every write of `nominees` writes it too.
 */
export interface CollaborativeList {
  id?: string;
  creatorUserId: string;
  creatorUserName: string;
  creatorAvatar: string;
  creatorNickName: string;
  title: string;
  nominees: CollaborativeNominee[];
  nomineeUserNames?: string[];
  isComplete: boolean;
  createdAt?: Timestamp;
  updatedAt?: Timestamp;
}

export interface NewCollaborativeList {
  creatorUserId: string;
  creatorUserName: string;
  creatorAvatar: string;
  creatorNickName: string;
  title: string;
  nominees: CollaborativeNominee[];
}

/** Every entry has chosen a title (a list with no entries is not complete). */
export function isListComplete(nominees: readonly CollaborativeNominee[]): boolean {
  return nominees.length > 0 && nominees.every((n) => !!n.movie);
}

/** The fields written with every change of the entries. */
export function nomineeFields(nominees: CollaborativeNominee[]) {
  return { nominees, nomineeUserNames: nominees.map((n) => n.userName), isComplete: isListComplete(nominees) };
}
