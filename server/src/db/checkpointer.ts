// The SQLite engine's checkpointer (see sql.ts): a thread of its own that
// keeps the write-ahead log copied into the file and bounded.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How long the checkpointer waits after a commit, so that a burst of commits shares one checkpoint. */
const CHECKPOINT_DELAY_MS = 100;
/**
 * Past this much log the checkpointer asks for the log to start over: new
 * transactions wait while it copies the rest into the file and has the next
 * commit write the log from its start. A log read and written while
 * commits keep coming never starts over by itself, since each checkpoint
 * ends behind the last commit. Each start over holds every reader and
 * writer for a sync of the file (15 to 25 ms on a busy machine), so the
 * fewer the better; the log reaches about 45 MiB at most under a burst
 * (the size is known as of the last checkpoint).
 */
const WAL_RESTART_BYTES = 32 * 1024 * 1024;

// The checkpointer: a thread with a connection of its own that copies
// committed pages from the write-ahead log into the database file, a little
// after commits, so no commit waits for it. It keeps the log's size, as of
// its last checkpoint, in shared memory (workerData.logBytes), which the
// engine reads after each commit: once it is past WAL_RESTART_BYTES, the
// engine holds its transactions back and asks for 'restart', and the log is
// emptied while no transaction runs. Plain CommonJS, run from text: it
// loads the same better-sqlite3 as the engine.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = ' + workerData.synchronous);
const frameBytes = db.pragma('page_size', { simple: true }) + 24;
const logBytes = new Float64Array(workerData.logBytes);
let timer = null;
parentPort.on('message', (m) => {
  if (m === 'close') {
    if (timer) clearTimeout(timer);
    db.close();
    parentPort.close();
    return;
  }
  if (m === 'restart') {
    try {
      // RESTART, not TRUNCATE: the file is written again from its start rather than cut and grown again (a sync less).
      const [r] = db.pragma('wal_checkpoint(RESTART)');
      logBytes[0] = r.busy ? r.log * frameBytes : 0;
    } catch {
      // Busy or failing now: the log is asked again once it is full.
    }
    parentPort.postMessage('restarted');
    return;
  }
  timer ??= setTimeout(() => {
    timer = null;
    try {
      const [r] = db.pragma('wal_checkpoint(PASSIVE)');
      logBytes[0] = r.log * frameBytes;
    } catch {
      // Busy or failing now: the next commit asks again.
    }
  }, workerData.delay);
});
`;

export class Checkpointer {
  private readonly exited: Promise<unknown>;

  private constructor(
    private readonly worker: Worker,
    private readonly logBytes: Float64Array,
  ) {
    this.exited = new Promise((resolve) => worker.once('exit', resolve));
  }

  /**
   * A checkpointer of `file`, or null when no thread can start; `onExit` hears
   * when its thread stops; `delayMs` is its wait after a commit.
   */
  static start(file: string, synchronous: string, onExit: (c: Checkpointer) => void, delayMs = CHECKPOINT_DELAY_MS): Checkpointer | null {
    try {
      const logBytes = new Float64Array(new SharedArrayBuffer(8));
      const worker = new Worker(CHECKPOINTER_SOURCE, {
        eval: true,
        workerData: {
          driver: createRequire(import.meta.url).resolve('better-sqlite3'),
          file,
          synchronous,
          delay: delayMs,
          logBytes: logBytes.buffer,
        },
      });
      // It never keeps the process alive; a thread that stops hands checkpoints back to the commits.
      worker.unref();
      worker.on('error', () => undefined);
      const c = new Checkpointer(worker, logBytes);
      void c.exited.then(() => onExit(c));
      return c;
    } catch {
      return null;
    }
  }

  /** Hears of a commit; answers whether the log is past its bound and should start over. */
  committed(): boolean {
    this.worker.postMessage('commit');
    return this.logBytes[0] > WAL_RESTART_BYTES;
  }

  /** Empties the log; to be called while no transaction runs, so the next commit writes the log from its start. */
  restart(): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = (m?: unknown) => {
        if (m !== undefined && m !== 'restarted') return;
        this.worker.off('message', done);
        resolve();
      };
      this.worker.on('message', done);
      void this.exited.then(() => done());
      this.worker.postMessage('restart');
    });
  }

  async close(): Promise<void> {
    this.worker.ref();
    this.worker.postMessage('close');
    await this.exited;
  }
}
