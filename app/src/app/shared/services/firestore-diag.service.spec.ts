/*
 * Exercises the load-status record under a fake clock, since its timestamps and the list order
 * come from Date.now(). Each test gets a fresh instance, made without Angular at time 1000, and
 * moves the clock by hand between changes. Results are read as the first value of the entries
 * stream, which arrives on subscribing because a BehaviorSubject stands behind it.
 */
import { firstValueFrom } from 'rxjs';
import { FirestoreDiagService, RequestStatusEntry } from './firestore-diag.service';

describe('FirestoreDiagService', () => {
  let diag: FirestoreDiagService;
  const entries = () => firstValueFrom(diag.selectEntries$());
  const entry = async (key: string) => (await entries()).find((e) => e.key === key) as RequestStatusEntry;
  const at = (ms: number) => vi.setSystemTime(ms);

  beforeEach(() => {
    vi.useFakeTimers();
    at(1_000);
    diag = new FirestoreDiagService();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the fields a change does not name and clears meta and error when it does not carry them', async () => {
    diag.start('homeLists', 'r1', { from: 'network' });
    at(1_500);
    diag.success('homeLists', 'r1', 500, { count: 3 });
    at(2_000);
    // A cache change names no requestId, startedAt or durationMs, so these survive, while its
    // undefined meta wipes { count: 3 }.
    diag.cache('homeLists');
    expect(await entry('homeLists')).toEqual({
      key: 'homeLists',
      status: 'cache',
      requestId: 'r1',
      startedAt: 1_000,
      durationMs: 500,
      finishedAt: 2_000,
      lastUpdatedAt: 2_000,
      meta: undefined,
      errorMessage: undefined,
    });
    at(3_000);
    // A restart keeps the previous run's finish, so startedAt (3000) may be later than finishedAt
    // (2000).
    diag.start('homeLists', 'r2');
    expect(await entry('homeLists')).toMatchObject({ status: 'start', requestId: 'r2', startedAt: 3_000, finishedAt: 2_000, durationMs: 500 });
  });

  it.each<[string, unknown, boolean, string, string]>([
    ['plain text', 'quota', false, 'error', 'quota'],
    ['an Error', new Error('denied'), false, 'error', 'denied'],
    ['a time-out', new Error('slow'), true, 'timeout', 'slow'],
  ])('error with %s', async (_case, error, timedOut, status, message) => {
    diag.error('coverConfig', 'r1', 80, timedOut, error);
    expect(await entry('coverConfig')).toMatchObject({ status, errorMessage: message, durationMs: 80, finishedAt: 1_000 });
    diag.success('coverConfig', 'r2', 10);
    expect((await entry('coverConfig')).errorMessage).toBeUndefined();
  });

  it('lists the most recently changed key first; a cache change moves a key to the top', async () => {
    diag.start('a', 'r');
    at(2_000);
    diag.start('b', 'r');
    expect((await entries()).map((e) => e.key)).toEqual(['b', 'a']);
    // The cache change stamps 'a' with 3000, ahead of the 2000 on 'b'.
    at(3_000);
    diag.cache('a');
    expect((await entries()).map((e) => e.key)).toEqual(['a', 'b']);
  });
});
