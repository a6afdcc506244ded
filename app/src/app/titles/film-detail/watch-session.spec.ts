/*
 * Plays scripted steps against a WatchSession on fake timers and compares the state, overlay,
 * running time and wake calls with what each case lists. Separate tests cover the replacing of the
 * options record, a slow answer from the phone and the parsing of route ids.
 */
import { parseMovieId } from './film-detail.component';
import { PlaybackState, WatchSession } from './watch-session';

/**
 * The number of a 'start' is the running time in minutes, so 124 ends as 7440 seconds; that of a
 * 'wait' is in milliseconds.
 */
type Step =
  | ['start', number | undefined]
  | ['wait', number]
  | ['pause']
  | ['back']
  | ['cancel']
  | ['confirm']
  | ['deepLink', string | null]
  | ['reset'];

interface Case {
  name: string;
  steps: Step[];
  /** The state, the overlay value and the running time at the end. */
  state: PlaybackState;
  countdown: number | null;
  runtimeSeconds: number;
  exitDialog?: boolean;
  /** The overlay values seen along the way, in order (changes only). */
  overlay?: (number | null)[];
  awake?: string[];
}

function run(c: Case) {
  const calls: string[] = [];
  const session = new WatchSession({
    // push returns the new length, so the comma expression discards it and answers null, which
    // means there is nothing to wait for.
    keepAwake: () => (calls.push('awake'), null),
    allowSleep: () => (calls.push('sleep'), null),
  });
  const overlay: (number | null)[] = [];
  // Folds 0 into null and drops repeats. The first call compares with undefined, so a leading null
  // is recorded, which is why the expected lists start with one.
  const seen = () => {
    const v = session.countdown();
    const shown = v === 0 ? null : v;
    if (overlay[overlay.length - 1] !== shown) overlay.push(shown);
  };
  for (const step of c.steps) {
    switch (step[0]) {
      case 'start':
        session.startMovie(step[1]);
        break;
      case 'wait':
        // Moves in steps of 100 ms because one jump of 4000 ms would show only the last overlay
        // value and miss 3, 2, 1.
        for (let t = 0; t < step[1]; t += 100) {
          vi.advanceTimersByTime(100);
          seen();
        }
        break;
      case 'pause':
        // What the comment section sends back at a pause.
        session.adopt({ ...session.options(), isRunning: false });
        break;
      case 'back':
        // False means the session handled the press itself; on true the page would navigate away.
        expect(session.back()).toBe(false);
        break;
      case 'cancel':
        session.cancelExit();
        break;
      case 'confirm':
        session.confirmExit();
        break;
      case 'deepLink':
        session.applyDeepLink(step[1]);
        break;
      case 'reset':
        session.reset();
        break;
    }
    seen();
  }
  return { session, overlay, calls };
}

describe('WatchSession', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<Case>([
    {
      name: 'a fresh start blanks for 1 s, counts 3, 2, 1 and runs at 0 with the running time set',
      steps: [['start', 124], ['wait', 4000]],
      state: 'running',
      countdown: null,
      runtimeSeconds: 7440,
      overlay: [null, 3, 2, 1, null],
      awake: ['awake'],
    },
    {
      name: 'play during a countdown replaces it: blank again, then 3, 2, 1',
      steps: [['start', 124], ['wait', 2500], ['start', 124], ['wait', 900]],
      state: 'countdown',
      countdown: null,
      runtimeSeconds: 0,
      overlay: [null, 3, 2, null],
      awake: ['awake', 'awake'],
    },
    {
      name: 'play after a pause resumes without a countdown',
      steps: [['start', 124], ['wait', 4000], ['pause'], ['start', 124]],
      state: 'running',
      countdown: null,
      runtimeSeconds: 7440,
      awake: ['awake'],
    },
    {
      name: 'back during a countdown shows the dialog while it goes on; cancel shows the clock running',
      steps: [['start', 100], ['wait', 1500], ['back'], ['wait', 3000], ['cancel']],
      state: 'running',
      countdown: null,
      runtimeSeconds: 6000,
      exitDialog: false,
    },
    {
      name: 'back and confirm within the countdown ends it: the info tab returns and no clock starts later',
      steps: [['start', 100], ['wait', 2000], ['back'], ['confirm'], ['wait', 5000]],
      state: 'notStarted',
      countdown: null,
      runtimeSeconds: 0,
      exitDialog: false,
      awake: ['awake', 'sleep'],
    },
    {
      name: 'a deep link shows the section without clock; play counts down and starts at 0',
      steps: [['deepLink', 'c1'], ['start', 90], ['wait', 4000]],
      state: 'running',
      countdown: null,
      runtimeSeconds: 5400,
    },
    {
      name: 'a deep link without play stays deep-linked',
      steps: [['deepLink', 'c1'], ['wait', 5000]],
      state: 'deepLinked',
      countdown: null,
      runtimeSeconds: 0,
    },
    {
      name: 'a film without a running time starts nothing',
      steps: [['start', 0], ['start', undefined], ['wait', 5000]],
      state: 'notStarted',
      countdown: null,
      runtimeSeconds: 0,
      awake: [],
    },
    {
      name: 'another film in the page starts afresh: flags, running time and countdown',
      steps: [['start', 100], ['wait', 4000], ['start', 100], ['pause'], ['start', 90], ['wait', 1500], ['reset'], ['wait', 4000]],
      state: 'notStarted',
      countdown: null,
      runtimeSeconds: 0,
    },
  ])('$name', (c) => {
    const { session, overlay, calls } = run(c);
    expect(session.state()).toBe(c.state);
    // A countdown that has reached 0 counts as no overlay, the same as null.
    expect(session.countdown() || null).toBe(c.countdown);
    expect(session.runtimeSeconds()).toBe(c.runtimeSeconds);
    if (c.exitDialog !== undefined) expect(session.showExitDialog()).toBe(c.exitDialog);
    // For the replaced countdown: blank to 1000 ms, 3 from there, 2 from 2000 ms, then the start
    // at 2500 ms blanks it, and 900 ms more is too short for a new 3.
    if (c.overlay) expect(overlay).toEqual(c.overlay);
    // An empty list is truthy, so the case expecting no wake calls is compared too.
    if (c.awake) expect(calls).toEqual(c.awake);
  });

  it('every change is a new record', () => {
    const session = new WatchSession({ keepAwake: () => null, allowSleep: () => null });
    const first = session.options();
    session.startMovie(10);
    expect(session.options()).not.toBe(first);
    // The earlier record must stay untouched: a signal compares by identity, so changing the
    // record in place would notify no reader.
    expect(first.notStarted).toBe(true);
  });

  it('waits for the phone to keep the screen awake before counting, and a start dropped meanwhile counts nothing', async () => {
    // Assigned inside the promise executor, where the compiler can't see it, hence the definite
    // assignment mark.
    let release!: () => void;
    const session = new WatchSession({ keepAwake: () => new Promise<void>((r) => (release = r)), allowSleep: () => Promise.reject(new Error('no')) });
    session.startMovie(10);
    // Longer than the 4000 ms a countdown takes, yet the state stays at 'countdown' while the wake
    // promise is pending.
    vi.advanceTimersByTime(5000);
    expect(session.state()).toBe('countdown');
    // The exit has to come before the release, so that the late answer meets a session that has
    // already ended.
    session.confirmExit();
    release();
    // Fake timers don't run promise callbacks; these awaits let the continuation run before the
    // clock moves on.
    await Promise.resolve();
    await Promise.resolve();
    vi.advanceTimersByTime(5000);
    expect(session.state()).toBe('notStarted');
    expect(session.options().enableComment).toBe(false);
  });

  // A fraction is cut off, while zero, negatives, text that is no number and the empty string give
  // null.
  it.each([
    ['12.7', 12],
    ['238', 238],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
  ])('parses the route id %j as %j', (text, id) => expect(parseMovieId(text)).toBe(id));
});
