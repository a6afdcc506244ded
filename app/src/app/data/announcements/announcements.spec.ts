/*
 * Tests announcements at two levels: the comparison and selection rules as pure functions at a
 * fixed time, then the service over an in-memory database. The service tests take their times from
 * the real clock, because the service reads it itself. They also follow the closed-announcements
 * record in localStorage, which the service writes both on a read and on a mark.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { Timestamp } from '../../platform';
import { errorAnswer } from '../../platform/testing/fake-platform';
import { MemoryDb, setUpMemoryDb, tearDownMemoryDb } from '../testing/memory-db';
import { Announcement, chooseAnnouncement, compareVersions } from './announcement';
import { AnnouncementsService, CLOSED_ANNOUNCEMENTS_KEY, closedAnnouncements } from './announcements.service';

const NOW = Date.UTC(2026, 5, 15, 12);
const DAY = 86_400_000;
const ts = (ms: number) => Timestamp.fromMillis(ms);
/**
 * An active, undated-window announcement that any user may see; each test overrides just the
 * fields it is about.
 */
const ann = (id: string, over: Partial<Announcement> = {}): Announcement => ({
  id, title: id, message: 'm', type: 'info', priority: 'normal', isActive: true, createdAt: ts(NOW - DAY), ...over,
});

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 9, and an absent part equals zero. In '2.x.5' the
  // unreadable part decides nothing and 5 against 4 settles it. A fourth part is ignored.
  it.each([
    ['2.1.0', '2.1.0', 0],
    ['2.1', '2.1.0', 0],
    ['2.1.0', '2.0.9', 1],
    ['2.1.0', '2.1.1', -1],
    ['2.1.0', '3', -1],
    ['10.0.0', '9.9.9', 1],
    ['2.x.5', '2.7.4', 1],
    ['2.1.0.9', '2.1.0.1', 0],
    ['2.1b', '2.1', 0],
  ])('%s vs %s: %i', (a, b, sign) => {
    // Only the sign is fixed, so the size of the result may change freely.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('chooseAnnouncement', () => {
  const pick = (list: Announcement[], user = 'u1', version = '2.1.0') => chooseAnnouncement(list, user, NOW, version)?.id ?? null;

  it('puts priority before age and the newer first among equals', () => {
    // Thirty days of age do not cost the high one its place.
    expect(pick([ann('normal-today', { createdAt: ts(NOW) }), ann('high-old', { priority: 'high', createdAt: ts(NOW - 30 * DAY) })])).toBe('high-old');
    // Without a creation date an announcement ranks behind the dated ones.
    expect(pick([ann('older', { createdAt: ts(NOW - 2 * DAY) }), ann('newer', { createdAt: ts(NOW - DAY) }), ann('undated', { createdAt: null })])).toBe('newer');
    // An unknown priority such as 'urgent' ranks below 'low'; both share one creation time, so age
    // plays no part.
    expect(pick([ann('low', { priority: 'low' }), ann('odd', { priority: 'urgent' })])).toBe('low');
  });

  // Each row offers a single announcement, so null means it was skipped. An update shows only for
  // a target above the user's 2.1.0, or with no target; for a promo the target version has no
  // effect.
  it.each([
    ['starts in a minute', { startDate: ts(NOW + 60_000) }, null],
    ['started a minute ago', { startDate: ts(NOW - 60_000) }, 'a'],
    ['ended', { endDate: ts(NOW - 1) }, null],
    ['still running', { endDate: ts(NOW + DAY) }, 'a'],
    ['dismissed by the user', { dismissedBy: ['u1'] }, null],
    ['dismissed by someone else', { dismissedBy: ['u2'] }, 'a'],
    ['viewed by the user', { viewedBy: ['u1'] }, null],
    ['inactive', { isActive: false }, null],
    ['update to the same version', { type: 'update', targetVersion: '2.1.0' }, null],
    ['update to an older version', { type: 'update', targetVersion: '2.0.9' }, null],
    ['update to a newer patch', { type: 'update', targetVersion: '2.1.1' }, 'a'],
    ['update to the next major', { type: 'update', targetVersion: '3' }, 'a'],
    ['update without a target', { type: 'update' }, 'a'],
    ['a promo naming a version', { type: 'promo', targetVersion: '1.0.0' }, 'a'],
  ] as [string, Partial<Announcement>, string | null][])('%s', (_name, over, shown) => {
    expect(pick([ann('a', over)])).toBe(shown);
  });
});

describe('AnnouncementsService', () => {
  let mem: MemoryDb;
  let service: AnnouncementsService;
  const put = (path: string, a: Announcement) => mem.put(path, { ...a });
  beforeEach(() => {
    ({ mem } = setUpMemoryDb());
    service = TestBed.inject(AnnouncementsService);
    // Pinned so that the tests do not depend on the app's current version.
    service.appVersion = '2.1.0';
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await tearDownMemoryDb();
  });

  it('finds an eligible high-priority announcement among many active ones', async () => {
    for (let i = 0; i < 12; i++) put(`announcements/n${String(i).padStart(2, '0')}`, ann(`n${i}`, { createdAt: ts(Date.now() - DAY) }));
    // The winner is the oldest and its path sorts last, so a read limited to the first few
    // documents would miss it. Its stored id is 'zz' while the document is 'zz-high': the document
    // id must win.
    put('announcements/zz-high', ann('zz', { priority: 'high', title: 'Winner', createdAt: ts(Date.now() - 40 * DAY) }));
    const chosen = await firstValueFrom(service.getActiveAnnouncementForUser('u1'));
    expect(chosen?.id).toBe('zz-high');
    expect(chosen?.title).toBe('Winner');
  });

  it('gives null when the read fails', async () => {
    put('announcements/a', ann('a'));
    // Only queries fail here; undefined lets a request through.
    mem.fail = (route) => (route === 'query' ? errorAnswer(503, 'unavailable', 'down') : undefined);
    expect(await firstValueFrom(service.getActiveAnnouncementForUser('u1'))).toBeNull();
  });

  it('records in this browser which active announcements the reader has closed, for the home page\'s first frame', async () => {
    localStorage.removeItem(CLOSED_ANNOUNCEMENTS_KEY);
    put('announcements/a', ann('a', { dismissedBy: ['u1'] }));
    put('announcements/b', ann('b', { viewedBy: ['someone'] }));
    put('announcements/c', ann('c', { viewedBy: ['u1'] }));
    // 'b' was viewed by someone else only, so it stays eligible and out of the record.
    expect((await firstValueFrom(service.getActiveAnnouncementForUser('u1')))?.id).toBe('b');
    const closed = () => closedAnnouncements(localStorage.getItem(CLOSED_ANNOUNCEMENTS_KEY), 'u1');
    expect(closed().sort()).toEqual(['a', 'c']);
    // A mark is recorded as it is sent, also when it fails: the popup closes either way.
    mem.fail = () => errorAnswer(503, 'unavailable', 'down');
    // A mark completes without a value, on which firstValueFrom alone would reject; toArray turns
    // that into an empty list.
    await firstValueFrom(service.markAsDismissed('b', 'u1').pipe(toArray()));
    expect(closed().sort()).toEqual(['a', 'b', 'c']);
    // Another user of the same browser starts with nothing closed.
    mem.fail = () => undefined;
    // The record still belongs to u1 here, and a differing uid reads as nothing closed.
    expect(closedAnnouncements(localStorage.getItem(CLOSED_ANNOUNCEMENTS_KEY), 'u2')).toEqual([]);
    await firstValueFrom(service.getActiveAnnouncementForUser('u2'));
    // The read for u2 replaces the whole record, so a browser keeps one user's list at a time.
    expect(JSON.parse(localStorage.getItem(CLOSED_ANNOUNCEMENTS_KEY)!)).toEqual({ uid: 'u2', ids: [] });
    // Cut-off JSON counts as nothing closed instead of throwing.
    expect(closedAnnouncements('{"uid":', 'u1')).toEqual([]);
    localStorage.removeItem(CLOSED_ANNOUNCEMENTS_KEY);
  });

  it('adds the user once to the list of a mark and completes without a value, also on failure', async () => {
    put('announcements/a', ann('a', { viewedBy: ['x'] }));
    expect(await firstValueFrom(service.markAsViewed('a', 'u1').pipe(toArray()))).toEqual([]);
    await firstValueFrom(service.markAsViewed('a', 'u1').pipe(toArray()));
    await firstValueFrom(service.markAsDismissed('a', 'u1').pipe(toArray()));
    // Two views by u1 leave one entry, and the earlier viewer and the title survive, as a mark
    // touches only its own list.
    expect(mem.get('announcements/a')).toMatchObject({ viewedBy: ['x', 'u1'], dismissedBy: ['u1'], title: 'a' });
    mem.fail = () => errorAnswer(403, 'permission-denied', 'no');
    expect(await firstValueFrom(service.markAsDismissed('b', 'u1').pipe(toArray()))).toEqual([]);
  });
});
