// Durable SQLite commits without holding the event loop. The engine's
// connection commits with synchronous = NORMAL (the write-ahead log written,
// not synced), and a commit is acknowledged once an fsync of the log that
// began after it has completed; the fsync runs on libuv's thread pool. The
// commits that land while one fsync runs share the next one, so a burst of
// commits costs a sync or two, not one each.

import { open, type FileHandle } from 'node:fs/promises';

export class WalSync {
  private handle: FileHandle | null = null;
  /** The next sync, not started yet: the commits noted before it starts are the ones it covers. */
  private next: Promise<void> | null = null;
  /** The sync under way (settled when none). */
  private running: Promise<unknown> = Promise.resolve();
  /** Commits noted, and those a completed sync covered. */
  private written = 0;
  private synced = 0;

  constructor(private readonly path: string) {}

  /** Notes a commit; resolves once it is on disk. */
  committed(): Promise<void> {
    this.written++;
    return this.flush();
  }

  /** Resolves once every commit noted so far is on disk. */
  flush(): Promise<void> {
    if (this.synced >= this.written) return Promise.resolve();
    this.next ??= (async () => {
      await this.running;
      this.next = null;
      const upTo = this.written;
      const run = this.sync();
      this.running = run.catch(() => undefined);
      await run;
      this.synced = Math.max(this.synced, upTo);
    })();
    return this.next;
  }

  private async sync(): Promise<void> {
    this.handle ??= await open(this.path, 'r+');
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      await this.handle?.close();
      this.handle = null;
    }
  }
}
