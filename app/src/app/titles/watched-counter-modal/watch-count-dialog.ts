import { Directive, inject, input, OnDestroy, OnInit, output, signal } from '@angular/core';
import { Router } from '@angular/router';
import { SavedWatchCount, WatchCountSaves } from './watch-count-saves';

/** What the two watch-count dialogs differ in: how the count is read, set and cleared. */
export interface WatchCountOps {
  title: Omit<SavedWatchCount, 'count'>;
  read(userId: string): Promise<number>;
  set(userId: string, count: number): Promise<void>;
  remove(userId: string): Promise<void>;
}

/**
 * The watch-count dialog's behaviour: a stepper from the stored count (1
 * when none), a save that stores it (0 removes every record). The header
 * takes the count from `onSave`; every stored count, also one whose dialog
 * was closed while it was being saved, is published on `WatchCountSaves`.
 */
@Directive()
export abstract class WatchCountDialogBase implements OnInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly saves = inject(WatchCountSaves);

  readonly userId = input<string | null | undefined>('');
  readonly userName = input<string | null | undefined>('');
  readonly onClose = output<void>();
  readonly onSave = output<number>();

  readonly watchCount = signal(1);
  readonly isLoading = signal(false);
  readonly isSaving = signal(false);

  private alive = true;

  protected abstract ops(): WatchCountOps | null;

  ngOnInit(): void {
    void this.loadWatchCount();
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  async loadWatchCount(): Promise<void> {
    const uid = this.userId();
    const ops = this.ops();
    if (!uid || !ops) return;
    this.isLoading.set(true);
    try {
      const n = await ops.read(uid);
      if (this.alive) this.watchCount.set(n > 0 ? n : 1);
    } catch {
      if (this.alive) this.watchCount.set(1);
    } finally {
      if (this.alive) this.isLoading.set(false);
    }
  }

  increment(): void {
    if (!this.isSaving()) this.watchCount.update((n) => n + 1);
  }

  decrement(): void {
    if (!this.isSaving() && this.watchCount() > 0) this.watchCount.update((n) => n - 1);
  }

  async save(): Promise<void> {
    const uid = this.userId();
    const ops = this.ops();
    if (!uid || !this.userName()) {
      void this.router.navigate(['/login']);
      return;
    }
    if (!ops || this.isSaving() || this.isLoading()) return;
    const count = this.watchCount();
    this.isSaving.set(true);
    try {
      if (count === 0) await ops.remove(uid);
      else await ops.set(uid, count);
      this.saves.publish({ ...ops.title, count });
      if (!this.alive) return;
      this.isSaving.set(false);
      this.onSave.emit(count);
      this.closeDialog();
    } catch {
      if (this.alive) this.isSaving.set(false);
    }
  }

  closeDialog(): void {
    this.onClose.emit();
  }
}
