/*
 * Takes TellMeMovieComponent through a failed first read and a successful retry, with stubs for
 * the store, navigation, user lookup and list service. It judges the outcome by the rendered
 * elements, and starts the second read by clicking the retry button as a user would.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { CollaborativeListService } from '../../data/social-circles/nominee-lists/collaborative-list.service';
import { UsersService } from '../../data/users/users.service';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { TellMeMovieComponent } from './tell-me-movie.component';

describe('tell me a movie', () => {
  it('a refused read shows a failure with a retry and no Create; the retry reads again', async () => {
    // Both list reads close over this flag, so flipping it later turns the same stubs from
    // rejecting into returning empty lists.
    let refuse = true;
    const read = async () => {
      if (refuse) throw new Error('permission-denied');
      return [];
    };
    // The stub store hands out a signal with both a user id and a user name; the component starts
    // loading by itself only when it has both.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: Store, useValue: { selectSignal: () => signal({ userId: 'u1', userName: 'ana' }), dispatch: () => undefined } },
        { provide: ContextualNavigationService, useValue: { back: () => undefined } },
        { provide: UsersService, useValue: { getUsersListByUserNames: () => of([]) } },
        { provide: CollaborativeListService, useValue: { getMyCreatedLists: read, getListsWhereNominated: read } },
      ],
    });
    const fixture = TestBed.createComponent(TellMeMovieComponent);
    const el = fixture.nativeElement as HTMLElement;
    // The first pass starts the pending work, whenStable waits for it, and the second pass renders
    // what it left in the signals.
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    await settle();
    expect(el.querySelector('[data-testid="tmm-load-failed"]')).not.toBeNull();
    expect(el.querySelector('[data-testid="create-list"]')).toBeNull();
    refuse = false;
    (el.querySelector('[data-testid="tmm-load-retry"]') as HTMLButtonElement).click();
    await settle();
    expect(el.querySelector('[data-testid="tmm-load-failed"]')).toBeNull();
    // An empty answer, unlike a failed one, shows that the user has no list yet, so creating one
    // is allowed.
    expect((el.querySelector('[data-testid="create-list"]') as HTMLButtonElement).disabled).toBe(false);
  });
});
