/*
 * Runs the notifications page against a fake service that serves blocks of 20, to check paging,
 * recovery from a failed read and the navigation on a tap. The store's signed-in user starts the
 * first read through the component's effect, and each press then asks for the rows after the last
 * one shown. The fake records every cursor it is given, so a test can check where a read continued
 * as well as what was listed.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { NotificationCursor, NotificationsPage, toNotificationItem } from '../../data/social/notification-items';
import { UserService } from '../../data/users/user.service';
import { NOTIFICATION_MARKS } from '../../shared/services/session-controls';
import { selectUserData } from '../../store/user/user.feature';
import { NotificationsComponent } from './notifications.component';

/** A user's notifications as the service answers them, newest first, with a switch to fail the next read. */
function fakeService(total: number) {
  // Index 0 is the newest, each later row is one second older, and the padded ids follow the same
  // order: the 20th row is n019.
  const all = Array.from({ length: total }, (_, i) => {
    const item = toNotificationItem(`n${String(i).padStart(3, '0')}`, { type: 'comment-like', data: { movieId: 1 }, createdAt: 2_000_000_000_000 - i * 1000 }, null);
    // The fake finds its place by the cursor's id alone, so that id must be the row's own.
    item.cursor = { createdAt: i, id: item.id };
    return item;
  });
  const state = { fail: false, reads: [] as (NotificationCursor | undefined)[] };
  const service = {
    getNotifications: (_uid: string, c: { after?: NotificationCursor } = {}): Observable<NotificationsPage> => {
      // Recorded before the failure check, so failed reads are counted too.
      state.reads.push(c.after);
      if (state.fail) return throwError(() => new Error('down'));
      // A read after n019 starts at index 20; a read without a cursor starts at 0.
      const from = c.after ? all.findIndex((i) => i.id === c.after!.id) + 1 : 0;
      const items = all.slice(from, from + 20);
      // A full block claims there is more even when nothing follows. With 45 rows the blocks are
      // 20, 20 and 5, so the third ends the list; with exactly 20 it takes a second, empty block
      // to end it.
      return of({ items, newer: [], hasMore: items.length === 20 });
    },
  };
  return { service, state };
}

async function open(total: number) {
  const fake = fakeService(total);
  // The user needs a userId, since the component does not read anything without one.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      provideMockStore({ selectors: [{ selector: selectUserData, value: { userId: 'me', userName: 'me', followings: [] } }] }),
      { provide: UserService, useValue: fake.service },
      { provide: NOTIFICATION_MARKS, useValue: { init: () => undefined, getLastSeenTimestamp: () => null, markAsSeen: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(NotificationsComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // loadMore returns no promise, so the wait is for the fixture to settle; the second
  // detectChanges renders the result for tests that look into the page's elements.
  const press = async () => {
    page.loadMore();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const shown = () => [page.notifications().length, page.hasMore()];
  return { page, fixture, press, shown, state: fake.state };
}

describe('notifications paging', () => {
  it('45 notifications: 20, 40, 45, then no button', async () => {
    const { press, shown, fixture } = await open(45);
    expect(shown()).toEqual([20, true]);
    await press();
    expect(shown()).toEqual([40, true]);
    await press();
    expect(shown()).toEqual([45, false]);
    expect(fixture.nativeElement.querySelector('[data-testid="notifications-more"]')).toBeNull();
  });

  it('exactly 20: one press, then none; fewer than 20 show no button at all', async () => {
    const twenty = await open(20);
    expect(twenty.shown()).toEqual([20, true]);
    await twenty.press();
    expect(twenty.shown()).toEqual([20, false]);
    // A test module cannot be configured again once it has been used, so it is reset before the
    // second open.
    TestBed.resetTestingModule();
    const seven = await open(7);
    expect(seven.shown()).toEqual([7, false]);
  });

  it('a failed later page keeps the list and the button, and says so', async () => {
    const { press, shown, state, page, fixture } = await open(45);
    // Set after the first page has loaded, so the failure hits a list that already has rows and
    // must raise moreFailed, not firstLoadFailed.
    state.fail = true;
    await press();
    expect(shown()).toEqual([20, true]);
    expect(page.moreFailed()).toBe(true);
    expect(fixture.nativeElement.querySelector('[data-testid="notifications-more-failed"]')).not.toBeNull();
    state.fail = false;
    await press();
    expect(shown()).toEqual([40, true]);
    expect(page.moreFailed()).toBe(false);
    // Each press continued from the last row shown, never from the start again.
    expect(state.reads.map((c) => c?.id ?? null)).toEqual([null, 'n019', 'n019']);
  });
});

describe('a tap on a row', () => {
  it.each<[string, Record<string, unknown>, unknown[], Record<string, unknown> | undefined]>([
    ['a like of a film comment', { movieId: 603, movieTitle: 'The Matrix', commentId: 'c1', comment: 'hola' }, ['/', 'movie', 603, 'the-matrix'], { commentId: 'c1' }],
    [
      'a reply on an episode comment',
      { seriesId: 1396, seasonNumber: 3, episodeNumber: 2, commentId: 'bbAna_s3e2', text: '¡Totalmente!' },
      ['/', 'series-detail', 1396, 'detalle'],
      { commentId: 'bbAna_s3e2', seasonNumber: 3, episodeNumber: 2 },
    ],
    ['a like of a reply to a film comment', { movieId: 11, commentId: 'c9', text: 'sí' }, ['/', 'movie', 11, 'detalle'], { commentId: 'c9' }],
  ])('%s opens the title on that comment\'s thread, with the page to come back to', async (_case, data, commands, queryParams) => {
    // The item is handed straight to openNotification, so the list can stay empty.
    const { page } = await open(0);
    const router = TestBed.inject(Router);
    // No routes are registered, so the call is intercepted and only its arguments are checked.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    page.openNotification(toNotificationItem('n1', { type: 'answer', data, createdAt: 1_700_000_000_000 }, null));
    expect(navigate).toHaveBeenCalledWith(commands, { queryParams, state: { backUrl: router.url } });
  });
});
