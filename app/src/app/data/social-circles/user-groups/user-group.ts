import { USER_GROUP_LIMITS } from '@tovrena/contracts';
import { Timestamp } from '../../../platform';

/** The most groups one user keeps. */
export const MAX_LISTS = USER_GROUP_LIMITS.maxGroups;
/** The most members of one group. */
export const MAX_USERS_PER_LIST = USER_GROUP_LIMITS.maxUsers;
/** The longest group name, after cleaning. */
export const USER_GROUP_NAME_MAX = USER_GROUP_LIMITS.nameMax;

/** A named group of user names, used as a comment filter. */
export interface UserGroup {
  id?: string;
  name: string;
  userId: string;
  users: string[];
  createdAt?: Timestamp;
  updatedAt?: Timestamp;
}

export interface NewUserGroup {
  name: string;
  users?: string[];
}
