import { Directive, inject, input, OnDestroy, OnInit, output, signal } from '@angular/core';
import { Router } from '@angular/router';

/** What the two pending dialogs differ in: how a title is checked, added and removed. */
export interface PendingTitleOps {
  isPending(userId: string): Promise<boolean>;
  add(userId: string): Promise<unknown>;
  remove(userId: string): Promise<void>;
}

/**
 * The pending-list dialog's behaviour. A press waits for the start check, so a
 * quick press on a title already pending removes it instead of adding a second
 * entry; answers that arrive after the dialog is gone change nothing.
 */
@Directive()
export abstract class PendingDialogBase implements OnInit, OnDestroy {
  private readonly router = inject(Router);

  readonly userId = input<string | null | undefined>('');
  readonly userName = input<string | null | undefined>('');
  readonly onClose = output<void>();
  readonly onSuccess = output<void>();

  readonly isPendingAdded = signal(false);
  readonly isLoading = signal(false);

  private alive = true;
  private started: Promise<void> = Promise.resolve();

  protected abstract ops(): PendingTitleOps | null;

  ngOnInit(): void {
    this.started = this.checkStatus();
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  private async checkStatus(): Promise<void> {
    const uid = this.userId();
    const ops = this.ops();
    if (!uid || !ops) return;
    const pending = await ops.isPending(uid);
    if (this.alive) this.isPendingAdded.set(pending);
  }

  async addToPending(): Promise<void> {
    const uid = this.userId();
    const ops = this.ops();
    if (!uid || !this.userName()) {
      void this.router.navigate(['/login']);
      return;
    }
    if (!ops || this.isLoading()) return;
    this.isLoading.set(true);
    try {
      await this.started;
      if (!this.alive) return;
      if (this.isPendingAdded()) {
        await ops.remove(uid);
        if (!this.alive) return;
        this.isPendingAdded.set(false);
        this.isLoading.set(false);
      } else {
        await ops.add(uid);
        if (!this.alive) return;
        this.isPendingAdded.set(true);
        this.isLoading.set(false);
        this.onSuccess.emit();
      }
    } catch {
      if (this.alive) this.isLoading.set(false);
    }
  }

  closeDialog(): void {
    this.onClose.emit();
  }
}
