import { field, type CollectionContract, type StoredCollection } from './fields.js';

/** Longest nick name, after cleaning. */
export const NICK_NAME_MAX = 50;
/** Longest bio, after cleaning (line breaks kept). */
export const BIO_MAX = 160;
/** Longest social handle, after cleaning. */
export const SOCIAL_HANDLE_MAX = 100;
/** Longest user name. */
export const USER_NAME_MAX = 15;
/** A stored user name: lower case, 3 to 15 of a-z, 0-9, "_" and ".". */
export const USER_NAME_PATTERN = /^[a-z0-9_.]{3,15}$/;

/**
 * Words a user name may neither be nor contain: reserved words, insults and
 * slurs of the two interface languages, and account-state words. Containment
 * is the test, so "mod" or "info" inside a longer name forbids it too.
 */
export const FORBIDDEN_USER_NAME_WORDS: readonly string[] = [
  // reserved
  'admin', 'administrator', 'tovrena', 'moderator', 'mod', 'support', 'help', 'system', 'root', 'superuser',
  'staff', 'official', 'info', 'contact', 'security', 'abuse', 'postmaster', 'webmaster', 'noreply', 'no_reply',
  // insults and slurs, Spanish (three in plain and accented spelling)
  'puta', 'puto', 'mierda', 'cabron', 'cabrón', 'gilipollas', 'pendejo', 'maricon', 'maricón', 'zorra',
  'polla', 'cono', 'coño', 'imbecil', 'capullo', 'subnormal', 'follar', 'joder', 'malparido',
  // insults and slurs, English
  'fuck', 'shit', 'bitch', 'cunt', 'whore', 'asshole', 'nigger', 'faggot', 'retard', 'slut',
  'dick', 'pussy', 'bastard', 'nazi',
  // account states
  'test', 'deleted', 'suspended', 'banned', 'null', 'undefined', 'anonymous',
];

/**
 * Names a user name may not be, though a longer name may contain them: the
 * app's route segments (profile addresses are /user/<name>) and words of the
 * server's own addresses.
 */
export const RESERVED_USER_NAMES: readonly string[] = [
  'login', 'logout', 'signin', 'signup', 'register', 'profile', 'user', 'users', 'movie', 'movies',
  'series', 'videos', 'video', 'notifications', 'error', 'home', 'search', 'settings', 'followers',
  'followings', 'challenges', 'lists', 'list', 'web', 'api', 'auth', 'functions', 'db', 'assets',
  'i18n', 'dev', 'outbox', 'me', 'new', 'edit', 'www',
];

/** Why a stored-form user name (trimmed, lower case) cannot be held, or null when it can (apart from being taken). */
export function userNameFormError(userName: string): 'invalidCharacters' | 'forbiddenUserName' | null {
  if (!USER_NAME_PATTERN.test(userName)) return 'invalidCharacters';
  if (RESERVED_USER_NAMES.includes(userName) || FORBIDDEN_USER_NAME_WORDS.some((w) => userName.includes(w))) return 'forbiddenUserName';
  return null;
}

/** The countries a profile may name, in the order the form offers them; labels are shown as written in every language. */
export const USER_COUNTRIES: readonly { code: string; label: string }[] = [
  { code: 'ES', label: 'España' },
  { code: 'US', label: 'United States' },
  { code: 'MX', label: 'México' },
  { code: 'AR', label: 'Argentina' },
  { code: 'CO', label: 'Colombia' },
  { code: 'CL', label: 'Chile' },
  { code: 'PE', label: 'Perú' },
  { code: 'UY', label: 'Uruguay' },
  { code: 'BR', label: 'Brasil' },
  { code: 'EC', label: 'Ecuador' },
  { code: 'BO', label: 'Bolivia' },
  { code: 'PY', label: 'Paraguay' },
  { code: 'CR', label: 'Costa Rica' },
  { code: 'PA', label: 'Panamá' },
  { code: 'GT', label: 'Guatemala' },
  { code: 'DO', label: 'República Dominicana' },
  { code: 'CA', label: 'Canada' },
  { code: 'AU', label: 'Australia' },
  { code: 'NZ', label: 'New Zealand' },
  { code: 'IE', label: 'Ireland' },
  { code: 'GB', label: 'United Kingdom' },
  { code: 'NL', label: 'Netherlands' },
  { code: 'BE', label: 'Belgium' },
  { code: 'CH', label: 'Switzerland' },
  { code: 'AT', label: 'Austria' },
  { code: 'FR', label: 'France' },
  { code: 'IT', label: 'Italia' },
  { code: 'DE', label: 'Deutschland' },
  { code: 'PT', label: 'Portugal' },
  { code: 'SE', label: 'Sweden' },
  { code: 'NO', label: 'Norway' },
  { code: 'DK', label: 'Denmark' },
  { code: 'FI', label: 'Finland' },
  { code: 'PL', label: 'Poland' },
  { code: 'CZ', label: 'Czech Republic' },
  { code: 'TR', label: 'Türkiye' },
  { code: 'IN', label: 'India' },
  { code: 'JP', label: 'Japan' },
  { code: 'KR', label: 'South Korea' },
];

/** The six social networks a profile can link, in the order the forms show them. */
export const SOCIAL_HANDLE_KEYS = ['letterboxd', 'bluesky', 'instagram', 'tiktok', 'youtube', 'x'] as const;
/** One of the social networks a profile can link. */
export type SocialHandleKey = (typeof SOCIAL_HANDLE_KEYS)[number];

/** Role numbers of a users record; a missing role reads as 0. */
export const USER_ROLES = { none: 0, vip: 1, creator: 2, verified: 3, staff: 4 } as const;
/** Account states; a missing status reads as "active". */
export const USER_STATUSES = ['active', 'suspended'] as const;
/** An account state as stored. */
export type UserStatusValue = (typeof USER_STATUSES)[number];
/** Interface languages a profile may store. */
export const USER_LANGUAGES = ['es-ES', 'en-US'] as const;

/** The user name as stored: trimmed and lower-cased (it may still break the rule). */
export function normalizeUserName(value: string): string {
  return value.trim().toLowerCase();
}

/** Whether a text, as given, is a well-formed stored user name. */
export function isValidUserName(value: unknown): value is string {
  return typeof value === 'string' && USER_NAME_PATTERN.test(value);
}

/**
 * Key of a user name inside followersAddedAt / followingsAddedAt: the name
 * URI-component encoded, then every "." written "%2E", because the key is one
 * segment of a dotted field path.
 */
export function encodeFollowMapKey(userName: string): string {
  return encodeURIComponent(userName).replace(/\./g, '%2E');
}

/** Fields of a users record that only the server writes (triggers and functions). */
export const USER_SERVER_FIELDS = [
  'role',
  'status',
  'verified',
  'createdAt',
  'moviesCommentedCount',
  'seriesCommentedCount',
] as const;

/** users/{uid}: a user's stored profile. */
export const USERS: CollectionContract = {
  pattern: 'users/{uid}',
  fields: {
    userName: field('string', { pattern: USER_NAME_PATTERN }),
    nickName: field('string', { maxLength: NICK_NAME_MAX }),
    bio: field('string', { maxLength: BIO_MAX }),
    country: field('string', { oneOf: USER_COUNTRIES.map((c) => c.code) }),
    language: field('string', { oneOf: USER_LANGUAGES }),
    /** The IANA time zone the user lives in ("Europe/Madrid"); achievements judge local hours and weekdays in it. */
    timeZone: field('string', { maxLength: 64 }),
    avatar: field('string', { maxLength: 2048 }),
    email: field('string', { maxLength: 254 }),
    social: field('map', { maxEntries: SOCIAL_HANDLE_KEYS.length }),
    role: field('integer', { oneOf: Object.values(USER_ROLES) }),
    status: field('string', { oneOf: USER_STATUSES }),
    createdAt: field('timestamp'),
    verified: field('boolean'),
    moviesCommentedCount: field('integer'),
    seriesCommentedCount: field('integer'),
    followers: field('array'),
    followings: field('array'),
    followersCount: field('integer'),
    followingCount: field('integer'),
    followersAddedAt: field('map'),
    followingsAddedAt: field('map'),
    updatedAt: field('timestamp'),
  },
  serverKept: USER_SERVER_FIELDS,
};

/** users/{uid}/followers/{userName} and users/{uid}/followings/{userName}: one follow entry. */
export const FOLLOW_ENTRY_FIELDS = {
  userName: field('string', { maxLength: USER_NAME_MAX }),
  addedAt: field('timestamp'),
} as const;
/** A user's followers, one entry per user name. */
export const USER_FOLLOWERS: CollectionContract = { pattern: 'users/{uid}/followers/{entry}', fields: FOLLOW_ENTRY_FIELDS };
/** The users a user follows, one entry per user name. */
export const USER_FOLLOWINGS: CollectionContract = { pattern: 'users/{uid}/followings/{entry}', fields: FOLLOW_ENTRY_FIELDS };

/** The id of a favourite: the user id, an underscore and the film id. */
export function favoriteDocId(uid: string, movieId: number | string): string {
  return `${uid}_${movieId}`;
}

/** favorites/{uid}_{movieId}: a film a user likes. A document counts unless `isFav` is false. */
export const FAVORITES: CollectionContract = {
  pattern: 'favorites/{favoriteId}',
  fields: {
    userId: field('string', { maxLength: 128, required: true }),
    movieId: field('integer', { required: true }),
    isFav: field('boolean'),
    times: field('integer'),
    addedAt: field('timestamp'),
  },
};

// The server's own user records: no rule opens them to a client.

/** userSearch/{uid}: a user's search entry (names lower-cased, their pieces). */
export const USER_SEARCH_ENTRIES: StoredCollection = { pattern: 'userSearch/{uid}' };
/** heldUserNames/{userName}: a deleted account's user name, held until `heldUntil`. */
export const HELD_USER_NAMES: StoredCollection = { pattern: 'heldUserNames/{userName}' };
/** serverState/{name}: the server's own bookkeeping (e.g. which version of the search entries is built). */
export const SERVER_STATE: StoredCollection = { pattern: 'serverState/{name}' };
