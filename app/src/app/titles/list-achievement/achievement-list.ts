import { Directive, effect, inject, OnDestroy, signal, untracked } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, Subscription } from 'rxjs';
import type { Achievement, TitleAchievements } from '../../data/achievements/achievement';
import { selectUserData } from '../../store';

/** Placeholder badges while a load runs, empty tiles of the coming-soon state. */
export const PLACEHOLDER_BADGES = Array.from({ length: 6 }, (_, i) => i);
export const SOON_TILES = Array.from({ length: 12 }, (_, i) => i);

/**
 * A title's achievements for the signed-in user: loaded when the title id is
 * set and again on every change of the signed-in user or the title, only the
 * latest load's answer applied, so the badges always show the current user's
 * unlocks.
 */
@Directive()
export abstract class AchievementListBase implements OnDestroy {
  readonly achievements = signal<Achievement[]>([]);
  readonly unlockedIds = signal<string[]>([]);
  readonly loading = signal(true);
  readonly hasAchievements = signal(false);
  readonly selectedAchievement = signal<Achievement | null>(null);
  readonly showModal = signal(false);
  readonly userId = signal<string | null>(null);

  readonly placeholders = PLACEHOLDER_BADGES;
  readonly soonTiles = SOON_TILES;

  private readonly user = inject(Store).selectSignal(selectUserData);
  private load: Subscription | null = null;
  protected alive = true;

  protected abstract titleId(): number | null | undefined;
  protected abstract fetch(titleId: number, userId: string): Observable<TitleAchievements>;

  constructor() {
    // The title id is an input of the subclass: it is read only once the
    // component exists, in this effect, never while the base is constructed.
    effect(() => {
      const userId = this.user()?.userId || null;
      const id = this.titleId();
      untracked(() => {
        this.userId.set(userId);
        if (id) this.loadAchievements();
      });
    });
  }

  loadAchievements(): void {
    const id = this.titleId();
    if (!id) return;
    this.loading.set(true);
    this.load?.unsubscribe();
    this.load = this.fetch(id, this.userId() ?? '').subscribe((answer) => {
      const list = answer?.achievements ?? [];
      this.achievements.set(list);
      this.unlockedIds.set(answer?.userUnlocked ?? []);
      this.hasAchievements.set(list.length > 0);
      this.loading.set(false);
    });
  }

  isUnlocked(id: string): boolean {
    return this.unlockedIds().includes(id);
  }

  isSecret(a: Achievement): boolean {
    return a.isSecret === true && !this.isUnlocked(a.id);
  }

  openAchievementModal(a: Achievement): void {
    this.selectedAchievement.set(a);
    this.showModal.set(true);
  }

  closeModal(): void {
    this.showModal.set(false);
    this.selectedAchievement.set(null);
  }

  trackByAchievement(_: number, a: Achievement): string {
    return a.id;
  }

  ngOnDestroy(): void {
    this.alive = false;
    this.load?.unsubscribe();
  }
}
