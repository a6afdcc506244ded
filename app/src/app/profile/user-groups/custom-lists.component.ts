import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CustomListService } from '../../data/social-circles/user-groups/custom-list.service';
import { UserGroup } from '../../data/social-circles/user-groups/user-group';
import { UserData, UserListInfo } from '../../data/users/user';
import { UsersService } from '../../data/users/users.service';
import { ConfirmDialogComponent, ConfirmDialogConfig } from '../../shared/components/confirm-dialog/confirm-dialog.component';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { LoggerService } from '../../shared/services/logger.service';

/** A member as the tab lists it: the user's row, or only the stored name when no user has it. */
export interface GroupMember {
  userName: string;
  row: UserListInfo | null;
}

const DELETE_DIALOG: ConfirmDialogConfig = {
  title: 'Delete list confirmation',
  description: 'Delete list description',
  confirmButtonText: 'Delete',
  cancelButtonText: 'Cancel',
  actionType: 'delete',
};

/** Members of a group in their stored order, each matched to its user row if one exists. */
export function groupMembers(group: Pick<UserGroup, 'users'>, rows: ReadonlyMap<string, UserListInfo>): GroupMember[] {
  return (group.users ?? []).map((userName) => ({ userName, row: rows.get(userName) ?? null }));
}

/**
 * The Groups tab of one's own profile: the groups with their members, one
 * expanded at a time; members are removed one by one (a single array
 * removal), groups deleted after a confirmation. A member whose user record
 * is gone is still listed by name so it can be removed. A failed write
 * says so and leaves the group as it was.
 */
@Component({
  selector: 'tvr-custom-lists',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, RouterLink, IconComponent, ImgFallbackDirective, UserAvatarPipe, ConfirmDialogComponent],
  templateUrl: './custom-lists.component.html',
  styleUrl: './custom-lists.component.scss',
})
export class CustomListsComponent {
  private readonly service = inject(CustomListService);
  private readonly users = inject(UsersService);
  private readonly logger = inject(LoggerService);

  readonly userData = input<UserData | null>(null);
  readonly lists = signal<UserGroup[] | null>(null);
  readonly rows = signal<ReadonlyMap<string, UserListInfo> | null>(null);
  readonly expandedListId = signal<string | null>(null);
  readonly deleteListId = signal<string | null>(null);
  readonly deleteDialogConfig = signal<ConfirmDialogConfig | null>(null);
  readonly failure = signal<string | null>(null);
  private readonly removing = signal<ReadonlySet<string>>(new Set());

  readonly members = computed(() => {
    const rows = this.rows();
    const out = new Map<string, GroupMember[]>();
    if (!rows) return out;
    for (const g of this.lists() ?? []) if (g.id) out.set(g.id, groupMembers(g, rows));
    return out;
  });

  constructor() {
    effect(() => {
      const uid = this.userData()?.userId;
      if (uid) untracked(() => void this.loadLists(uid));
    });
  }

  async loadLists(uid = this.userData()?.userId): Promise<void> {
    if (!uid) return;
    const lists = await this.service.getCustomLists(uid);
    const names = [...new Set(lists.flatMap((g) => g.users ?? []))];
    const rows = names.length ? await firstValueFrom(this.users.getUsersListByUserNames(names)).catch(() => []) : [];
    this.lists.set(lists);
    this.rows.set(new Map(rows.map((r) => [r.userName, r])));
  }

  preview(group: UserGroup): GroupMember[] {
    return (this.members().get(group.id ?? '') ?? []).filter((m) => m.row).slice(0, 3);
  }

  remaining(group: UserGroup): number {
    return Math.max(0, (this.members().get(group.id ?? '') ?? []).filter((m) => m.row).length - 3);
  }

  toggleExpandList(id: string | undefined): void {
    if (!id) return;
    this.expandedListId.update((cur) => (cur === id ? null : id));
  }

  isRemoving(group: UserGroup, userName: string): boolean {
    return this.removing().has(`${group.id}/${userName}`);
  }

  /** Takes the member out at once; a refused write puts them back and says so. */
  async deleteUserFromList(group: UserGroup, userName: string): Promise<void> {
    if (!group.id) return;
    const key = `${group.id}/${userName}`;
    if (this.removing().has(key)) return;
    this.removing.update((s) => new Set(s).add(key));
    this.failure.set(null);
    const before = this.lists();
    this.lists.set((before ?? []).map((g) => (g.id === group.id ? { ...g, users: (g.users ?? []).filter((u) => u !== userName) } : g)));
    try {
      await this.service.removeUserFromList(group.id, userName);
      await this.loadLists();
    } catch (err) {
      this.logger.error('Error removing user from list:', err);
      this.lists.set(before);
      this.failure.set('USER_GROUPS.REMOVE_FAILED');
    } finally {
      this.removing.update((s) => {
        const next = new Set(s);
        next.delete(key);
        return next;
      });
    }
  }

  deleteList(id: string | undefined, event?: Event): void {
    event?.stopPropagation();
    if (!id) return;
    this.deleteListId.set(id);
    this.deleteDialogConfig.set(DELETE_DIALOG);
  }

  async confirmDeleteList(): Promise<void> {
    const id = this.deleteListId();
    if (!id) return;
    this.failure.set(null);
    try {
      await this.service.deleteCustomList(id);
      this.expandedListId.set(null);
      await this.loadLists();
    } catch (err) {
      this.logger.error('Error deleting list:', err);
      this.failure.set('USER_GROUPS.DELETE_FAILED');
    }
    this.closeDeleteListDialog();
  }

  closeDeleteListDialog(): void {
    this.deleteDialogConfig.set(null);
    this.deleteListId.set(null);
  }
}
