/*
 * Tests which actions the profile page dispatches, and in what order, against a mock store and
 * stubbed services. The shared setup returns the store and a spy on its dispatch. A test chooses
 * the selector values, creates the page and reads the recorded actions, changing a selector midway
 * where the next request depends on data having arrived.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ReportsService } from '../../data/activity/reports.service';
import { UserProfilePreferenceService } from '../../data/account/preferences/user-profile-preference.service';
import { UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { LoggerService } from '../../shared/services/logger.service';
import { Toasts } from '../../shared/services/toasts.service';
import { ProfileActions } from '../../store/user/user.actions';
import { selectCommentedMovies, selectLikedMovies, selectUserData } from '../../store/user/user.feature';
import { selectUserDetail, selectUserDetailRequest } from '../../store/users/users.feature';
import { IDLE_REQUEST } from '../../store/request-status';
import { UserProfileComponent } from './user-profile.component';

/** The page's own logic only: its template (the tabs and their reads) is not drawn. */
function setUp(selectors: { selector: unknown; value: unknown }[]) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      provideMockStore({ selectors: selectors as never }),
      { provide: ContextualNavigationService, useValue: { back: () => undefined } },
      { provide: AnalyticsService, useValue: { trackViewProfile: () => undefined } },
      { provide: UserPrivacyService, useValue: { getMultiplePrivacySettingsByUserName: () => of({}) } },
      { provide: UserProfilePreferenceService, useValue: { getUserPreferenceByUserName: () => of(null) } },
      { provide: ReportsService, useValue: {} },
      { provide: LoggerService, useValue: { warn: () => undefined, error: () => undefined } },
      { provide: Toasts, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  // With an empty template no child component is created, while the effects set up in the
  // constructor still run.
  TestBed.overrideComponent(UserProfileComponent, { set: { imports: [], template: '' } });
  const store = TestBed.inject(MockStore);
  // The spy is in place before the page is created, so actions dispatched on entering are recorded
  // too. The mock store has no reducers: a dispatched action changes no selector value.
  return { store, dispatch: vi.spyOn(store, 'dispatch') };
}

describe("another user's profile page", () => {
  it("asks for the opening tab's films first and the favourites' only once those have come", async () => {
    // Both film lists start undefined, because the page takes a present list as one that has
    // already come.
    const { store, dispatch } = setUp([
      { selector: selectUserData, value: null },
      { selector: selectUserDetail, value: { userId: 'u2', userName: 'clara' } },
      { selector: selectUserDetailRequest, value: IDLE_REQUEST },
      { selector: selectCommentedMovies, value: undefined },
      { selector: selectLikedMovies, value: undefined },
    ]);
    const fixture = TestBed.createComponent(UserProfileComponent);
    // Set before the first change detection; without a name the page would treat itself as the
    // viewer's own.
    fixture.componentRef.setInput('userName', 'clara');
    fixture.detectChanges();
    await fixture.whenStable();
    // Entering also clears the film lists and asks for the user record, so only the two film
    // requests are kept for comparison.
    const filmPages = () => dispatch.mock.calls.map(([a]) => a as unknown as Action).filter((a) => a.type === ProfileActions.getCommentedMovies.type || a.type === ProfileActions.getLikedMovies.type);
    // Once the owner's comment visibility is known (everyone's, here).
    await vi.waitFor(() => {
      // The visibility arrives through a promise, so every retry runs change detection again to
      // let the effects see it.
      fixture.detectChanges();
      expect(filmPages()).toEqual([ProfileActions.getCommentedMovies({ userName: 'clara', page: 1 })]);
    });

    // A page without results is still an object, which is enough to count as the opening list
    // having come.
    store.overrideSelector(selectCommentedMovies, { page: 1, results: [], total_pages: 1, total_results: 0 });
    // Makes the store emit again, so the page's signals pick up the overridden value.
    store.refreshState();
    fixture.detectChanges();
    // The second request is put off until the browser is idle, or by a 50 ms timer where it cannot
    // say, hence the wait.
    await vi.waitFor(() => expect(filmPages()).toEqual([ProfileActions.getCommentedMovies({ userName: 'clara', page: 1 }), ProfileActions.getLikedMovies({ userName: 'clara', page: 1 })]));
  });
});

describe('the own profile page', () => {
  it('reads its counters again when entered, so comments made since the record was read are counted', async () => {
    const { dispatch } = setUp([
      { selector: selectUserData, value: { userId: 'u1', userName: 'ana', nickName: 'Ana', moviesCommentedCount: 0 } },
      { selector: selectUserDetail, value: null },
      { selector: selectUserDetailRequest, value: IDLE_REQUEST },
    ]);
    // No user name is set, which makes this the own page.
    const fixture = TestBed.createComponent(UserProfileComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    // Looks for the action anywhere among the calls, since entering dispatches others as well,
    // such as the clearing of the film lists.
    expect(dispatch.mock.calls.map(([a]) => a)).toContainEqual(ProfileActions.refreshOwnCounters({ userId: 'u1' }));
  });
});
