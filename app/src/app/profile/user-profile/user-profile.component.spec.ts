import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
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
import { selectUserData } from '../../store/user/user.feature';
import { selectUserDetail, selectUserDetailRequest } from '../../store/users/users.feature';
import { IDLE_REQUEST } from '../../store/request-status';
import { UserProfileComponent } from './user-profile.component';

describe('the own profile page', () => {
  it('reads its counters again when entered, so comments made since the record was read are counted', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        provideMockStore({
          selectors: [
            { selector: selectUserData, value: { userId: 'u1', userName: 'ana', nickName: 'Ana', moviesCommentedCount: 0 } },
            { selector: selectUserDetail, value: null },
            { selector: selectUserDetailRequest, value: IDLE_REQUEST },
          ],
        }),
        { provide: ContextualNavigationService, useValue: { back: () => undefined } },
        { provide: AnalyticsService, useValue: { trackViewProfile: () => undefined } },
        { provide: UserPrivacyService, useValue: { getMultiplePrivacySettingsByUserName: () => of({}) } },
        { provide: UserProfilePreferenceService, useValue: { getUserPreferenceByUserName: () => of(null) } },
        { provide: ReportsService, useValue: {} },
        { provide: LoggerService, useValue: { warn: () => undefined, error: () => undefined } },
        { provide: Toasts, useValue: { create: async () => ({ present: async () => undefined }) } },
      ],
    });
    // The page's own logic only: its template (the tabs and their reads) is not drawn.
    TestBed.overrideComponent(UserProfileComponent, { set: { imports: [], template: '' } });
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    const fixture = TestBed.createComponent(UserProfileComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(dispatch.mock.calls.map(([a]) => a)).toContainEqual(ProfileActions.refreshOwnCounters({ userId: 'u1' }));
  });
});
