/*
 * Puts the target user into an existing group or into a new one, and keeps the dialog's state in
 * signals. A change of current user loads that user's groups. Both write paths, adding and
 * creating, validate first, then raise the loading flag, write through the service, read the
 * groups again and only then emit success. A failure ends as an error key in the shared error
 * signal and a log entry.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { CustomListService } from '../../data/social-circles/user-groups/custom-list.service';
import { UserGroup } from '../../data/social-circles/user-groups/user-group';
import { UserData } from '../../data/users/user';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoggerService } from '../../shared/services/logger.service';

/** Why a group cannot take the user, as the dialog's error key; null when it can. */
export function addRefusal(group: Pick<UserGroup, 'users' | 'id'>, userName: string, maxUsers: number): string | null {
  // A group stored without a user array counts as empty, so it takes the user as long as it has an
  // id.
  const users = group.users ?? [];
  // Membership is tested before capacity: with a maximum of 10, a group of 10 that already holds
  // the user answers UserAlreadyInList, not ListIsFull.
  if (users.includes(userName)) return 'UserAlreadyInList';
  if (users.length >= maxUsers) return 'ListIsFull';
  if (!group.id) return 'ErrorUpdatingList';
  return null;
}

/**
 * The dialog that puts another user into one of the viewer's groups, or into
 * a new group of their own. Additions go out as one array union, so an
 * addition made elsewhere at the same time is kept.
 */
@Component({
  selector: 'tvr-add-to-custom-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, TranslatePipe, IconComponent],
  templateUrl: './add-to-custom-list.component.html',
  styleUrl: './add-to-custom-list.component.scss',
})
export class AddToCustomListComponent {
  private readonly service = inject(CustomListService);
  private readonly logger = inject(LoggerService);

  readonly targetUser = input<{ userName: string } | null>(null);
  readonly currentUser = input<UserData | null>(null);
  readonly onClose = output<void>();
  readonly onSuccess = output<void>();

  /**
   * Null until the first load finishes; canCreateList counts that as zero groups.
   */
  readonly lists = signal<UserGroup[] | null>(null);
  readonly isCreatingList = signal(false);
  readonly newListName = signal('');
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  readonly maxLists = this.service.getMaxLists();
  readonly maxUsersPerList = this.service.getMaxUsersPerList();
  readonly canCreateList = computed(() => (this.lists()?.length ?? 0) < this.maxLists);
  readonly targetName = computed(() => this.targetUser()?.userName ?? '');

  constructor() {
    effect(() => {
      const uid = this.currentUser()?.userId;
      // Untracked, so signals read while the load starts do not become triggers of this effect;
      // only the current user is.
      if (uid) untracked(() => void this.loadLists(uid));
    });
  }

  async loadLists(uid = this.currentUser()?.userId): Promise<void> {
    if (uid) this.lists.set(await this.service.getCustomLists(uid));
  }

  isUserInList(group: UserGroup): boolean {
    return (group.users ?? []).includes(this.targetName());
  }

  isDisabled(group: UserGroup): boolean {
    return this.isUserInList(group) || !this.service.canAddUserToList(group);
  }

  onCreateListClick(): void {
    this.isCreatingList.set(true);
    this.error.set(null);
  }

  onCancelCreateList(): void {
    this.isCreatingList.set(false);
    this.newListName.set('');
    this.error.set(null);
  }

  async onAddToList(group: UserGroup): Promise<void> {
    const name = this.targetName();
    const refusal = addRefusal(group, name, this.maxUsersPerList);
    if (refusal) {
      this.error.set(refusal);
      return;
    }
    this.loading.set(true);
    this.error.set(null);
    try {
      // The id is certain here, because addRefusal returns a key for a group without one.
      await this.service.addUserToList(group.id!, name);
      this.loading.set(false);
      await this.loadLists();
      this.onSuccess.emit();
    } catch (err) {
      this.loading.set(false);
      this.error.set('ErrorUpdatingList');
      this.logger.error('Error updating list:', err);
    }
  }

  async onCreateList(): Promise<void> {
    // Loading is raised before the first await, so a second submit during the write stops here and
    // creates no second group.
    if (this.loading()) return;
    // A name of spaces only trims to an empty string and ends as ListNameRequired.
    const name = this.newListName().trim();
    const uid = this.currentUser()?.userId;
    if (!name) {
      this.error.set('ListNameRequired');
      return;
    }
    if (!uid) return;
    this.loading.set(true);
    this.error.set(null);
    try {
      await this.service.createCustomList(uid, { name, users: [this.targetName()] });
      this.loading.set(false);
      // The form closes and clears only after the write succeeded; after a failure the typed name
      // is still there for another try.
      this.isCreatingList.set(false);
      this.newListName.set('');
      await this.loadLists();
      this.onSuccess.emit();
    } catch (err) {
      this.loading.set(false);
      this.error.set('ErrorCreatingList');
      this.logger.error('Error creating list:', err);
    }
  }
}
