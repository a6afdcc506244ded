/*
 * Runs the paged read against an in-memory database and checks both the documents it returns and
 * the queries it sent. One test covers a read to the end, the other an early stop.
 */
import { collectionAt, Firestore, orderBy, query } from '../../platform';
import { TestBed } from '@angular/core/testing';
import { USERS } from '@tovrena/contracts';
import { MemoryDb, setUpMemoryDb, tearDownMemoryDb } from '../testing/memory-db';
import { PAGED_READ_SIZE, readAllPaged } from './paged-read';

let mem: MemoryDb;
beforeEach(() => {
  ({ mem } = setUpMemoryDb([]));
});
afterEach(() => tearDownMemoryDb());

describe('readAllPaged', () => {
  it('reads past one page, in the query\'s order, each page after the last document of the one before', async () => {
    // Two full pages and 5 more, 2005 documents at a page size of 1000: the short third page ends
    // the read without a fourth query.
    const n = PAGED_READ_SIZE * 2 + 5;
    for (let i = 0; i < n; i++) mem.put(`users/u${String(i).padStart(5, '0')}`, { userName: `u${i}`, followersCount: i });
    const db = TestBed.inject(Firestore);
    const docs = await readAllPaged(query(collectionAt(db, USERS), orderBy('followersCount', 'desc')));
    expect(docs).toHaveLength(n);
    expect(docs[0]!.data()['followersCount']).toBe(n - 1);
    expect(docs.at(-1)!.data()['followersCount']).toBe(0);
    const reads = mem.queries();
    expect(reads.map((q) => q.limit)).toEqual([PAGED_READ_SIZE, PAGED_READ_SIZE, PAGED_READ_SIZE]);
    // Every page after the first must start behind a cursor that leaves out its own document, or
    // the last one of each page would come twice.
    expect(reads.slice(1).every((q) => q.startAt && !q.startAt.inclusive)).toBe(true);
  });

  it('stops at the page that holds what was looked for', async () => {
    for (let i = 0; i < PAGED_READ_SIZE * 3; i++) mem.put(`users/u${String(i).padStart(5, '0')}`, { userName: `u${i}` });
    const db = TestBed.inject(Firestore);
    // u01200 lies in the second page, 1000 to 1999. Without the stop, three full pages and an
    // empty fourth would be read.
    await readAllPaged(query(collectionAt(db, USERS)), (page) => page.some((d) => d.id === 'u01200'));
    expect(mem.queries()).toHaveLength(2);
  });
});
