/*
 * Keeps a working selection of nominees in signals and saves it through CollaborativeListService,
 * either as a new list or as an update of the one in editingList. Followers are loaded once on
 * init; typed text is debounced and matched against them, and a picked match joins
 * selectedNominees, which the save sends. An effect copies an edited list into the form, so
 * changes here do not touch the input. Who may be added or removed is decided by the functions of
 * nominee-rules. A successful save emits onCreated in both modes.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, OnInit, output, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { debounceTime, distinctUntilChanged, firstValueFrom, startWith } from 'rxjs';
import { CollaborativeListService } from '../../data/social-circles/nominee-lists/collaborative-list.service';
import { CollaborativeList, CollaborativeNominee, MAX_NOMINEES, NOMINEE_LIST_TITLE_MAX } from '../../data/social-circles/nominee-lists/nominee-list';
import type { UserData, UserListInfo } from '../../data/users/user';
import { UsersService } from '../../data/users/users.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { sanitizeText, unsafeTextValidator } from '../../shared/utils';
import { mayNominate, mayRemove, NO_IMAGE, searchFollowers, TITLE_MAX, TITLE_MIN } from './nominee-rules';

/** Creates the user's tell-me-a-movie list or edits its nominees. */
@Component({
  selector: 'tvr-collaborative-list-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, TranslatePipe, IconComponent, LoadingComponent],
  templateUrl: './collaborative-list-form.component.html',
  styleUrl: './collaborative-list-form.component.scss',
})
export class CollaborativeListFormComponent implements OnInit {
  readonly currentUser = input<UserData | null>(null);
  readonly editingList = input<CollaborativeList | null>(null);
  readonly onCreated = output<void>();
  readonly onCancel = output<void>();

  private readonly lists = inject(CollaborativeListService);
  private readonly users = inject(UsersService);
  private readonly destroyRef = inject(DestroyRef);

  readonly maxNominees = MAX_NOMINEES;
  readonly titleMax = TITLE_MAX;
  readonly noImage = NO_IMAGE;
  readonly title = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(TITLE_MIN), Validators.maxLength(TITLE_MAX), unsafeTextValidator()],
  });
  readonly searchControl = new FormControl('', { nonNullable: true });

  readonly followers = signal<UserListInfo[]>([]);
  readonly searchResults = signal<UserListInfo[]>([]);
  readonly selectedNominees = signal<CollaborativeNominee[]>([]);
  readonly loadingFollowers = signal(false);
  readonly saving = signal(false);
  readonly saveFailed = signal(false);

  readonly isEditing = computed(() => !!this.editingList());
  readonly canAddMore = computed(() => this.selectedNominees().length < this.maxNominees);
  /**
   * Form controls are not signals, so the value is bridged into one; startWith supplies the
   * current value because valueChanges emits only on later changes. Without the bridge titleLength
   * would not recompute as the user types.
   */
  private readonly titleValue = toSignal(this.title.valueChanges.pipe(startWith(this.title.value)), { initialValue: '' });
  private readonly titleStatus = toSignal(this.title.statusChanges.pipe(startWith(this.title.status)), { initialValue: 'INVALID' });
  readonly titleLength = computed(() => this.titleValue().length);
  /** When editing, the title is read-only: a stored title shorter than the rule allows does not block the save. */
  readonly titleOk = computed(() => this.isEditing() || this.titleStatus() === 'VALID');
  /**
   * save() checks this before it starts, so reading saving here also blocks a second save while
   * the first is running.
   */
  readonly canSave = computed(() => this.titleOk() && this.selectedNominees().length > 0 && !this.saving());

  /**
   * Null until the first search, so that even an empty first text counts as different.
   */
  private lastSearch: string | null = null;

  constructor() {
    // In create mode the early return leaves the typed title and selection alone. When a list is
    // given, each nominee is spread into a new object, which keeps the selection apart from the
    // input's array.
    effect(() => {
      const list = this.editingList();
      if (!list) return;
      this.title.setValue(list.title ?? '');
      this.selectedNominees.set((list.nominees ?? []).map((n) => ({ ...n })));
    });
    // Enabling or disabling a control normally emits valueChanges, which would feed the search
    // pipeline below with text nobody typed; emitEvent: false prevents that.
    effect(() => {
      const full = !this.canAddMore() || this.loadingFollowers();
      if (full) this.searchControl.disable({ emitEvent: false });
      else this.searchControl.enable({ emitEvent: false });
    });
    // Waits for 300 ms of quiet: typing "c", "ca", "car" in quick succession runs one search, for
    // "car".
    this.searchControl.valueChanges.pipe(debounceTime(300), distinctUntilChanged(), takeUntilDestroyed(this.destroyRef)).subscribe((text) => this.search(text));
  }

  /**
   * The load starts here because a bound input does not have its value yet while the constructor
   * runs.
   */
  ngOnInit(): void {
    void this.loadFollowers();
  }

  /**
   * A failed lookup ends like having no followers: an empty array and no message. Without names
   * the service is not called at all.
   */
  async loadFollowers(): Promise<void> {
    const names = this.currentUser()?.followers ?? [];
    if (names.length === 0) {
      this.followers.set([]);
      return;
    }
    this.loadingFollowers.set(true);
    try {
      this.followers.set(await firstValueFrom(this.users.getUsersListByUserNames(names)));
    } catch {
      this.followers.set([]);
    }
    this.loadingFollowers.set(false);
  }

  search(text: string): void {
    if (text === this.lastSearch) return;
    this.lastSearch = text;
    this.searchResults.set(searchFollowers(this.followers(), text, this.selectedNominees(), this.currentUser()?.userName ?? ''));
  }

  selectNominee(f: UserListInfo): void {
    // Checked again at the click, because searchResults is a snapshot of the last search and is
    // not recomputed when the selection changes.
    if (!mayNominate(f, this.selectedNominees(), this.currentUser()?.userName ?? '', this.maxNominees)) return;
    this.selectedNominees.update((list) => [...list, { userName: f.userName, avatar: f.avatar ?? '', nickName: f.nickName ?? '' }]);
    this.lastSearch = '';
    this.searchControl.setValue('', { emitEvent: false });
    this.searchResults.set([]);
  }

  hasMovie(n: CollaborativeNominee): boolean {
    // Asks about the list given as input, not the working selection. In create mode the answer is
    // false.
    return this.isEditing() && !mayRemove(n.userName, this.editingList());
  }

  removeNominee(userName: string): void {
    // Someone added during this edit has no entry in the given list, so they can still be taken
    // off.
    if (this.isEditing() && !mayRemove(userName, this.editingList())) return;
    this.selectedNominees.update((list) => list.filter((n) => n.userName !== userName));
  }

  async save(): Promise<void> {
    const user = this.currentUser();
    if (!this.canSave() || !user) return;
    this.saving.set(true);
    this.saveFailed.set(false);
    const editing = this.editingList();
    try {
      if (editing?.id) {
        // A nominee with a film in the given list is sent as that stored entry, the others as
        // selected. With a (film) and b (none) stored, removing b and adding c sends the stored a
        // and the new c.
        const stored = new Map((editing.nominees ?? []).map((n) => [n.userName, n]));
        const nominees = this.selectedNominees().map((n) => (stored.get(n.userName)?.movie ? stored.get(n.userName)! : n));
        // The title comes from the edited list, not from the control. If sanitizing leaves an
        // empty string, the original title is sent instead.
        const ok = await this.lists.updateList(editing.id, sanitizeText(editing.title, { maxLength: NOMINEE_LIST_TITLE_MAX }) || editing.title, nominees);
        // A refused update comes back as false, not as a rejection; throwing sends it through the
        // same catch as any other failure.
        if (!ok) throw new Error('update refused');
      } else {
        // Nominees are rebuilt from three fields, so anything else on them, such as a movie, stays
        // out of a new list.
        await this.lists.createList({
          creatorUserId: user.userId,
          creatorUserName: user.userName,
          creatorAvatar: user.avatar ?? '',
          creatorNickName: user.nickName ?? '',
          title: sanitizeText(this.title.value, { maxLength: NOMINEE_LIST_TITLE_MAX }),
          nominees: this.selectedNominees().map(({ userName, avatar, nickName }) => ({ userName, avatar, nickName })),
        });
      }
    } catch {
      // Everything typed stays; the form says the save failed.
      this.saving.set(false);
      // saving is already false again, so canSave allows another try at once.
      this.saveFailed.set(true);
      return;
    }
    this.saving.set(false);
    this.onCreated.emit();
  }

  cancel(): void {
    this.onCancel.emit();
  }

  onImageError(event: Event): void {
    const img = event.target as HTMLImageElement;
    // The browser reports src as a full address, hence endsWith. Without the check a missing
    // placeholder would raise the error event again and again.
    if (!img.src.endsWith(NO_IMAGE)) img.src = NO_IMAGE;
  }
}
