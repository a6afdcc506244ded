/*
 * Drives the follows page through a mock store and a faked scroller, and checks which page
 * requests it dispatches. open() navigates to an address, builds the component and returns handles
 * to change the store, the measurements and the signed-in user. The mock store has no reducers, so
 * a dispatched request changes nothing by itself: each test plays the answer with list() and then
 * lets the page react with settle(). Expectations read the recorded getFollowsData actions.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FollowUserComponent } from '../../shared/components/follow-user/follow-user.component';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { ProfileActions } from '../../store/user/user.actions';
import {
  selectFollowsByType,
  selectFollowsLength,
  selectFollowsLoadingByType,
  selectFollowsPageByType,
  selectHasMoreFollowsByType,
  selectUserData,
} from '../../store/user/user.feature';
import { FollowType } from '../../store/user/user.state';
import { UserFollowsComponent } from './user-follows.component';

/**
 * Stands in for FollowUserComponent, so rows draw without that component's own dependencies. The
 * inputs are declared because Angular reports a binding to a property the element doesn't know.
 */
@Component({ selector: 'tvr-follow-user', template: '' })
class RowStub {
  readonly userInfo = input<unknown>(null);
  readonly showMutualFollowBadge = input(false);
}

/**
 * Gives the test routes something to point at; the navigation matters here for the router address
 * it leaves behind.
 */
@Component({ template: '' })
class Blank {}

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ userName: `fan${i}`, nickName: `Fan ${i}` }));

/** The page on an address, its scroller measured as given (jsdom lays nothing out). */
async function open(url: string, me: { userName: string } | null) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'profile/followers', component: Blank },
        { path: 'user/:name/followings', component: Blank },
      ]),
      provideTranslateService(),
      provideMockStore({
        selectors: [
          { selector: selectUserData, value: me },
          { selector: selectFollowsLength, value: { followers: 30, followings: 25 } },
        ],
      }),
      { provide: ContextualNavigationService, useValue: { back: () => undefined } },
    ],
  });
  TestBed.overrideComponent(UserFollowsComponent, { remove: { imports: [FollowUserComponent] }, add: { imports: [RowStub] } });
  // The component reads the router's address once, while its fields are initialised, so navigation
  // has to finish before it is created.
  await TestBed.inject(Router).navigateByUrl(url);
  const store = TestBed.inject(MockStore);
  const type = url.endsWith('followers') ? FollowType.FOLLOWERS : FollowType.FOLLOWING;
  // An override is set on the selector object itself, so this relies on each selector factory
  // returning the same object for a type here and in the component. refreshState() then pushes the
  // four new values out together.
  const list = (users: unknown[], loading: 'idle' | 'first' | 'more', page: number, hasMore: boolean) => {
    store.overrideSelector(selectFollowsByType(type), users as never);
    store.overrideSelector(selectFollowsLoadingByType(type), loading);
    store.overrideSelector(selectFollowsPageByType(type), page);
    store.overrideSelector(selectHasMoreFollowsByType(type), hasMore);
    store.refreshState();
  };
  // Starts as a first load in progress with no rows, which keeps the component from asking for
  // further pages.
  list([], 'first', 0, false);
  // Spying before the component exists is needed to record the first-page request, which its
  // constructor effect sends.
  const dispatch = vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(UserFollowsComponent);
  const host = fixture.nativeElement as HTMLElement;
  // Own properties on the element hide the DOM getters, and "configurable" lets a test measure
  // again. Unmeasured, all three would be 0 in jsdom, and 0 >= 0 - 280 would count as near the
  // end.
  const measure = (scrollTop: number, clientHeight: number, scrollHeight: number) => {
    Object.defineProperty(host, 'scrollTop', { configurable: true, value: scrollTop });
    Object.defineProperty(host, 'clientHeight', { configurable: true, value: clientHeight });
    Object.defineProperty(host, 'scrollHeight', { configurable: true, value: scrollHeight });
  };
  // A tall list shown from its top.
  measure(0, 800, 3000);
  fixture.detectChanges();
  await fixture.whenStable();
  const asked = () =>
    dispatch.mock.calls
      .map(([a]) => a as unknown as ReturnType<typeof ProfileActions.getFollowsData>)
      .filter((a) => a.type === ProfileActions.getFollowsData.type);
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { store, fixture, host, measure, list, asked, settle, me: (value: { userName: string } | null) => (store.overrideSelector(selectUserData, value as never), store.refreshState()) };
}

describe('followers and followings page', () => {
  it('on one’s own address after a reload it waits for the user name, then asks for the first page once', async () => {
    const page = await open('/profile/followers', null);
    expect(page.asked()).toEqual([]);
    expect(page.host.querySelector('[data-testid="follows-skeleton"]')).not.toBeNull();
    expect(page.host.querySelector('[data-testid="follows-empty"]')).toBeNull();
    page.me({ userName: 'clara' });
    await page.settle();
    // A new record with the same name: the computed user name is unchanged, and the component's
    // "asked" flag would stop a second request anyway.
    page.me({ userName: 'clara' });
    await page.settle();
    expect(page.asked().map((a) => [a.userName, a.followType, a.page, a.reset])).toEqual([['clara', FollowType.FOLLOWERS, 1, true]]);
  });

  it('asks for the next page only near the end of its own scroller, and not while one is on its way', async () => {
    const page = await open('/user/clara/followings', null);
    expect(page.asked().map((a) => [a.userName, a.followType, a.page])).toEqual([['clara', FollowType.FOLLOWING, 1]]);
    // The answer has to arrive as 'idle' with more to come, since loadMore() refuses in any other
    // loading state. At the top, 0 + 800 is short of 3000 - 280 = 2720, so neither the redraw nor
    // the scroll event asks.
    page.list(rows(21), 'idle', 1, true);
    await page.settle();
    page.host.dispatchEvent(new Event('scroll'));
    expect(page.asked()).toHaveLength(1);

    // Now 2000 + 800 = 2800 passes the 2720 mark, and the request is for the stored page 1 plus 1,
    // without a reset.
    page.measure(2000, 800, 3000);
    page.host.dispatchEvent(new Event('scroll'));
    expect(page.asked().map((a) => [a.page, a.reset])).toEqual([[1, true], [2, false]]);
    page.list(rows(21), 'more', 1, true);
    page.host.dispatchEvent(new Event('scroll'));
    expect(page.asked()).toHaveLength(2);
  });

  it('a page drawn on a screen taller than the list asks for the next one without a scroll, until none is left', async () => {
    const page = await open('/user/clara/followings', null);
    // The end is in view from the start: 0 + 2000 is beyond 1500 - 280 = 1220. The check after
    // drawing therefore asks for page 2 with no scroll event.
    page.measure(0, 2000, 1500);
    page.list(rows(21), 'idle', 1, true);
    await page.settle();
    expect(page.asked().map((a) => a.page)).toEqual([1, 2]);
    // The new rows trigger the check again and the end is still in view, so it is hasMore being
    // false that stops a third request.
    page.list(rows(25), 'idle', 2, false);
    await page.settle();
    expect(page.asked().map((a) => a.page)).toEqual([1, 2]);
  });
});
