import { DestroyRef, inject, signal } from '@angular/core';
import { LoggerService } from '../../shared/services/logger.service';

/** A pending entry as the like button changes it. */
export interface LikeableEntry {
  id?: string;
  likedBy?: string[];
  likes?: number;
}

/**
 * The likes of a pending grid: one request per entry at a time, the change
 * shown at once and undone when the write fails, a short pulse, the grid's
 * own order re-sorted after each success. Answers that arrive after the grid
 * closed change nothing.
 */
export class PendingLikes<T extends LikeableEntry> {
  private readonly logger = inject(LoggerService);
  private closed = false;
  readonly list = signal<T[]>([]);
  readonly inProgress = signal<ReadonlySet<string>>(new Set());
  readonly animating = signal<ReadonlySet<string>>(new Set());

  constructor(
    private readonly sort: (list: readonly T[]) => T[],
    private readonly write: (liking: boolean, id: string, uid: string) => Promise<void>,
    private readonly pulseMs: number,
  ) {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  /** A new block from the page, shown in the grid's order. */
  take(entries: readonly T[]): void {
    this.list.set(this.sort(entries));
  }

  liked(entry: T, uid: string | null | undefined): boolean {
    return !!uid && (entry.likedBy ?? []).includes(uid);
  }

  async toggle(entryId: string, uid: string | null | undefined): Promise<void> {
    const entry = this.list().find((e) => e.id === entryId);
    if (!uid || !entry?.id || this.inProgress().has(entry.id)) return;
    const id = entry.id;
    this.inProgress.update((s) => new Set(s).add(id));
    const liking = !this.liked(entry, uid);
    const apply = (add: boolean) => {
      const set = new Set(entry.likedBy ?? []);
      if (add) set.add(uid);
      else set.delete(uid);
      entry.likedBy = [...set];
      entry.likes = entry.likedBy.length;
      this.list.update((l) => [...l]);
    };
    apply(liking);
    if (liking) {
      this.animating.update((s) => new Set(s).add(id));
      setTimeout(() => this.animating.update((s) => without(s, id)), this.pulseMs);
    }
    try {
      await this.write(liking, id, uid);
      if (this.closed) return;
      this.list.set(this.sort(this.list()));
    } catch (err) {
      if (this.closed) return;
      this.logger.error(liking ? 'Error al añadir like:' : 'Error al quitar like:', err);
      apply(!liking);
    } finally {
      this.inProgress.update((s) => without(s, id));
    }
  }
}

function without(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}
