// Precondition-guarded read-modify-writes of a few counters, the shape of a
// transaction that reads a document and writes it back only if nobody wrote
// it meanwhile. Run as a script, it is a second instance of the store on the
// same database (its own process, so an SQLite instance waits for the file's
// lock without stopping the test's own), its clock moved by
// TVR_TEST_CLOCK_SKEW_MS, answering its writes as JSON on stdout.
import { DbError, type DocumentStore } from '../../src/db/index.ts';
import { openTestStore } from './engine.ts';

export interface Written {
  path: string;
  /** The value the write stored. */
  n: number;
  /** Its write time, in microseconds. */
  micros: number;
}

/** `count` read-modify-writes of counters/c0..c(docs-1) by `workers` concurrent callers; each retried until it lands. */
export async function readModifyWrites(store: DocumentStore, count: number, docs: number, workers: number): Promise<Written[]> {
  const out: Written[] = [];
  let started = 0;
  const worker = async (w: number) => {
    while (started < count) {
      const path = `counters/c${(w + started++) % docs}`;
      for (;;) {
        const [doc] = await store.getDocs([path]);
        const n = (doc.data!.n as number) + 1;
        try {
          const { writeTime } = await store.commit([{ op: 'update', path, data: { n }, precondition: { updateTime: doc.updateTime! } }]);
          out.push({ path, n, micros: writeTime.seconds * 1e6 + Math.floor(writeTime.nanoseconds / 1000) });
          break;
        } catch (e) {
          // A write that lost to the others (its precondition, or on PostgreSQL a
          // conflict that outlasted the store's own retries) is read and tried again.
          if (!(e instanceof DbError && (e.code === 'failed-precondition' || e.code === 'resource-exhausted'))) throw e;
        }
      }
    }
  };
  await Promise.all(Array.from({ length: workers }, (_, w) => worker(w)));
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [file, schema, count, docs, workers] = process.argv.slice(2);
  const skew = Number(process.env.TVR_TEST_CLOCK_SKEW_MS ?? 0);
  const store = await openTestStore(file, { schema: schema || undefined, synchronous: 'NORMAL', clock: () => Date.now() + skew });
  try {
    process.stdout.write(JSON.stringify(await readModifyWrites(store, Number(count), Number(docs), Number(workers))));
  } finally {
    await store.close();
  }
}
