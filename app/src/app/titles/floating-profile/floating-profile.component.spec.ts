/*
 * Drives the floating user card against a fake store, checking its follow button, follower count
 * and closing. The helper `make` mounts the card with a signed-in user and a shown user, and
 * records each dispatched action instead of running it. The tests then play the store's part: a
 * new value on `me$` stands for a stored follow, a new `followRequest` for the request's outcome.
 * `me$`, `followRequest` and `dispatched` are replaced on each `make`, so `make` has to run before
 * they are used.
 */
import { signal, WritableSignal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { ProfileActions, selectFollowRequest, UsersActions } from '../../store';
import { IDLE_REQUEST, RequestState } from '../../store/request-status';
import { FloatingProfileComponent } from './floating-profile.component';

describe('floating user card', () => {
  let me$: BehaviorSubject<Record<string, unknown> | null>;
  let followRequest: WritableSignal<RequestState>;
  let dispatched: { type: string }[];

  function make(me: Record<string, unknown> | null, shown: Record<string, unknown>) {
    me$ = new BehaviorSubject(me);
    followRequest = signal(IDLE_REQUEST);
    dispatched = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: Store,
          useValue: {
            select: () => me$,
            // Any selector other than the follow request reads `me$`. `requireSync` holds because
            // a BehaviorSubject emits on subscription, and `toSignal` finds its injection context
            // in the component's field initialisers.
            selectSignal: (selector: unknown) => (selector === selectFollowRequest ? followRequest : toSignal(me$, { requireSync: true })),
            dispatch: (a: { type: string }) => dispatched.push(a),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(FloatingProfileComponent);
    fixture.componentRef.setInput('userInfo', shown);
    fixture.detectChanges();
    // The outside-click listener sits on the document and ignores detached targets, so the card
    // has to be in the page.
    document.body.appendChild(fixture.nativeElement);
    const el = fixture.nativeElement as HTMLElement;
    const follow = () => el.querySelector('[data-testid="floating-profile-follow"]') as HTMLButtonElement | null;
    return { fixture, el, follow };
  }

  // One follower who isn't the viewer, and a null list that counts as 0.
  const tom = { userName: 'tom', nickName: 'Tom', followers: ['x'], followings: null };
  const follows = () => dispatched.filter((a) => a.type !== UsersActions.clearUserDetail.type);
  const clears = () => dispatched.filter((a) => a.type === UsersActions.clearUserDetail.type).length;

  it('"Follow" becomes "Following" once the store publishes the follow, and the followers count with it', () => {
    const { fixture, el, follow } = make({ userId: 'u1', userName: 'ana', followings: [] }, tom);
    expect(follow()!.textContent!.trim()).toBe('Follow');
    expect(el.querySelector('[data-testid="floating-profile-followings"]')?.textContent?.trim()).toBe('0 Following');
    expect(el.querySelector('[data-testid="floating-profile-followers"]')?.textContent?.trim()).toBe('1 Followers');
    follow()!.click();
    fixture.detectChanges();
    expect(follows()).toEqual([ProfileActions.followUser({ userId: 'u1', followUserName: 'tom' })]);
    expect(el.querySelector('tvr-loading')).not.toBeNull();
    // Only the viewer's record changes; `tom.followers` stays `['x']`. The 2 below is that one
    // plus the viewer's own follow, and dropping the follow gives 1 again.
    me$.next({ userId: 'u1', userName: 'ana', followings: ['tom'] });
    fixture.detectChanges();
    expect(follow()!.textContent!.trim()).toBe('Following');
    expect(el.querySelector('[data-testid="floating-profile-followers"]')?.textContent?.trim()).toBe('2 Followers');
    me$.next({ userId: 'u1', userName: 'ana', followings: [] });
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="floating-profile-followers"]')?.textContent?.trim()).toBe('1 Followers');
  });

  it('a failed follow ends the spinner', async () => {
    const { fixture, el, follow } = make({ userId: 'u1', userName: 'ana', followings: [] }, tom);
    follow()!.click();
    // `me$` stays silent here, so the spinner can end only through the request's status.
    followRequest.set({ status: 'failed', error: 'x', started: 1 });
    fixture.detectChanges();
    await Promise.resolve();
    expect(el.querySelector('tvr-loading')).toBeNull();
    expect(follow()!.disabled).toBe(false);
  });

  it('no button on the own card nor for a signed-out viewer', () => {
    expect(make({ userId: 'u1', userName: 'tom' }, tom).follow()).toBeNull();
    // TestBed refuses new providers once a component has been created, so the second `make` needs
    // a reset first.
    TestBed.resetTestingModule();
    expect(make(null, tom).follow()).toBeNull();
  });

  it('a tap inside keeps it open; a tap outside or on the close button clears the user', () => {
    const { el } = make({ userId: 'u1', userName: 'ana', followings: [] }, tom);
    (el.querySelector('.nick') as HTMLElement).click();
    expect(clears()).toBe(0);
    document.body.click();
    expect(clears()).toBe(1);
    // The fake store leaves the card mounted after a clear. This button lies inside the dialog, so
    // the document listener adds nothing: 2, not 3.
    (el.querySelector('[data-testid="floating-profile-close"]') as HTMLElement).click();
    expect(clears()).toBe(2);
  });
});
