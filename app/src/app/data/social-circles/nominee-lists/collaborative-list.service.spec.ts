/*
 * Runs CollaborativeListService against an in-memory database and checks what it stores, returns
 * and sends. Tests seed list documents straight into the database, call the service through
 * TestBed, then read the documents back. The shared `mem` handle is replaced before each test, so
 * no test sees another's documents. Notifications are written after an answer has already
 * returned, so tests that look at them call settle() first.
 */
import { TestBed } from '@angular/core/testing';
import { Timestamp } from '../../../platform';
import { errorAnswer } from '../../../platform/testing/fake-platform';
import { MemoryDb, settle, setUpMemoryDb, tearDownMemoryDb } from '../../testing/memory-db';
import { CollaborativeListService } from './collaborative-list.service';
import { CollaborativeNominee } from './nominee-list';

let mem: MemoryDb;
beforeEach(() => {
  ({ mem } = setUpMemoryDb());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  return tearDownMemoryDb();
});

/**
 * An entry without a movie id lacks both `movie` and `addedAt`, which is how an unanswered slot
 * looks in the database. An id of 0 would also count as unanswered, so tests use ids from 1.
 */
const entry = (userName: string, movieId?: number): CollaborativeNominee => ({
  userName,
  avatar: '',
  nickName: userName,
  ...(movieId ? { movie: { id: movieId, title: `Film ${movieId}`, poster_path: '', release_date: '' }, addedAt: Timestamp.fromMillis(1000) } : {}),
});
const movie = (id: number) => ({ id, title: `Film ${id}`, poster_path: '/p.jpg', release_date: '2000-01-01' });

/**
 * Writes the document directly, past the service, with `isComplete` false whatever the entries
 * say. A test that expects true therefore proves that the service worked the flag out itself. A
 * second call with the same id replaces the document.
 */
function putList(id: string, nominees: CollaborativeNominee[], createdMs = 1000) {
  mem.put(`collaborativeLists/${id}`, {
    creatorUserId: 'u-ana',
    creatorUserName: 'ana',
    creatorAvatar: '',
    creatorNickName: 'Ana',
    title: 'Pelis',
    nominees,
    nomineeUserNames: nominees.map((n) => n.userName),
    isComplete: false,
    createdAt: Timestamp.fromMillis(createdMs),
  });
}

const notifications = () => mem.pathsIn('user_notifications').map((p) => mem.get(p)!);
const stored = (id: string) => mem.get(`collaborativeLists/${id}`)!;

describe('CollaborativeListService', () => {
  beforeEach(() => {
    // Recipients are found by `userName` and addressed by document id, so the lookup for 'cy' must
    // lead to 'u-cy'.
    for (const name of ['ana', 'bo', 'cy']) mem.put(`users/u-${name}`, { userName: name });
  });

  it('creates with a cleaned title of at most 30, no answers and the nominee names beside the entries', async () => {
    const svc = TestBed.inject(CollaborativeListService);
    const id = await svc.createList({
      creatorUserId: 'u-ana',
      creatorUserName: 'ana',
      creatorAvatar: '',
      creatorNickName: 'Ana',
      title: 'x'.repeat(31),
      nominees: [entry('bo'), entry('cy')],
    });
    expect(stored(id)).toMatchObject({ title: 'x'.repeat(30), isComplete: false, nomineeUserNames: ['bo', 'cy'] });
  });

  it('a title that cleans to empty fails creation at once and makes an update write nothing', async () => {
    const svc = TestBed.inject(CollaborativeListService);
    putList('l1', [entry('bo')]);
    await expect(svc.createList({ creatorUserId: 'u', creatorUserName: 'ana', creatorAvatar: '', creatorNickName: '', title: '  ', nominees: [] })).rejects.toThrow(
      'Invalid collaborative list title',
    );
    expect(await svc.updateList('l1', '<i></i>', [entry('bo')])).toBe(false);
    // Documents seeded with mem.put do not count as commits, so an empty list here means the
    // service itself wrote nothing.
    expect(mem.commits()).toEqual([]);
  });

  it('an answer twice replaces the first; the last answer completes the list', async () => {
    putList('l1', [entry('bo'), entry('cy', 5)]);
    const svc = TestBed.inject(CollaborativeListService);
    // Entry 'cy' already holds film 5, so the list is complete from this first answer on; the
    // second swaps film 1 for 2 and must leave it complete.
    expect(await svc.addMovieToList('l1', 'bo', movie(1))).toBe(true);
    expect(await svc.addMovieToList('l1', 'bo', movie(2))).toBe(true);
    const list = stored('l1');
    const bo = (list['nominees'] as CollaborativeNominee[])[0]!;
    expect(bo.movie?.id).toBe(2);
    expect(bo.addedAt).toBeInstanceOf(Timestamp);
    expect(list['isComplete']).toBe(true);
    expect(list['nomineeUserNames']).toEqual(['bo', 'cy']);
  });

  it('tells the other participants, never the nominee who answered', async () => {
    putList('l1', [entry('bo'), entry('cy')]);
    await TestBed.inject(CollaborativeListService).addMovieToList('l1', 'bo', movie(1), 'u-bo');
    await settle();
    // The names are bo, cy and the creator ana; taking out bo leaves two. Sorting keeps the check
    // free of the order in which the user query returns them.
    expect(notifications().map((n) => n['userId']).sort()).toEqual(['u-ana', 'u-cy']);
    expect(notifications()[0]).toMatchObject({ type: 'collab-list-activity', byUserId: 'u-bo', data: { listId: 'l1', listTitle: 'Pelis', movieTitle: 'Film 1' } });
  });

  it('with a single nominee an answer tells only the creator', async () => {
    putList('l1', [entry('bo')]);
    await TestBed.inject(CollaborativeListService).addMovieToList('l1', 'bo', movie(1), 'u-bo');
    await settle();
    expect(notifications().map((n) => n['userId'])).toEqual(['u-ana']);
  });

  it('choosing the film already in one\'s slot stores and tells nothing', async () => {
    putList('l1', [entry('bo'), entry('cy')]);
    const svc = TestBed.inject(CollaborativeListService);
    await svc.addMovieToList('l1', 'bo', movie(1), 'u-bo');
    await settle();
    // Counted after settle(), so the late notifications of the first answer are already included
    // and cannot be mistaken for an effect of the second.
    const commits = mem.commits().length;
    const told = notifications().length;
    expect(await svc.addMovieToList('l1', 'bo', movie(1), 'u-bo')).toBe(true);
    await settle();
    expect(mem.commits().length - commits).toBe(0);
    expect(notifications()).toHaveLength(told);
  });

  it('an answer by someone who is not a nominee yields false and sends nothing', async () => {
    putList('l1', [entry('bo')]);
    expect(await TestBed.inject(CollaborativeListService).addMovieToList('l1', 'zed', movie(1), 'u-zed')).toBe(false);
    await settle();
    expect(notifications()).toEqual([]);
  });

  it('an answer on a deleted list yields false and sends nothing', async () => {
    expect(await TestBed.inject(CollaborativeListService).addMovieToList('gone', 'bo', movie(1), 'u-bo')).toBe(false);
    await settle();
    expect(notifications()).toEqual([]);
  });

  it('two nominees answering at once both keep their answers', async () => {
    putList('l1', [entry('bo'), entry('cy')]);
    const svc = TestBed.inject(CollaborativeListService);
    // The flag lets the rival write happen only before the first commit. Without it every repeated
    // attempt would meet a new conflict.
    let slipped = false;
    mem.beforeCommit = () => {
      if (slipped) return;
      slipped = true;
      // Another nominee's answer lands between this read and this write.
      putList('l1', [entry('bo'), entry('cy', 9)]);
    };
    expect(await svc.addMovieToList('l1', 'bo', movie(1))).toBe(true);
    const nominees = stored('l1')['nominees'] as CollaborativeNominee[];
    // The first attempt read 'cy' without a film. Only an attempt that reads the list again can
    // give [1, 9]; writing the first read's entries would lose film 9.
    expect(nominees.map((n) => n.movie?.id)).toEqual([1, 9]);
  });

  // Leaving recomputes completeness from who remains: 'cy' with film 1 is complete, while an empty
  // list is not, though no entry is unanswered.
  it.each([
    ['the others have all answered: complete', [entry('bo'), entry('cy', 1)], true, ['cy']],
    ['the last nominee leaving: incomplete, empty', [entry('bo')], false, []],
  ])('leaving when %s', async (_n, nominees, complete, left) => {
    putList('l1', nominees);
    expect(await TestBed.inject(CollaborativeListService).leaveList('l1', 'bo')).toBe(true);
    expect(stored('l1')['isComplete']).toBe(complete);
    expect(stored('l1')['nomineeUserNames']).toEqual(left);
  });

  it('the creator\'s edit keeps answers given meanwhile', async () => {
    putList('l1', [entry('bo', 3)]);
    // The edit passes 'bo' without a film, like a form opened before the answer. Film 3 must
    // survive from the stored entry, and the new, unanswered 'cy' keeps the list incomplete.
    expect(await TestBed.inject(CollaborativeListService).updateList('l1', 'Nuevo', [entry('bo'), entry('cy')])).toBe(true);
    const list = stored('l1');
    expect((list['nominees'] as CollaborativeNominee[]).map((n) => n.movie?.id)).toEqual([3, undefined]);
    expect(list).toMatchObject({ title: 'Nuevo', isComplete: false, nomineeUserNames: ['bo', 'cy'] });
  });

  it('finds every list a user is nominated in, however many lists there are, newest first', async () => {
    // Creation times run from 0 to 24000 ms, and only lists 3 and 24 name 'bo', so the
    // newest-first order is l24, l03.
    for (let i = 0; i < 25; i++) putList(`l${String(i).padStart(2, '0')}`, [entry(i === 3 || i === 24 ? 'bo' : 'cy')], i * 1000);
    const lists = await TestBed.inject(CollaborativeListService).getListsWhereNominated('bo');
    expect(lists.map((l) => l.id)).toEqual(['l24', 'l03']);
  });

  it('a refused read of either kind of list is a failure, not an empty list (and is not kept)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const svc = TestBed.inject(CollaborativeListService);
    mem.fail = (route) => (route === 'query' ? errorAnswer(403, 'permission-denied') : undefined);
    await expect(svc.getMyCreatedLists('u')).rejects.toBeTruthy();
    await expect(svc.getListsWhereNominated('bo')).rejects.toBeTruthy();
    mem.fail = () => undefined;
    putList('l1', [entry('bo')]);
    // The refused read left nothing in the cache, so this call queries again and finds the list.
    expect((await svc.getListsWhereNominated('bo')).map((l) => l.id)).toEqual(['l1']);
  });

  it('answers a second call within 5 minutes from memory, until the entry is dropped', async () => {
    putList('l1', [entry('bo')]);
    const svc = TestBed.inject(CollaborativeListService);
    await svc.getListsWhereNominated('bo');
    putList('l2', [entry('bo')]);
    // 'l2' was put in without going through the service, so the cached answer still shows 'l1'
    // alone.
    expect((await svc.getListsWhereNominated('bo')).map((l) => l.id)).toEqual(['l1']);
    svc.invalidateNominatedCache('bo');
    expect(await svc.getListsWhereNominated('bo')).toHaveLength(2);
    // Three calls, two queries: the middle one came from memory.
    expect(mem.queries()).toHaveLength(2);
  });

  it('files a list report', async () => {
    putList('l1', [entry('bo')]);
    const svc = TestBed.inject(CollaborativeListService);
    const list = (await svc.getListById('l1'))!;
    expect(await svc.reportList('l1', 'u-cy', 'cy', list)).toBe(true);
    const [path] = mem.pathsIn('reports/data/lists');
    expect(mem.get(path!)).toMatchObject({ type: 'collaborative_list', listId: 'l1', listTitle: 'Pelis', creatorUserName: 'ana', reporterUserId: 'u-cy', status: 'pending' });
    expect(await svc.getListById('missing')).toBeNull();
  });
});
