import { inject, Injectable } from '@angular/core';
import { USER_GROUPS } from '@tovrena/contracts';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collectionAt,
  deleteDoc,
  docAt,
  Firestore,
  getDocs,
  query,
  Timestamp,
  updateDoc,
  where,
} from '../../../platform';
import { LoggerService } from '../../../shared/services/logger.service';
import { sanitizeText } from '../../../shared/utils';
import { MAX_LISTS, MAX_USERS_PER_LIST, NewUserGroup, USER_GROUP_NAME_MAX, UserGroup } from './user-group';


/**
 * User groups ("custom lists" in the operations): named groups of other
 * users' user names that filter comment feeds. The server holds the limits
 * too; the screens test them first with canCreateList and canAddUserToList.
 */
@Injectable({ providedIn: 'root' })
export class CustomListService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);

  async getCustomLists(userId: string): Promise<UserGroup[]> {
    try {
      const snap = await getDocs(query(collectionAt(this.db, USER_GROUPS), where('userId', '==', userId)));
      return snap.docs.map((d) => ({ id: d.id, ...d.data() }) as UserGroup);
    } catch (err) {
      this.logger.error('Error getting custom lists:', err);
      return [];
    }
  }

  async createCustomList(userId: string, group: NewUserGroup): Promise<string> {
    const name = sanitizeText(group.name, { maxLength: USER_GROUP_NAME_MAX });
    if (!name) throw new Error('Invalid custom list name');
    const now = Timestamp.now();
    const ref = await addDoc(collectionAt(this.db, USER_GROUPS), { name, userId, users: group.users ?? [], createdAt: now, updatedAt: now });
    return ref.id;
  }

  /**
   * One member in or out as a single array union or removal, so two changes
   * made at once (two screens, two devices) both stay; the server refuses a
   * union past the member limit.
   */
  async addUserToList(groupId: string, userName: string): Promise<void> {
    await updateDoc(docAt(this.db, USER_GROUPS, { groupId }), { users: arrayUnion(userName), updatedAt: Timestamp.now() });
  }

  async removeUserFromList(groupId: string, userName: string): Promise<void> {
    await updateDoc(docAt(this.db, USER_GROUPS, { groupId }), { users: arrayRemove(userName), updatedAt: Timestamp.now() });
  }

  async deleteCustomList(groupId: string): Promise<void> {
    await deleteDoc(docAt(this.db, USER_GROUPS, { groupId: groupId }));
  }

  async canCreateList(userId: string): Promise<boolean> {
    try {
      const snap = await getDocs(query(collectionAt(this.db, USER_GROUPS), where('userId', '==', userId)));
      return snap.docs.length < MAX_LISTS;
    } catch (err) {
      this.logger.error('Error checking custom lists:', err);
      return false;
    }
  }

  canAddUserToList(group: Pick<UserGroup, 'users'> | { users?: string[] }): boolean {
    return (group.users?.length ?? 0) < MAX_USERS_PER_LIST;
  }

  getMaxLists(): number {
    return MAX_LISTS;
  }

  getMaxUsersPerList(): number {
    return MAX_USERS_PER_LIST;
  }
}
