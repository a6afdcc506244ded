import { field, type CollectionContract } from './fields.js';
import { NICK_NAME_MAX } from './users.js';

// The circles a user keeps: fan-club memberships, user groups and nominee lists.

const uid = field('string', { minLength: 1, maxLength: 128 });
const userName = field('string', { maxLength: 100 });
const nickName = field('string', { maxLength: NICK_NAME_MAX });
const picture = field('string', { maxLength: 2048 });
const time = field('timestamp');

/** Most fan clubs one title offers. */
export const MAX_CLUBS_PER_MEDIA = 6;
/** Most clubs one member record holds. */
export const FAN_CLUB_MEMBERSHIPS_MAX = 500;
/** The no-spoilers club's slug. */
export const NO_SPOILERS_CLUB_SLUG = 'topic_sin-spoilers';

/** user_fan_clubs/{memberKey}: one member's clubs, keyed by user name (older records by uid). */
export const USER_FAN_CLUBS: CollectionContract = {
  pattern: 'user_fan_clubs/{memberKey}',
  fields: {
    userId: { ...uid, required: true },
    userName,
    nickName,
    avatar: picture,
    updatedAt: time,
    globalMemberships: field('array', { maxEntries: FAN_CLUB_MEMBERSHIPS_MAX }),
    clubLabels: field('map', { maxEntries: FAN_CLUB_MEMBERSHIPS_MAX }),
    memberships: field('map', { maxEntries: FAN_CLUB_MEMBERSHIPS_MAX }),
  },
};

/** The limits of user groups. */
export const USER_GROUP_LIMITS = {
  /** Most groups one user keeps. */
  maxGroups: 6,
  /** Most members of one group. */
  maxUsers: 10,
  /** Longest group name, after cleaning. */
  nameMax: 60,
} as const;

/** listsCustoms/{groupId}: a user group (named user names used as a comment filter). */
export const USER_GROUPS: CollectionContract = {
  pattern: 'listsCustoms/{groupId}',
  fields: {
    name: field('string', { minLength: 1, maxLength: USER_GROUP_LIMITS.nameMax, required: true }),
    userId: { ...uid, required: true },
    users: field('array', { maxEntries: USER_GROUP_LIMITS.maxUsers }),
    createdAt: time,
    updatedAt: time,
  },
};

/** The limits of nominee lists. */
export const NOMINEE_LIST_LIMITS = {
  /** Most nominees of one list. */
  maxNominees: 10,
  /** Longest list title, after cleaning. */
  titleMax: 30,
} as const;

/** collaborativeLists/{listId}: a tell-me-a-movie nominee list. */
export const NOMINEE_LISTS: CollectionContract = {
  pattern: 'collaborativeLists/{listId}',
  fields: {
    creatorUserId: { ...uid, required: true },
    creatorUserName: { ...userName, required: true },
    creatorAvatar: picture,
    creatorNickName: nickName,
    title: field('string', { minLength: 1, maxLength: NOMINEE_LIST_LIMITS.titleMax, required: true }),
    nominees: field('array', { maxEntries: NOMINEE_LIST_LIMITS.maxNominees, required: true }),
    /** The nominees' user names, in entry order: what "lists I am nominated in" queries. */
    nomineeUserNames: field('array', { maxEntries: NOMINEE_LIST_LIMITS.maxNominees, required: true }),
    isComplete: field('boolean'),
    createdAt: time,
    updatedAt: time,
  },
};

/** The fields of one nominee entry, and of the title it chose. */
export const NOMINEE_ENTRY_FIELDS = ['userName', 'avatar', 'nickName', 'movie', 'addedAt'] as const;
export const NOMINEE_MOVIE_FIELDS = ['id', 'title', 'poster_path', 'release_date'] as const;
