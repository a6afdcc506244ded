import { computed, Directive, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import type { UserListInfo } from '../../data/users/user';
import { UserService } from '../../data/users/user.service';
import { selectUserData } from '../../store';

export const RECOMMENDERS_PAGE_SIZE = 13;

export type Recommender = Pick<UserListInfo, 'avatar' | 'userName' | 'nickName' | 'role' | 'bio'>;

/** The ids in their order, each as its user record; ids without one, or records without a user name, are left out. */
export function recommendersOf(ids: readonly string[], users: ReadonlyMap<string, UserListInfo>): Recommender[] {
  const out: Recommender[] = [];
  for (const id of ids) {
    const u = users.get(id);
    if (!u || !u.userName) continue;
    out.push({ avatar: u.avatar ?? '', userName: u.userName, nickName: u.nickName ?? '', role: u.role ?? 0, bio: u.bio ?? '' });
  }
  return out;
}

/** The first (page + 1) pages of the list and whether more remain. */
export function shownPart<T>(list: readonly T[], page: number, size = RECOMMENDERS_PAGE_SIZE): { shown: T[]; more: boolean } {
  const n = (page + 1) * size;
  return { shown: list.slice(0, n), more: list.length > n };
}

/** A name's first character in capitals, or "?" for an empty name. */
export function getInitial(name: string | null | undefined): string {
  const first = [...(name ?? '')][0];
  return first ? first.toUpperCase() : '?';
}

/** Who liked the viewer's pending entry of a title, 13 at a time. */
@Directive()
export abstract class RecommendersBase {
  private readonly store = inject(Store);
  private readonly users = inject(UserService);
  private readonly destroyRef = inject(DestroyRef);

  readonly isPending = input(false);

  private readonly user = this.store.selectSignal(selectUserData);
  readonly viewerId = computed(() => this.user()?.userId || null);
  readonly recommenders = signal<Recommender[]>([]);
  readonly shown = signal<Recommender[]>([]);
  readonly more = signal(false);
  readonly pageSize = RECOMMENDERS_PAGE_SIZE;
  private page = 0;
  private loadSeq = 0;
  private alive = true;

  readonly getInitial = getInitial;

  protected abstract titleId(): number | null | undefined;
  protected abstract recommenderIds(viewerId: string, titleId: number): Promise<string[]>;
  abstract nameOf(r: Recommender): string;

  constructor() {
    // The first run comes once the inputs are bound; later runs follow the signed-in user and `isPending` (not the title id).
    effect(() => {
      this.user();
      this.isPending();
      untracked(() => this.loadIfPending());
    });
    this.destroyRef.onDestroy(() => (this.alive = false));
  }

  private loadIfPending(): void {
    if (untracked(() => this.isPending())) void this.load();
  }

  async load(): Promise<void> {
    const uid = this.viewerId();
    const id = untracked(() => this.titleId());
    if (!uid || !id) return;
    const mine = ++this.loadSeq;
    const ids = await this.recommenderIds(uid, id);
    let list: Recommender[] = [];
    if (ids.length > 0) {
      const users = await firstValueFrom(this.users.getUsersBasicInfoByIds(ids)).catch(() => new Map<string, UserListInfo>());
      list = recommendersOf(ids, users);
    }
    if (!this.alive || mine !== this.loadSeq) return;
    this.recommenders.set(list);
    this.page = 0;
    this.recompute();
  }

  showMore(): void {
    this.page += 1;
    this.recompute();
  }

  private recompute(): void {
    const { shown, more } = shownPart(this.recommenders(), this.page);
    this.shown.set(shown);
    this.more.set(more);
  }
}
