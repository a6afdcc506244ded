import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { signal, WritableSignal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Action, Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { UserData } from '../../../data/users/user';
import { IDLE_REQUEST, RequestState } from '../../../store/request-status';
import { ProfileActions } from '../../../store/user/user.actions';
import { selectFollowRequest } from '../../../store/user/user.feature';
import { SignInReturnService } from '../../services/sign-in-return.service';
import { AnalyticsService } from '../../services/analytics.service';
import { ContextualNavigationService } from '../../services/contextual-navigation.service';
import { FOLLOW_WAIT_MS } from './follow-user';
import { FollowUserComponent } from './follow-user.component';

let user$: BehaviorSubject<UserData | null>;
let followRequest: WritableSignal<RequestState>;
let dispatched: Action[];
let navigated: unknown[][];

const viewer = (over: Partial<UserData> = {}) => ({ userId: 'me-uid', userName: 'me', nickName: 'Me', followings: ['bob'], followers: ['bob', 'cy'], ...over }) as UserData;
const person = (userName: string, role = 0) => ({ userName, nickName: userName.toUpperCase(), avatar: '', role, status: 'active' as const, bio: 'bio' });

function render(info: ReturnType<typeof person>, badge = false) {
  const fixture = TestBed.createComponent(FollowUserComponent);
  fixture.componentRef.setInput('userInfo', info);
  fixture.componentRef.setInput('showMutualFollowBadge', badge);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, button: () => el.querySelector<HTMLButtonElement>('[data-testid="follow-button"]') };
}

beforeEach(() => {
  user$ = new BehaviorSubject<UserData | null>(viewer());
  followRequest = signal(IDLE_REQUEST);
  dispatched = [];
  navigated = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      {
        provide: Store,
        useValue: {
          select: () => user$,
          selectSignal: (selector: unknown) => (selector === selectFollowRequest ? followRequest : toSignal(user$, { requireSync: true })),
          dispatch: (a: Action) => dispatched.push(a),
        },
      },
      { provide: AnalyticsService, useValue: { trackFollowUser: () => undefined, trackUnfollowUser: () => undefined } },
      { provide: ContextualNavigationService, useValue: { navigate: async (c: unknown[]) => void navigated.push(c) } },
    ],
  });
});
afterEach(() => vi.useRealTimers());

describe('FollowUserComponent', () => {
  it.each([
    ['bob', true, 'Following', true],
    ['cy', true, 'Follow', true],
    ['cy', false, 'Follow', false],
    ['dan', true, 'Follow', false],
  ])('%s on a followings page %s: button %s, chip %s', (name, badge, label, chip) => {
    const { el, button } = render(person(name), badge);
    expect(button()?.textContent?.trim()).toBe(label);
    expect(!!el.querySelector('[data-testid="follows-you"]')).toBe(chip);
  });

  it("the viewer's own row shows no button and no chip", () => {
    const { el, button } = render(person('me'), true);
    expect(button()).toBeNull();
    expect(el.querySelector('[data-testid="follows-you"]')).toBeNull();
  });

  it.each([[0, null], [1, 'vip'], [2, 'creator'], [3, 'verified'], [4, 'staff']])('role %i badge %s', (role, cls) => {
    const badge = render(person('dan', role)).el.querySelector('.role-badge');
    expect(badge ? [...badge.classList].find((c) => ['vip', 'creator', 'verified', 'staff'].includes(c)) : null).toBe(cls);
  });

  it('sends a visitor to the sign-in page, to come back to this page, and dispatches nothing', () => {
    user$.next(null);
    const signIn = TestBed.inject(SignInReturnService);
    const asked = vi.spyOn(signIn, 'askToSignIn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(FollowUserComponent);
    fixture.componentRef.setInput('userInfo', person('dan'));
    fixture.componentInstance.follow();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(navigated).toEqual([]);
    expect(dispatched).toEqual([]);
  });

  it.each([['a failed write', true], ['a viewer without nick name whose write fails', false]])('ends the spinner on %s', (_n, withNick) => {
    if (!withNick) user$.next(viewer({ nickName: '' }));
    const { fixture, button } = render(person('dan'));
    button()!.click();
    fixture.detectChanges();
    expect(dispatched).toEqual([ProfileActions.followUser({ userId: 'me-uid', followUserName: 'dan' })]);
    expect(button()!.querySelector('tvr-loading')).not.toBeNull();
    followRequest.set({ status: 'refused', error: 'refused', started: 1 });
    fixture.detectChanges();
    expect(button()!.querySelector('tvr-loading')).toBeNull();
    expect(button()!.textContent?.trim()).toBe('Follow');
  });

  it('ends the spinner after a time-out when no answer comes', () => {
    vi.useFakeTimers();
    const { fixture, button } = render(person('dan'));
    button()!.click();
    vi.advanceTimersByTime(FOLLOW_WAIT_MS - 1);
    fixture.detectChanges();
    expect(button()!.querySelector('tvr-loading')).not.toBeNull();
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(button()!.querySelector('tvr-loading')).toBeNull();
  });

  it('ends the spinner when the store takes the new followings', () => {
    const { fixture, button } = render(person('dan'));
    button()!.click();
    user$.next(viewer({ followings: ['bob', 'dan'] }));
    fixture.detectChanges();
    expect(button()!.textContent?.trim()).toBe('Following');
    expect(button()!.classList.contains('active')).toBe(true);
  });
});
