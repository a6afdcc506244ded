/*
 * Checks what the users effects ask of the service and which actions they emit in return. Each
 * test builds the effects around a fake service with setUp, sends one request through emitted and
 * compares the recorded calls and the full or last output. The mock store supplies fixed cursors,
 * so a test can tell whether a request continued from the stored one or started without any.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom, Observable, of, Subject, throwError, toArray } from 'rxjs';
import { UserDetail } from '../../data/users/user';
import { UserSearchPage, UsersService } from '../../data/users/users.service';
import { PageActions } from '../loading/loading.actions';
import { UsersActions } from './users.actions';
import { UsersEffects } from './users.effects';
import { selectAllUsersCursor, selectUsersSearchCursor } from './users.feature';

// Selectors overridden by the mock store are shared by every suite; release them after each test.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

type Calls = { method: string; args: unknown[] }[];

/**
 * Every service method gives the same prepared answer and notes its name and arguments. The two
 * cursor values differ, so a search that read the other list's cursor would show up in calls.
 */
function setUp(answer: () => Observable<UserSearchPage | UserDetail>) {
  const calls: Calls = [];
  const record =
    (method: string) =>
    (...args: unknown[]) => {
      calls.push({ method, args });
      // answer is a function, so the observable is built at the moment the effect calls the
      // service, not during set-up.
      return answer();
    };
  const actions$ = new Subject<Action>();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      UsersEffects,
      provideMockActions(() => actions$),
      provideMockStore({
        selectors: [
          { selector: selectUsersSearchCursor, value: 'stored-search' },
          { selector: selectAllUsersCursor, value: 'stored-all' },
        ],
      }),
      {
        provide: UsersService,
        useValue: {
          searchUsersPage: record('searchUsersPage'),
          searchAllUsersPage: record('searchAllUsersPage'),
          getUserByUserName: record('getUserByUserName'),
        },
      },
    ],
  });
  const store = TestBed.inject(MockStore);
  const dispatched: Action[] = [];
  // The spy swallows dispatches and keeps them in a list, which lets a test show that an effect
  // did not go to the store on its own.
  vi.spyOn(store, 'dispatch').mockImplementation(((a: Action) => void dispatched.push(a)) as never);
  return { effects: TestBed.inject(UsersEffects), actions$, calls, dispatched };
}

/** Runs one request through an effect and answers everything it emitted. */
async function emitted(effect: unknown, actions$: Subject<Action>, request: Action): Promise<Action[]> {
  // Subscribing has to come before next, because a Subject does not replay earlier values. toArray
  // delivers only on completion, so the actions stream is completed right after the request.
  const out = firstValueFrom((effect as Observable<Action>).pipe(toArray()));
  actions$.next(request);
  actions$.complete();
  return out;
}

const page: UserSearchPage = { users: [{ userName: 'ana', nickName: 'Ana', avatar: '', role: 0, status: 'active', bio: '' }], hasMore: true, cursor: 'ana' };

describe('UsersEffects', () => {
  // The text 'null' in the cursor column stands for the value null and is turned into it in the
  // check on calls.
  it.each<[string, boolean, string, Action[]]>([
    ['reset ignores the stored cursor and raises then lowers the search flag', true, 'null', [PageActions.setSearchResult({ loading: true })]],
    ['a further page continues from the stored cursor without the flag', false, 'stored-search', []],
  ])('searchUsers: %s', async (_case, reset, cursor, raised) => {
    const { effects, actions$, calls, dispatched } = setUp(() => of(page));
    const out = await emitted(effects.searchUsers$, actions$, UsersActions.searchUsers({ key: 'an', pageSize: 10, page: 2, reset }));
    expect(calls).toEqual([{ method: 'searchUsersPage', args: ['an', 10, cursor === 'null' ? null : cursor] }]);
    // The flag actions must come out of the effect's own stream, so nothing may be dispatched
    // directly.
    expect(dispatched).toEqual([]);
    const result = UsersActions.setSearchUsersResult({ list: page.users, append: !reset, hasMore: true, page: 2, cursor: 'ana', key: 'an' });
    // With reset the order counts: flag raised, flag lowered, then the result. A further page
    // emits the result alone, with append set to true as the opposite of reset.
    expect(out).toEqual(reset ? [...raised, PageActions.setSearchResult({ loading: false }), result] : [result]);
  });

  it.each<[string, boolean, Action]>([
    ['a further page that could not be read stores nothing and reports the failure', false, UsersActions.searchUsersFailure({ error: 'page not read', reset: false })],
    ['a first page that could not be read is stored as the empty page', true, UsersActions.setSearchUsersResult({ list: [], append: false, hasMore: false, page: 1, cursor: null, key: 'an' })],
  ])('searchUsers: %s', async (_case, reset, last) => {
    // Here the service answers normally with failed set instead of throwing, so the effect's done
    // branch has to tell the two cases apart by reset.
    const { effects, actions$ } = setUp(() => of({ users: [], hasMore: false, cursor: reset ? null : 'stored-search', failed: true as const }));
    const out = await emitted(effects.searchUsers$, actions$, UsersActions.searchUsers({ key: 'an', pageSize: 30, page: 1, reset }));
    // Only the last action is compared, since a first page also emits the two flag actions before
    // it.
    expect(out[out.length - 1]).toEqual(last);
  });

  it('searchAllUsers stores an empty list for an answer without users, from the stored cursor', async () => {
    // The request below leaves reset out, which counts as a further page: the stored cursor is
    // used and append comes out true.
    const { effects, actions$, calls } = setUp(() => of({ users: undefined as never, hasMore: false, cursor: null }));
    const out = await emitted(effects.searchAllUsers$, actions$, UsersActions.searchAllUsers({ pageSize: 20, page: 1 }));
    expect(calls).toEqual([{ method: 'searchAllUsersPage', args: [20, 'stored-all'] }]);
    expect(out).toEqual([UsersActions.setAllUsers({ list: [], append: true, hasMore: false, page: 1, cursor: null })]);
  });

  it('a failed first search page lowers the flag and ends with a failure of its own', async () => {
    const error = new Error('down');
    const { effects, actions$ } = setUp(() => throwError(() => error));
    const out = await emitted(effects.searchUsers$, actions$, UsersActions.searchUsers({ key: 'x', pageSize: 5, page: 1, reset: true }));
    expect(out).toEqual([
      PageActions.setSearchResult({ loading: true }),
      PageActions.setSearchResult({ loading: false }),
      UsersActions.searchUsersFailure({ error, reset: true }),
    ]);
    // The effect listens for this very type, so emitting it again would start the same search
    // over.
    expect(out.map((a) => a.type)).not.toContain(UsersActions.searchUsers.type);
  });

  // Each row brings its own check, as success and failure end in different actions. The string
  // 'no' must arrive in the failure just as it was thrown.
  it.each<[string, () => Observable<UserDetail>, (a: Action) => void]>([
    ['stores the profile', () => of({ userName: 'bo' } as UserDetail), (a) => expect(a).toEqual(UsersActions.setUserDetail({ userName: 'bo' } as UserDetail))],
    ['reports a failure', () => throwError(() => 'no'), (a) => expect(a).toEqual(UsersActions.getUserByUserNameFailure({ error: 'no' }))],
  ])('getUserByUserName %s', async (_case, answer, check) => {
    const { effects, actions$, calls } = setUp(answer);
    const out = await emitted(effects.getUserByUserName$, actions$, UsersActions.getUserByUserName({ userName: 'bo' }));
    expect(calls).toEqual([{ method: 'getUserByUserName', args: ['bo'] }]);
    // The profile lookup raises no search flag, so a single action is expected.
    expect(out).toHaveLength(1);
    check(out[0]);
  });
});
