/*
 * Runs the two route guards against a mock store and stubbed services, checking what they allow,
 * whether they answer at once or wait, and what they open or show. `setUp` has to run first,
 * because the guards inject from the test module it configures. The run helpers then call a guard,
 * and `answer` reads its result without awaiting it. The auth state sits in a subject that `setUp`
 * returns, so a test can hold a guard waiting and release it later.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';
import { Toasts } from '../shared/services/toasts.service';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, isObservable, Observable } from 'rxjs';
import { UserData } from '../data/users/user';
import { selectUserData, selectUserLoadRequest } from '../store';
import { IDLE_REQUEST, RequestState } from '../store/request-status';
import { AUTH_PENDING, AuthService, AuthState } from './auth.service';
import { authGuard, COMPLETE_USERNAME_TOAST_MS, userNameRequiredGuard } from './guards';

// Selectors overridden by the mock store are shared by every suite; release them after each test.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

const user = (userName: string): UserData => ({ userId: 'u1', userName, nickName: 'Ana', bio: '', avatar: '', email: 'a@x.test' });
/**
 * The guard just checks that an account is truthy, so a uid is enough behind the cast.
 */
const account = { uid: 'u1' } as unknown as AuthState;

/**
 * Left-out fields mean: not flagged as signed in, auth state pending, no user record, an idle
 * profile read, and a translation that echoes its key.
 */
interface Setup {
  isLogged?: boolean;
  userData?: UserData | null;
  auth?: AuthState;
  translation?: string;
  /** How the last read of the signed-in profile stands. */
  load?: RequestState;
}

function setUp(s: Setup) {
  // Tested with `in` because null is a state of its own (nobody signed in); `??` would turn it
  // into the pending marker and the guard would wait.
  const authState = new BehaviorSubject<AuthState>('auth' in s ? (s.auth as AuthState) : AUTH_PENDING);
  const navigate = vi.fn(async () => true);
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async () => ({ present }));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({
        selectors: [
          { selector: selectUserData, value: s.userData ?? null },
          { selector: selectUserLoadRequest, value: s.load ?? IDLE_REQUEST },
        ],
      }),
      { provide: AuthService, useValue: { getAuthState: () => authState.asObservable(), isLoggedIn: () => s.isLogged ?? false } },
      { provide: Router, useValue: { navigate } },
      { provide: Toasts, useValue: { create } },
      { provide: TranslateService, useValue: { instant: (key: string) => s.translation ?? key } },
    ],
  });
  return { authState, navigate, create, present };
}

/** The guard's answer: synchronous, or the first value of its stream (undefined while it waits). */
function answer(result: unknown): { value: unknown; settled: boolean } {
  if (!isObservable(result)) return { value: result, settled: true };
  // The subscription writes into this same object, so a caller can keep it and see it change when
  // the stream emits later. `settled` tells a guard that is still waiting from one that has
  // answered.
  const out = { value: undefined as unknown, settled: false };
  (result as Observable<unknown>).subscribe((v) => {
    out.value = v;
    out.settled = true;
  });
  return out;
}

/**
 * The guards call `inject()`, which throws outside an injection context. They read none of their
 * arguments, so empty snapshots do.
 */
const runAuthGuard = () =>
  TestBed.runInInjectionContext(() => authGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
const runUserNameGuard = () =>
  TestBed.runInInjectionContext(() =>
    userNameRequiredGuard(null, {} as ActivatedRouteSnapshot, {} as RouterStateSnapshot, {} as RouterStateSnapshot),
  );

describe('authGuard', () => {
  const cases: { name: string; setup: Setup; sync: boolean; allowed: boolean; toLogin: boolean }[] = [
    { name: 'signed in by the store flag: at once, without waiting for the sign-in client', setup: { isLogged: true }, sync: true, allowed: true, toLogin: false },
    { name: 'not flagged yet, sign-in client reports a user', setup: { auth: account }, sync: false, allowed: true, toLogin: false },
    { name: 'no user: sent to the sign-in page', setup: { auth: null }, sync: false, allowed: false, toLogin: true },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const { navigate } = setUp(c.setup);
      const result = runAuthGuard();
      expect(isObservable(result)).toBe(!c.sync);
      expect(answer(result)).toEqual({ value: c.allowed, settled: true });
      // Three levels of brackets: the list of calls, the arguments of one call, and the route
      // commands passed as the first argument.
      expect(navigate.mock.calls).toEqual(c.toLogin ? [[['login']]] : []);
    });
  }

  it.each([
    ['a user', account, true],
    ['no user', null, false],
  ] as const)('waits while the auth state is unknown, then decides on %s', (_label, reported, allowed) => {
    // With no `auth` given the subject starts at the pending marker, which the guard filters out,
    // so nothing is emitted and no navigation starts.
    const { authState, navigate } = setUp({});
    const result = answer(runAuthGuard());
    expect(result.settled).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    authState.next(reported);
    expect(result).toEqual({ value: allowed, settled: true });
    expect(navigate).toHaveBeenCalledTimes(allowed ? 0 : 1);
  });
});

describe('userNameRequiredGuard', () => {
  // The last case has the same empty name as the third, yet its user may leave: the failed read
  // alone changes the answer. The blanks case depends on trimming, as '   ' becomes ''.
  const cases: { name: string; setup: Setup; allowed: boolean; toast?: string }[] = [
    { name: 'no record (signed out): may leave', setup: { userData: null }, allowed: true },
    { name: 'a user name: may leave', setup: { userData: user('ana') }, allowed: true },
    { name: 'an empty user name: stays, with the dictionary text', setup: { userData: user(''), translation: 'Complete your user name' }, allowed: false, toast: 'Complete your user name' },
    { name: 'a user name of blanks: stays', setup: { userData: user('   '), translation: 'Completa' }, allowed: false, toast: 'Completa' },
    { name: 'a profile whose read failed (its name unknown): may leave', setup: { userData: user(''), load: { status: 'failed', error: new Error('x'), started: 1 } }, allowed: true },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { create, present } = setUp(c.setup);
      expect(answer(runUserNameGuard())).toEqual({ value: c.allowed, settled: true });
      // The guard calls `create` synchronously but presents the toast in a `then` callback. Giving
      // way for one microtask lets that callback run before `present` is checked.
      await Promise.resolve();
      if (c.toast === undefined) {
        expect(create).not.toHaveBeenCalled();
      } else {
        expect(create).toHaveBeenCalledWith({ message: c.toast, duration: COMPLETE_USERNAME_TOAST_MS, position: 'bottom', color: 'warning' });
        expect(present).toHaveBeenCalledTimes(1);
      }
    });
  }
});
