/*
 * Runs the badge service against an in-memory database and a fake store whose user is a subject.
 * Signing in starts a count that finishes later, so tests wait with `settle` before reading the
 * result. Everything the service emits is gathered in `counts`, where repeated values don't appear
 * because the service drops them.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { BehaviorSubject } from 'rxjs';
import { Timestamp } from '../../platform';
import { StorageService } from '../../shared/services/storage.service';
import { MemoryDb, settle, setUpMemoryDb, tearDownMemoryDb } from '../../data/testing/memory-db';
import { UserData } from '../../data/users/user';
import { NotificationBadgeService, unreadSince } from './notification-badge.service';

const DAY = 86_400_000;
let mem: MemoryDb;
let user$: BehaviorSubject<UserData | null>;
let service: NotificationBadgeService;
let counts: number[];

/**
 * `createdAtMs` decides whether a note falls inside the unread window; `userId` is its receiver,
 * the field the count filters on.
 */
function note(id: string, userId: string, createdAtMs: number) {
  mem.put(`user_notifications/${id}`, { type: 'user-follow', userId, byUserId: 'x', data: {}, isRead: false, createdAt: Timestamp.fromMillis(createdAtMs) });
}
const signIn = (userId: string) => user$.next({ userId, userName: userId } as UserData);

// The fake store must be registered before the service is injected. Subscribing here, ahead of
// `init`, puts the starting 0 first in `counts`.
beforeEach(() => {
  user$ = new BehaviorSubject<UserData | null>(null);
  ({ mem } = setUpMemoryDb([{ provide: Store, useValue: { select: () => user$, dispatch: () => undefined } }]));
  service = TestBed.inject(NotificationBadgeService);
  counts = [];
  service.getUnreadCount().subscribe((n) => counts.push(n));
});
afterEach(async () => {
  // Ends the subscription to the user, and the stored moments of both users are removed so that
  // the next test starts with users who never opened the page.
  service.destroy();
  TestBed.inject(StorageService).local.remove('tvr_notif_last_seen_u1');
  TestBed.inject(StorageService).local.remove('tvr_notif_last_seen_u2');
  vi.restoreAllMocks();
  await tearDownMemoryDb();
});

describe('unreadSince', () => {
  it('is the last opening, else seven calendar days back', () => {
    const seen = new Date('2026-03-01T10:00:00.000Z');
    expect(unreadSince(seen, new Date())).toBe(seen);
    // Built from local calendar parts: 30 minus 7 gives the 23rd, still at noon even where the
    // clocks change in between. Subtracting a fixed number of hours could miss by one.
    const now = new Date(2026, 2, 30, 12, 0, 0);
    expect(unreadSince(null, now)).toEqual(new Date(2026, 2, 23, 12, 0, 0));
  });
});

describe('NotificationBadgeService', () => {
  it('counts a first-time user\'s notifications of the last seven days, starting at 0', async () => {
    const now = Date.now();
    // Notes one and six days old fall inside the window, the one eight days old is outside it, and
    // the last belongs to another user: two remain.
    note('a', 'u1', now - DAY);
    note('b', 'u1', now - 6 * DAY);
    note('old', 'u1', now - 8 * DAY);
    note('other', 'u2', now - DAY);
    service.init();
    // The second call returns at once because the service has already started.
    service.init();
    signIn('u1');
    await settle();
    expect(counts).toEqual([0, 2]);
  });

  it('counts strictly after the stored moment, per user; opening the page stores it and sets 0; signing out sets 0', async () => {
    const seen = Date.now() - 2 * DAY;
    TestBed.inject(StorageService).local.set('tvr_notif_last_seen_u2', new Date(seen).toISOString());
    // Exactly at the stored moment, so the strict comparison leaves it out; the note one second
    // later is the one counted. The ISO text keeps milliseconds, so the moment survives storage
    // exactly.
    note('at', 'u2', seen);
    note('after', 'u2', seen + 1000);
    note('u1-new', 'u1', Date.now() - 1000);
    service.init();
    signIn('u1');
    await settle();
    expect(counts.at(-1)).toBe(1);

    service.markAsSeen();
    const stored = TestBed.inject(StorageService).local.get('tvr_notif_last_seen_u1');
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(service.getLastSeenTimestamp()?.toISOString()).toBe(stored);
    expect(counts.at(-1)).toBe(0);

    // Signing out also forgets the current user and the moment held in memory, so the next sign-in
    // reads u2's own from storage.
    user$.next(null);
    expect(counts.at(-1)).toBe(0);
    signIn('u2');
    await settle();
    expect(counts.at(-1)).toBe(1);
  });

  it('drops a count that arrives after the page was opened', async () => {
    note('a', 'u1', Date.now() - 1000);
    service.init();
    signIn('u1');
    // Signing in has already asked for a count under the current generation. Marking moves the
    // generation on, so when the delayed count wakes it finds a different number and stops,
    // leaving 0.
    service.markAsSeen();
    await settle();
    expect(counts.at(-1)).toBe(0);
  });

  it('keeps the count when counting fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Makes the count request fail with a 503. The service catches and logs it without emitting,
    // so `counts` holds nothing beyond the first 0.
    mem.fail = (route) => (route === 'count' ? { status: 503, body: { error: { code: 'unavailable', message: 'down' } } } : undefined);
    service.init();
    signIn('u1');
    await settle();
    expect(counts).toEqual([0]);
  });
});
