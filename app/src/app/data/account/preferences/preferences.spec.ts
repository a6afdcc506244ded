/*
 * Runs the two preference services against an in-memory database that records its requests and can
 * be told to fail. Each test gets a new `mem` from beforeEach, seeds documents with `put` and
 * reads results through `firstValueFrom`; the number of recorded reads shows whether a cache or
 * the database answered. The profile tests deal with caching and when it is dropped, the
 * notification tests with merged writes and the values that stand for failure.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { errorAnswer } from '../../../platform/testing/fake-platform';
import { MemoryDb, setUpMemoryDb, tearDownMemoryDb } from '../../testing/memory-db';
import { NotificationPreferencesService } from './notification-preferences.service';
import { UserProfilePreferenceService } from './user-profile-preference.service';

let mem: MemoryDb;
beforeEach(() => {
  ({ mem } = setUpMemoryDb());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await tearDownMemoryDb();
});

/**
 * Counts requests by their URL, so a total that does not move after a call means the cache
 * answered it.
 */
const reads = () => mem.platform.requests.filter((r) => r.url.includes('/query') || r.url.includes('/get')).length;

describe('UserProfilePreferenceService', () => {
  it('reads by name at most once in five minutes, also when nothing was found; an empty name reads nothing', async () => {
    const service = TestBed.inject(UserProfilePreferenceService);
    expect(await firstValueFrom(service.getUserPreferenceByUserName(''))).toBeNull();
    expect(reads()).toBe(0);
    // The miss itself is cached: two lookups of 'nobody' cost one query. Looking up 'ana' costs
    // the second, and the read by uid adds none, hence the total of 2 at the end.
    expect(await firstValueFrom(service.getUserPreferenceByUserName('nobody'))).toBeNull();
    expect(await firstValueFrom(service.getUserPreferenceByUserName('nobody'))).toBeNull();
    expect(reads()).toBe(1);
    mem.put('userProfilePreferences/u1', { userId: 'u1', userName: 'ana', customBackgroundUrl: 'c1' });
    expect(await firstValueFrom(service.getUserPreferenceByUserName('ana'))).toMatchObject({ customBackgroundUrl: 'c1' });
    // Found by name, it answers the read by uid too.
    expect(await firstValueFrom(service.getUserPreferenceById('u1'))).toMatchObject({ customBackgroundUrl: 'c1' });
    expect(reads()).toBe(2);
  });

  it('a new cover is read again after its write; a failed read is not cached', async () => {
    const service = TestBed.inject(UserProfilePreferenceService);
    mem.put('userProfilePreferences/u1', { userId: 'u1', userName: 'ana', customBackgroundUrl: 'c1' });
    // Fills the cache under both the uid and the name, so the read by name below sees c2 only if
    // the write dropped the entry for 'ana'.
    await firstValueFrom(service.getUserPreferenceById('u1'));
    await service.updateCustomBackground('u1', 'c2', 'ana');
    expect(await firstValueFrom(service.getUserPreferenceByUserName('ana'))).toMatchObject({ customBackgroundUrl: 'c2' });
    await service.removeCustomBackground('u1');
    // Removal stores null in the field and keeps the document, so the name survives.
    expect(mem.get('userProfilePreferences/u1')).toMatchObject({ customBackgroundUrl: null, userName: 'ana' });
    mem.fail = () => errorAnswer(503, 'unavailable');
    expect(await firstValueFrom(service.getUserPreferenceById('u2'))).toBeNull();
    // Returning undefined lets requests through again. Had the failed read been remembered as
    // null, u2 would still look missing here.
    mem.fail = () => undefined;
    mem.put('userProfilePreferences/u2', { userId: 'u2', customBackgroundUrl: 'z' });
    expect(await firstValueFrom(service.getUserPreferenceById('u2'))).toMatchObject({ customBackgroundUrl: 'z' });
  });
});

describe('NotificationPreferencesService', () => {
  it('merges one switch with its owner, leaving stored names when none are given', async () => {
    const service = TestBed.inject(NotificationPreferencesService);
    expect(await firstValueFrom(service.setEmailNotifications('u1', true, { userName: 'ana', email: 'a@x.test' }))).toBe(true);
    // No owner is passed this time, yet the name, e-mail and first switch written above must still
    // stand.
    expect(await firstValueFrom(service.setPushNotifications('u1', false))).toBe(true);
    expect(mem.get('notifications/u1')).toMatchObject({ userId: 'u1', userName: 'ana', email: 'a@x.test', emailNotifications: true, pushNotifications: false });
    expect(await firstValueFrom(service.getPreferences('u1'))).toMatchObject({ pushNotifications: false });
    expect(await firstValueFrom(service.getPreferences('u9'))).toBeNull();
  });

  it('a refused write yields false, a failed read null', async () => {
    const service = TestBed.inject(NotificationPreferencesService);
    // The same refusal comes out as false from a setter and as null from a read; neither rejects.
    mem.fail = () => errorAnswer(403, 'permission-denied');
    expect(await firstValueFrom(service.setExcludeFromFeatured('u1', true))).toBe(false);
    expect(await firstValueFrom(service.getPreferences('u1'))).toBeNull();
  });
});
