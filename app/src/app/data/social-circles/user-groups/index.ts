export type { NewUserGroup, UserGroup } from './user-group';
export { MAX_LISTS, MAX_USERS_PER_LIST } from './user-group';
export { CustomListService } from './custom-list.service';
