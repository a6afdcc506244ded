/*
 * Runs the timeline against time that the tests move by hand, and checks which seconds it reports,
 * where it stands and what it redraws. `mount` builds the component alone with a fake frame queue
 * and clock reading, and records its outputs; most tests step it with `frames`, `hide` or `slice`
 * and compare the record. The last suite puts the timeline in a small session with a header second
 * and another reader of the same `WatchClock`, and counts template refreshes. In both setups the
 * fake platform has to be in place before the clock starts running.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, inject, NgZone, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { onTestFinished, vi } from 'vitest';
import { By } from '@angular/platform-browser';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FilmsSelectors } from '../../store';
import { formatTimeInput, jumpFieldsAsSeconds, jumpFieldsFromSeconds, readJumpEntry } from './playback-clock';
import { SessionSecondComponent } from './session-second.component';
import { CLOCK_ON_PHONE, TimelineComponent } from './timeline.component';
import { provideWatchClock, WatchClock } from './watch-clock';

// Selectors overridden by the mock store are shared by every suite; release them after each test.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

/**
 * One frame at 60 per second, about 16.67 ms. The tests run 61 frames to pass a second (1016.7
 * ms), because 60 rounded steps may add up to just under 1000 ms.
 */
const FRAME_MS = 1000 / 60;

/** Lets a change detection that Angular's scheduler put after the frame run (a timer outside Angular, so waiting starts none of its own). */
const scheduled = () => new Promise<void>((done) => setTimeout(done, 0));

/** A clock on fake frames and a fake reading; the phone form runs on fake timers. */
function mount(opts: { phone?: boolean; maxValue: number; running?: boolean; paused?: number; watch?: WatchClock }) {
  // Starts from an empty module, so a test can mount with its own paused second, phone flag and
  // `WatchClock`.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [TimelineComponent],
    providers: [
      provideMockStore({ selectors: [{ selector: FilmsSelectors.selectProgressTime, value: opts.paused ?? 0 }] }),
      provideTranslateService(),
      { provide: CLOCK_ON_PHONE, useValue: !!opts.phone },
      ...(opts.watch ? [{ provide: WatchClock, useValue: opts.watch }] : []),
    ],
  });
  const fixture = TestBed.createComponent(TimelineComponent);
  const clock = fixture.componentInstance;
  let now = 1_000;
  let frames = new Map<number, () => void>();
  let nextHandle = 1;
  // Set before the first change detection, so that starting the clock already uses the fake
  // reading and queue. The phone form reads `Date.now()`, which the fake timers move along with
  // its timer.
  clock.platform = {
    now: () => (opts.phone ? Date.now() : now),
    // The comma expression stores the callback and returns the handle it was stored under; the
    // increment takes effect afterwards, so `cancelFrame` finds the right entry.
    requestFrame: (cb) => (frames.set(nextHandle, cb), nextHandle++),
    cancelFrame: (h) => void frames.delete(h),
  };
  const seconds: number[] = [];
  const dragging: boolean[] = [];
  // Subscribed before the inputs are set, so a report made during start-up would be recorded too.
  clock.valueChange.subscribe((s) => seconds.push(s));
  clock.draggingChange.subscribe((d) => dragging.push(d));
  // The first end is taken silently by the clock. Setting `maxValue` again later puts the position
  // back at 0 and reports it.
  fixture.componentRef.setInput('maxValue', opts.maxValue);
  fixture.componentRef.setInput('isRunning', opts.running ?? false);
  fixture.detectChanges();
  const store = TestBed.inject(MockStore);
  return {
    fixture,
    clock,
    seconds,
    dragging,
    /** Runs `count` display frames of the browser clock. */
    frames(count: number) {
      for (let i = 0; i < count; i++) {
        now += FRAME_MS;
        const due = frames;
        // The queue is swapped before the callbacks run. A running clock asks for its next frame
        // inside the callback, and `Map.forEach` also visits entries added during the walk, so one
        // shared map would never finish.
        frames = new Map();
        due.forEach((cb) => cb());
      }
    },
    /** Time passes without frames (a hidden page). */
    hide(ms: number) {
      // Only the reading moves and no callback runs, so the next step finds the whole gap as
      // elapsed time.
      now += ms;
    },
    // Changes the store's paused second. `refreshState` is needed for the overridden selector to
    // emit its new value.
    slice(value: number) {
      store.overrideSelector(FilmsSelectors.selectProgressTime, value);
      store.refreshState();
      // The clock follows the store in an effect: run it as the next change detection would.
      TestBed.tick();
    },
    // 0 means that the clock has asked for no further frame, so its loop has ended.
    pendingFrames: () => frames.size,
  };
}

describe('TimelineComponent', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      name: 'phone: 2.9 s gives 1 and 2, the third second comes at 3.0 s',
      phone: true,
      maxValue: 5400,
      // The phone counts whole steps and carries the rest: at 2900 ms two steps are done and 900
      // ms are left over, so 100 ms more complete the third.
      run: (h: ReturnType<typeof mount>) => {
        vi.advanceTimersByTime(2900);
        expect(h.seconds).toEqual([1, 2]);
        vi.advanceTimersByTime(100);
      },
      seconds: [1, 2, 3],
    },
    {
      name: 'browser: a page hidden for 60 s catches up with one emission when it shows again',
      maxValue: 5400,
      // 61 frames give 1.017 s and report 1. The hidden minute brings the position to 61.017 in a
      // single step, so 61 is reported and the seconds 2 to 60 are skipped.
      run: (h: ReturnType<typeof mount>) => {
        h.frames(61);
        h.hide(60_000);
        document.dispatchEvent(new Event('visibilitychange'));
        expect(h.clock.progressTime).toBeCloseTo(61.0, 1);
      },
      seconds: [1, 61],
    },
    {
      name: 'running at the end emits nothing and stops at the first step',
      maxValue: 0,
      // With the end at 0 the position 0 is already there, so the first step stops the clock
      // before any time is added, and no second is reported.
      run: (h: ReturnType<typeof mount>) => {
        h.frames(120);
        expect(h.clock.clock.isRunningInternal).toBe(false);
        expect(h.pendingFrames()).toBe(0);
      },
      seconds: [],
    },
    {
      name: 'a change of the end after the first value emits 0 and puts the position at 0',
      maxValue: 5400,
      running: false,
      paused: 120,
      // The position is read straight after the input is set, with no change detection in between,
      // so the reset has to happen at once.
      run: (h: ReturnType<typeof mount>) => {
        expect(h.clock.progressTime).toBe(120);
        h.fixture.componentRef.setInput('maxValue', 3000);
        expect(h.clock.progressTime).toBe(0);
      },
      seconds: [0],
    },
    {
      name: 'the paused second of the store is ignored while running',
      maxValue: 5400,
      // 30 frames bring the clock to 0.5 s. Had it taken over 500, the position would be far above
      // 1; instead 31 more frames reach 1.017 s and report 1.
      run: (h: ReturnType<typeof mount>) => {
        h.frames(30);
        h.slice(500);
        expect(h.clock.progressTime).toBeLessThan(1);
        h.frames(31);
      },
      seconds: [1],
    },
    {
      name: 'stopped, the clock takes over the paused second without reporting it',
      maxValue: 5400,
      running: false,
      // The fraction is kept in the position. Following the store moves the whole second to 42 but
      // does not call `onSecond`, hence the empty record.
      run: (h: ReturnType<typeof mount>) => {
        h.slice(42.5);
        expect(h.clock.progressTime).toBe(42.5);
      },
      seconds: [],
    },
  ])('$name', ({ phone, maxValue, running, paused, run, seconds }) => {
    // Has to come before `mount`, so that the phone's timer and the `Date.now()` reading are fake
    // from the start.
    if (phone) vi.useFakeTimers();
    const h = mount({ phone, maxValue, running: running ?? true, paused });
    run(h);
    expect(h.seconds).toEqual(seconds);
  });

  it('a press stops the clock and time pressed never counts; release leaves it stopped', () => {
    // The half second before the press and the 5 s of frames during it leave no trace: the first
    // input sets 12.6 and reports 12, and 12.9 lies in the same second and reports nothing. The 2
    // s after the release add nothing either, since the clock stays stopped.
    const h = mount({ maxValue: 5400, running: true });
    h.frames(30);
    h.clock.onSliderMouseDown();
    h.frames(300);
    h.clock.onSliderInput({ target: { value: '12.6' } } as unknown as Event);
    h.clock.onSliderInput({ target: { value: '12.9' } } as unknown as Event);
    h.clock.onSliderMouseUp();
    h.frames(120);
    expect(h.clock.progressTime).toBe(12.9);
    expect(h.seconds).toEqual([12]);
    expect(h.dragging).toEqual([true, false]);
  });

  it('a frame inside a second moves only the slider and its fill; Angular and the texts are reached once per whole second', () => {
    const h = mount({ maxValue: 100, running: true });
    // Spied on after `mount`, so the zone entries of the first render are not counted.
    const run = vi.spyOn(TestBed.inject(NgZone), 'run');
    const el = h.fixture.nativeElement as HTMLElement;
    const fill = el.querySelector<HTMLElement>('[data-testid="timeline-fill"]')!;
    const slider = el.querySelector<HTMLInputElement>('[data-testid="timeline-slider"]')!;
    h.frames(30);
    expect(run).not.toHaveBeenCalled();
    // 0.5 s of a 100 s film is also 0.5 percent, so slider value and fill width share one number.
    expect([Number(slider.value), parseFloat(fill.style.width)]).toEqual([expect.closeTo(0.5, 2), expect.closeTo(0.5, 2)]);
    h.frames(31);
    // The frame that reaches 1 s sends the second out and changes the texts' signal.
    expect(run).toHaveBeenCalled();
    // The text changes only with a change detection, while slider and fill above were already
    // moved without one.
    h.fixture.detectChanges();
    expect(el.querySelector('[data-testid="timeline-elapsed"]')?.textContent).toBe('00:00:01');
    const atSecond = run.mock.calls.length;
    // 50 more frames make 111 in all, or 1.85 s: still inside second 1, so the zone is not entered
    // again although the fill has moved.
    h.frames(50);
    expect(run).toHaveBeenCalledTimes(atSecond);
    expect(parseFloat(fill.style.width)).toBeCloseTo(1.85, 1);
  });

  it('while it runs, the slider and its fill move only when they would move by a pixel of the track; a drag draws exactly', () => {
    // A track 100 px wide (one device pixel each in this document): one pixel is one second of a 100 s film.
    class Observer {
      /**
       * Answers as soon as something is observed, with the width alone, so the track's size is
       * known without any layout.
       */
      constructor(private readonly cb: ResizeObserverCallback) {}
      observe(): void {
        this.cb([{ contentRect: { width: 100 } } as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      unobserve(): void {}
      disconnect(): void {}
    }
    // Stubbed before `mount`, so the component finds this observer when it is created.
    // `onTestFinished` removes it even if an expectation fails.
    vi.stubGlobal('ResizeObserver', Observer);
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const h = mount({ maxValue: 100, running: true });
    const el = h.fixture.nativeElement as HTMLElement;
    const fill = el.querySelector<HTMLElement>('[data-testid="timeline-fill"]')!;
    const slider = el.querySelector<HTMLInputElement>('[data-testid="timeline-slider"]')!;
    // 20 frames are 0.33 s, or a third of a pixel: the position has moved but neither slider nor
    // fill is written.
    h.frames(20);
    expect([h.clock.progressTime, Number(slider.value), parseFloat(fill.style.width)]).toEqual([expect.closeTo(0.33, 2), 0, 0]);
    h.frames(20);
    // Written once, on the frame that crossed into the next pixel (half a second).
    expect([Number(slider.value), parseFloat(fill.style.width)]).toEqual([expect.closeTo(0.5, 2), expect.closeTo(0.5, 2)]);
    // During a drag the pixel rule does not hold: 12.3 s is drawn as 12.3, not held back until the
    // next pixel.
    h.clock.onSliderMouseDown();
    h.clock.onSliderInput({ target: { value: '12.3' } } as unknown as Event);
    expect([Number(slider.value), parseFloat(fill.style.width)]).toEqual([12.3, expect.closeTo(12.3, 6)]);
  });

  it('keeps its whole second in the section\'s WatchClock: running, following the paused second, dragged', () => {
    const watch = new WatchClock();
    const h = mount({ maxValue: 5400, running: true, watch });
    // 130 frames are 2.17 s, so two whole seconds are reported and the shared clock holds 2.
    h.frames(130);
    expect([watch.second(), h.seconds]).toEqual([2, [1, 2]]);
    // Not yet applied by a change detection; the one inside `slice` follows. The clock has to be
    // stopped by then to take over 40.5, of which the `WatchClock` keeps 40.
    h.fixture.componentRef.setInput('isRunning', false);
    h.slice(40.5);
    expect(watch.second()).toBe(40);
    h.clock.onSliderMouseDown();
    h.clock.onSliderInput({ target: { value: '12.6' } } as unknown as Event);
    expect([watch.second(), h.seconds.at(-1)]).toEqual([12, 12]);
  });

  it('the jump dialog opens on the whole second, refuses bad times and sets an exact one without starting', () => {
    // 65.7 opens as 1 minute 5 seconds, since the fraction is dropped. The end is one second short
    // of an hour, so one hour (3600 s) is refused while 59:03 fits.
    const h = mount({ maxValue: 3599, running: false, paused: 65.7 });
    h.clock.openJumpModal();
    expect(h.clock.jumpFields()).toEqual({ hours: null, minutes: 1, seconds: 5 });
    expect(h.clock.jumpTotalPreview).toBe('1:05');
    h.clock.onJumpFieldInput('hours', '1');
    h.clock.onJumpFieldInput('minutes', '');
    h.clock.onJumpFieldInput('seconds', '');
    h.clock.applyJumpTime();
    expect(h.clock.jumpTimeError()).toBe('TimelineJumpOutOfRange');
    h.clock.onJumpFieldInput('hours', '');
    h.clock.onJumpFieldInput('minutes', '75');
    h.clock.onJumpFieldInput('seconds', '3');
    // 75 minutes are cut to 59 on entry, so applying gives 59 * 60 + 3 = 3543 and raises no error.
    expect(h.clock.jumpFields()).toEqual({ hours: null, minutes: 59, seconds: 3 });
    h.clock.applyJumpTime();
    expect(h.clock.progressTime).toBe(59 * 60 + 3);
    expect(h.seconds).toEqual([3543]);
    expect(h.clock.isJumpModalOpen()).toBe(false);
    expect(h.clock.clock.isRunningInternal).toBe(false);
    // The dialog reports itself like a press of the slider: true and later false, once each.
    expect(h.dragging).toEqual([true, false]);
  });

  it.each([
    [0, '0:00'],
    [75, '1:15'],
    [3725, '1:02:05'],
  ])('formats %s s as %s', (t, text) => expect(formatTimeInput(t)).toBe(text));

  it('reads the fields: empty is empty, bad is 0, minutes stop at 59, out-of-range fields are no time', () => {
    // Only minutes and seconds are capped, so 75 hours stay 75.
    expect([readJumpEntry('seconds', ''), readJumpEntry('seconds', 'x'), readJumpEntry('minutes', '75'), readJumpEntry('hours', '75')]).toEqual([null, 0, 59, 75]);
    // Checked on its own, because `readJumpEntry` cannot yield 60 minutes; the conversion refuses
    // it instead of cutting it.
    expect(jumpFieldsAsSeconds({ hours: 0, minutes: 60, seconds: 0 })).toBeNull();
    expect(jumpFieldsFromSeconds(0)).toEqual({ hours: null, minutes: null, seconds: null });
  });
});

/** A view that reads the session's second, as the feed and the header do, and counts its refreshes. */
@Component({
  selector: 'tvr-test-second-reader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `{{ countRefresh() }}{{ clock.second() }}`,
})
class SecondReaderComponent {
  protected readonly clock = inject(WatchClock);
  /**
   * A plain field, not a signal: raising it while the template is drawn does not cause another
   * refresh.
   */
  refreshes = 0;

  /**
   * Called from the template, so it runs once for each time the view is refreshed.
   */
  countRefresh(): string {
    this.refreshes++;
    return '';
  }
}

/** A session as a section holds one: its clock, the header's second, a reader and a listener of the clock, in a view that counts its own refreshes. */
@Component({
  selector: 'tvr-test-session',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TimelineComponent, SessionSecondComponent, SecondReaderComponent],
  providers: [provideWatchClock()],
  template: `{{ countRefresh() }}<tvr-timeline [maxValue]="100" [isRunning]="running()" /><span data-testid="header-second"><tvr-session-second /></span><tvr-test-second-reader />`,
})
class SessionHostComponent {
  readonly running = signal(false);
  readonly reached: number[] = [];
  refreshes = 0;

  constructor() {
    // The clock comes from this component's own providers, so the listener, the timeline and both
    // readers share one instance.
    inject(WatchClock).whenReached((s) => this.reached.push(s));
  }

  countRefresh(): string {
    this.refreshes++;
    return '';
  }
}

describe('TimelineComponent in a session', () => {
  it('a new second, running or from the slider, refreshes once what reads the second and not the views around the clock; a step inside a second none', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [SessionHostComponent],
      providers: [provideMockStore({ selectors: [{ selector: FilmsSelectors.selectProgressTime, value: 0 }] }), provideTranslateService(), { provide: CLOCK_ON_PHONE, useValue: false }],
    });
    const fixture = TestBed.createComponent(SessionHostComponent);
    const appRef = TestBed.inject(ApplicationRef);
    // Attaches the view to the application, so the change detection run by the scheduler reaches
    // it without a call on the fixture.
    appRef.attachView(fixture.componentRef.hostView);
    fixture.detectChanges();
    const timeline = fixture.debugElement.query(By.directive(TimelineComponent)).componentInstance as TimelineComponent;
    let now = 1_000;
    let frames: (() => void)[] = [];
    // Replaced while `running` is still false, so the clock starts on the fake reading. The handle
    // is just the queue's length and cancelling does nothing.
    timeline.platform = { now: () => now, requestFrame: (cb) => frames.push(cb), cancelFrame: () => undefined };
    const frame = (count: number) => {
      for (let i = 0; i < count; i++) {
        now += FRAME_MS;
        const due = frames;
        frames = [];
        due.forEach((cb) => cb());
      }
    };
    const host = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const texts = () => [el.querySelector('[data-testid="header-second"]')?.textContent, el.querySelector('[data-testid="timeline-elapsed"]')?.textContent];
    const reader = fixture.debugElement.query(By.directive(SecondReaderComponent)).componentInstance as SecondReaderComponent;
    host.running.set(true);
    // Lets the change detection pass `running` to the timeline and queue the first frame, and
    // keeps that refresh of the host out of the counts below.
    await scheduled();
    /** Refreshes since the start: of the view around the clock, and of a view that reads the second. */
    const refreshed = { host: host.refreshes, reader: reader.refreshes };
    const counts = () => ({ host: host.refreshes - refreshed.host, reader: reader.refreshes - refreshed.reader });

    // Frames inside the first second: nothing is refreshed.
    frame(55);
    await scheduled();
    expect(counts()).toEqual({ host: 0, reader: 0 });
    // The frame that reaches 1 s: the listener is told at once; the change detection after it draws both texts and the reader once, and not the view around the clock.
    frame(6);
    // Checked before waiting, since the listener is called within the frame itself and not by the
    // later change detection.
    expect(host.reached).toEqual([1]);
    await scheduled();
    expect([texts(), counts()]).toEqual([['00:00:01', '00:00:01'], { host: 0, reader: 1 }]);

    // The slider's input: a new second refreshes the reader once, a step inside it nothing.
    const slider = el.querySelector<HTMLInputElement>('[data-testid="timeline-slider"]')!;
    slider.value = '12.4';
    // Goes through the real listener in the template, not a direct method call, so a refresh of
    // the host caused by the event would be counted.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    await scheduled();
    expect([host.reached, texts(), counts()]).toEqual([[1, 12], ['00:00:12', '00:00:12'], { host: 0, reader: 2 }]);
    slider.value = '12.8';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    // 10 frames add 0.17 s, which takes 12.8 to 12.97 at most, so second 13 is not reached.
    frame(10);
    await scheduled();
    expect([host.reached, counts()]).toEqual([[1, 12], { host: 0, reader: 2 }]);
    fixture.destroy();
  });
});
