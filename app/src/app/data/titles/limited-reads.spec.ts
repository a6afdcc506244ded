/*
 * Feeds readsInOrder from hand-held subjects under fake timers, so the test decides when a read
 * may start and when it answers. The defer around each subject records the moment of subscription.
 */
import { defer, firstValueFrom, Subject, throwError } from 'rxjs';
import { readsInOrder } from './limited-reads';

describe('readsInOrder', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts the reads in later tasks, at most the given number at once, the next as one answers, and answers in the order of the reads', async () => {
    const answers = [0, 1, 2, 3, 4].map(() => new Subject<string>());
    const started: number[] = [];
    const reads = answers.map((answer, i) =>
      defer(() => {
        started.push(i);
        return answer;
      }),
    );
    const all = firstValueFrom(readsInOrder(reads, 2));
    expect(started).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(started).toEqual([0, 1]);
    answers[1].next('b');
    answers[1].complete();
    vi.runOnlyPendingTimers();
    expect(started).toEqual([0, 1, 2]);
    // Reads 0 and 2 are running here. Ending 2 starts 3, and ending 0 starts 4, so every subject
    // has its subscriber before it emits; a plain Subject would lose an earlier value.
    for (const i of [2, 0, 4, 3]) {
      answers[i].next('abcde'[i]);
      answers[i].complete();
      vi.runOnlyPendingTimers();
    }
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(await all).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('answers [] for no reads and fails when a read fails', async () => {
    expect(await firstValueFrom(readsInOrder([]))).toEqual([]);
    const failed = firstValueFrom(readsInOrder([throwError(() => new Error('down'))]));
    vi.runOnlyPendingTimers();
    await expect(failed).rejects.toThrow('down');
  });
});
