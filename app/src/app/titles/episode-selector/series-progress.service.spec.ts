/*
 * Checks that the service turns one viewer's comments on a series into a map of commented episodes
 * and the newest one. Comments go into an in-memory database, getProgress runs against it, and the
 * recorded queries show how many reads were made. The database is built before each test and taken
 * down after it.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { MemoryDb, settle, setUpMemoryDb, tearDownMemoryDb } from '../../data/testing/memory-db';
import { Timestamp } from '../../platform';
import { errorAnswer } from '../../platform/testing/fake-platform';
import { PAGED_READ_SIZE } from '../../data/comments/paged-read';
import { SeriesProgressService } from './series-progress.service';

let mem: MemoryDb;
let service: SeriesProgressService;

const put = (s: number, e: number, id: string, userName: string, ms: number, seriesId = 1396) =>
  mem.put(`series_comments/${seriesId}_s${s}_e${e}/comments/${id}`, { seriesId, seasonNumber: s, episodeNumber: e, userName, createdAt: Timestamp.fromMillis(ms) });

beforeEach(() => {
  ({ mem } = setUpMemoryDb());
  service = TestBed.inject(SeriesProgressService);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await settle();
  vi.restoreAllMocks();
  await tearDownMemoryDb();
});

describe('SeriesProgressService', () => {
  it('reads every season of the viewer in one query, with the newest commented episode', async () => {
    put(1, 3, 'a', 'ana', 1000);
    put(1, 3, 'b', 'ana', 2000);
    put(3, 2, 'c', 'ana', 5000);
    put(2, 4, 'd', 'ana', 3000);
    // Bob's comment and the one on series 1399 are both newer than ana's newest, so a lost user or
    // series filter would change latest as well as the map.
    put(2, 5, 'e', 'bob', 9000);
    put(4, 1, 'f', 'ana', 9000, 1399);
    const before = mem.queries().length;
    const p = await firstValueFrom(service.getProgress(1396, 'ana'));
    expect(mem.queries().length - before).toBe(1);
    // The map fills newest first, here seasons 3, 2, 1, so both levels are sorted before
    // comparing.
    expect([...p.commented.entries()].map(([s, set]) => [s, [...set].sort()]).sort()).toEqual([
      [1, [3]],
      [2, [4]],
      [3, [2]],
    ]);
    expect(p.latest).toEqual({ seasonNumber: 3, episodeNumber: 2 });
  });

  it('reads in pages: an episode commented before the newest page of comments stays marked', async () => {
    // The loop below adds exactly one full page of newer comments, which pushes this one onto a
    // second page.
    put(7, 9, 'oldest', 'ana', 1);
    for (let i = 0; i < PAGED_READ_SIZE; i++) put(1, 1, `n${i}`, 'ana', 10_000 + i);
    const before = mem.queries().length;
    const p = await firstValueFrom(service.getProgress(1396, 'ana'));
    const asked = mem.queries().slice(before);
    expect(asked.map((q) => q.limit)).toEqual([PAGED_READ_SIZE, PAGED_READ_SIZE]);
    expect([...(p.commented.get(7) ?? [])]).toEqual([9]);
    expect(p.latest).toEqual({ seasonNumber: 1, episodeNumber: 1 });
  });

  it('answers no progress without a user, for a bad id and when the read fails', async () => {
    expect((await firstValueFrom(service.getProgress(1396, ''))).latest).toBeNull();
    expect((await firstValueFrom(service.getProgress(-1, 'ana'))).commented.size).toBe(0);
    // With a matching comment stored, an empty answer can only come from the failed read.
    put(1, 1, 'a', 'ana', 1000);
    mem.fail = () => errorAnswer(500, 'internal', 'down');
    const p = await firstValueFrom(service.getProgress(1396, 'ana'));
    expect(p.commented.size).toBe(0);
    expect(p.latest).toBeNull();
  });
});
