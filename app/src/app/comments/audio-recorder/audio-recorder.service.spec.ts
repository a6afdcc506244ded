/*
 * Runs the recorder service against a microphone, recorder and clock driven by hand, so a ten
 * second capture ends without waiting. setup builds the fakes, hands them in through the
 * AUDIO_CAPTURE token and logs each state the service emits; advance then moves the clock and
 * fires the service's timer callback. Tests call the service, advance time and read the last
 * state, the streams opened and how often they were stopped.
 */
import { TestBed } from '@angular/core/testing';
import { AUDIO_CAPTURE, AudioCapture, AudioRecorderService, AudioRecorderState, MAX_DURATION, microphoneErrorCode } from './audio-recorder.service';

class FakeStream {
  /**
   * A count rather than a flag, so a test can tell one release from two.
   */
  stopped = 0;
  readonly tracks = [{ stop: () => this.stopped++ }];
  getTracks() {
    return this.tracks;
  }
}

function setup(opts: { native?: boolean; supported?: string[]; failRecorder?: boolean } = {}) {
  let now = 1000;
  let tick: (() => void) | null = null;
  const streams: FakeStream[] = [];
  const recorders: FakeRecorder[] = [];
  class FakeRecorder {
    state: 'inactive' | 'recording' = 'inactive';
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    constructor(
      readonly stream: FakeStream,
      readonly options: MediaRecorderOptions,
    ) {
      if (opts.failRecorder) throw new Error('no recorder');
      recorders.push(this);
    }
    get mimeType() {
      return this.options.mimeType ?? '';
    }
    start() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      // Data goes out before the stop event, the order a real recorder keeps, but synchronously:
      // when stopRecording returns, the finished state is already in states.
      this.ondataavailable?.({ data: new Blob(['abc']) });
      this.onstop?.();
    }
    static isTypeSupported = (t: string) => (opts.supported ?? ['audio/webm;codecs=opus']).includes(t);
  }
  const capture: AudioCapture = {
    native: opts.native ?? false,
    now: () => now,
    getUserMedia: vi.fn(async () => {
      const s = new FakeStream();
      streams.push(s);
      return s as unknown as MediaStream;
    }),
    MediaRecorder: FakeRecorder as unknown as AudioCapture['MediaRecorder'],
    // Holds the one callback for advance to call; the handle 1 only has to be non-null, because
    // the service clears a timer only when its handle is not null.
    setInterval: (fn) => ((tick = fn), 1),
    clearInterval: () => (tick = null),
  };
  TestBed.configureTestingModule({ providers: [{ provide: AUDIO_CAPTURE, useValue: capture }] });
  const service = TestBed.inject(AudioRecorderService);
  const states: AudioRecorderState[] = [];
  // The service's subject replays its current value, so states[0] is the idle state.
  service.state$.subscribe((s) => states.push(s));
  // The clock moves before the callback runs, in steps of 100 ms, so advance(3400) gives 34 ticks;
  // tick is null once the service clears its timer.
  const advance = (ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      now += 100;
      tick?.();
    }
  };
  return { service, capture, streams, recorders, states, advance, last: () => states[states.length - 1] };
}

describe('AudioRecorderService', () => {
  // The capture starts at 1000, so the hundredth tick sees 11000 and computes 10 s; it publishes
  // that while still recording, then stops.
  it('a capture left running stops itself at the first tick at or after 10 s, reporting exactly 10', async () => {
    const r = setup();
    await r.service.startRecording();
    r.advance(10_500);
    expect(r.states.some((s) => s.isRecording && s.duration >= MAX_DURATION)).toBe(true);
    expect(r.last()).toMatchObject({ isRecording: false, duration: MAX_DURATION, error: null });
    expect(r.last().audioBlob).toBeInstanceOf(Blob);
    expect(r.streams[0].stopped).toBe(1);
    // No further ticks run after the stop.
    const count = r.states.length;
    r.advance(1000);
    expect(r.states.length).toBe(count);
  });

  it('a capture stopped by hand reports the duration of the last tick', async () => {
    const r = setup();
    await r.service.startRecording();
    r.advance(3400);
    r.service.stopRecording();
    expect(r.last().isRecording).toBe(false);
    expect(r.last().duration).toBeCloseTo(3.4, 5);
  });

  // The second call runs while the first still waits for its stream, so it must be turned away by
  // the starting flag, not by isRecording.
  it('two quick presses start one capture on one stream', async () => {
    const r = setup();
    await Promise.all([r.service.startRecording(), r.service.startRecording()]);
    expect(r.capture.getUserMedia).toHaveBeenCalledTimes(1);
    expect(r.recorders.length).toBe(1);
  });

  it('keeps the type it recorded in', async () => {
    const r = setup({ supported: ['audio/mp4'] });
    await r.service.startRecording();
    r.service.stopRecording();
    expect(r.last().audioBlob?.type).toBe('audio/mp4');
  });

  it('on the phone a second permission request releases the stream kept by the first', async () => {
    const r = setup({ native: true });
    await r.service.requestPermission();
    await r.service.requestPermission();
    // The second request stops the first stream and keeps its own; the start then takes that kept
    // one, so getUserMedia stays at two calls.
    expect(r.streams.map((s) => s.stopped)).toEqual([1, 0]);
    await r.service.startRecording();
    expect(r.capture.getUserMedia).toHaveBeenCalledTimes(2);
    expect(r.recorders[0].stream).toBe(r.streams[1]);
  });

  it('in a browser the permission stream is released at once', async () => {
    const r = setup();
    expect(await r.service.requestPermission()).toBeNull();
    expect(r.streams[0].stopped).toBe(1);
  });

  // The fake throws a plain Error, whose name is not in the service's table, hence the unknown
  // key.
  it('a failed start releases the microphone and publishes the error', async () => {
    const r = setup({ failRecorder: true });
    await r.service.startRecording();
    expect(r.streams[0].stopped).toBe(1);
    expect(r.last()).toMatchObject({ isRecording: false, error: 'MicErrorUnknown' });
  });

  it('a cancelled capture publishes idle before its late finished state', async () => {
    const r = setup();
    await r.service.startRecording();
    r.advance(1000);
    const from = r.states.length;
    r.service.cancelRecording();
    const after = r.states.slice(from);
    // The stop report of the fake arrives synchronously inside stopRecording; the idle state is the last word.
    expect(after[after.length - 1]).toEqual({ isRecording: false, duration: 0, audioBlob: null, error: null });
  });

  it.each<[unknown, string]>([
    ['NotAllowedError', 'permission-denied'],
    ['NotFoundError', 'no-device'],
    ['NotReadableError', 'in-use'],
    ['Whatever', 'unknown'],
    [undefined, 'unknown'],
  ])('failure name %s is %s', (name, code) => expect(microphoneErrorCode(name)).toBe(code));
});
