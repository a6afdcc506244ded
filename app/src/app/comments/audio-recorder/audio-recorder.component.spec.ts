import { TestBed } from '@angular/core/testing';
import { Toasts } from '../../shared/services/toasts.service';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en-US.json';
import es from '../../../assets/i18n/es-ES.json';
import { BehaviorSubject, Subject } from 'rxjs';
import { MediaUploadProgress } from '../../data/comments/media/comment-media';
import { MediaUploadService } from '../../data/comments/media/media-upload.service';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { AudioRecorderComponent, formatNoteSeconds, RecordedNote } from './audio-recorder.component';
import { AudioRecorderService, AudioRecorderState, IDLE_RECORDER_STATE, MICROPHONE_ERROR_KEYS } from './audio-recorder.service';

describe('tvr-audio-recorder', () => {
  function setup() {
    // Replays its latest value, so the component receives the idle state as soon as it subscribes
    // in its constructor, as the starting point for later changes.
    const state = new BehaviorSubject<AudioRecorderState>(IDLE_RECORDER_STATE);
    // Left open on purpose: a test decides when the upload completes or fails, and can look at the
    // state in between.
    const upload = new Subject<MediaUploadProgress>();
    const recorder = {
      state$: state.asObservable(),
      isSupported: () => true,
      requestPermission: vi.fn(async () => null),
      startRecording: vi.fn(async () => state.next({ isRecording: true, duration: 0, audioBlob: null, error: null })),
      stopRecording: vi.fn(),
      cancelRecording: vi.fn(),
      clearRecording: vi.fn(),
      // Echoes the code it is given; the test of the microphone message puts the real dictionary
      // keys in its place.
      getErrorMessage: (c: string) => c,
    };
    const uploads = { uploadAudio: vi.fn(() => upload) };
    const toast = { present: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      imports: [AudioRecorderComponent],
      providers: [
        provideTranslateService({}),
        { provide: AudioRecorderService, useValue: recorder },
        { provide: MediaUploadService, useValue: uploads },
        { provide: Toasts, useValue: { create: vi.fn(async () => toast) } },
        { provide: AnalyticsService, useValue: { trackRecordAudio: vi.fn(), trackUploadAudio: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(AudioRecorderComponent);
    const notes: RecordedNote[] = [];
    const starts: number[] = [];
    const flags: string[] = [];
    // The idle state has already been handled by now, but it changed no flag, so these lists miss
    // nothing.
    fixture.componentInstance.recorded.subscribe((n) => notes.push(n));
    fixture.componentInstance.recordingStarted.subscribe((s) => starts.push(s));
    fixture.componentInstance.recordingChange.subscribe((on) => flags.push(`recording:${on}`));
    fixture.componentInstance.uploadingChange.subscribe((on) => flags.push(`uploading:${on}`));
    fixture.componentRef.setInput('second', 42);
    fixture.detectChanges();
    return { fixture, state, upload, recorder, uploads, notes, starts, toast, flags };
  }

  it('pins the note to the second where recording began, whatever the clock says later', async () => {
    const t = setup();
    await t.fixture.componentInstance.toggle();
    expect(t.starts).toEqual([42]);
    // The clock moves on during the capture; the note must still carry 42, the second kept when
    // the button was pressed.
    t.fixture.componentRef.setInput('second', 50);
    const blob = new Blob(['x'], { type: 'audio/webm' });
    t.state.next({ isRecording: false, duration: 3.4, audioBlob: blob, error: null });
    // No wait is needed: the finished state starts the upload within the same call.
    expect(t.uploads.uploadAudio).toHaveBeenCalledWith(blob, 3.4);
    t.upload.next({ progress: 100, status: 'completed', url: '/files/audios/a.webm' });
    expect(t.notes).toEqual([{ audioUrl: '/files/audios/a.webm', duration: 3.4, second: 42 }]);
    expect(t.recorder.clearRecording).toHaveBeenCalled();
  });

  it.each<[string, (u: Subject<MediaUploadProgress>) => void]>([
    ['completes without an address', (u) => u.next({ progress: 100, status: 'completed' })],
    ['fails', (u) => u.error(new Error('El audio no puede superar los 10.5 segundos'))],
  ])('an upload that %s is told and leaves the button usable', async (_, end) => {
    const t = setup();
    await t.fixture.componentInstance.toggle();
    t.state.next({ isRecording: false, duration: 3, audioBlob: new Blob(['x'], { type: 'audio/webm' }), error: null });
    end(t.upload);
    // The toast is created and shown over several awaits; a timer runs only after those promise
    // steps are done.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.notes).toEqual([]);
    expect(t.toast.present).toHaveBeenCalled();
    expect(t.fixture.componentInstance.uploading()).toBe(false);
  });

  // Each row breaks one limit alone: 0.3 s is under MIN_NOTE_SECONDS (0.5) though it has bytes,
  // and the other lasts 3 s but holds 0 bytes.
  it.each([
    ['a 0.3 s note', 0.3, 3],
    ['an empty note', 3, 0],
  ])('%s is dropped: cleared, never uploaded, nothing posted', async (_, duration, bytes) => {
    const t = setup();
    await t.fixture.componentInstance.toggle();
    t.state.next({ isRecording: false, duration, audioBlob: new Blob(['x'.repeat(bytes)], { type: 'audio/webm' }), error: null });
    expect(t.uploads.uploadAudio).not.toHaveBeenCalled();
    expect(t.recorder.clearRecording).toHaveBeenCalled();
    expect(t.notes).toEqual([]);
    expect(t.fixture.componentInstance.uploading()).toBe(false);
  });

  it('the section hears every flag change: a failed upload ends with neither recording nor uploading', async () => {
    const t = setup();
    await t.fixture.componentInstance.toggle();
    t.state.next({ isRecording: false, duration: 2, audioBlob: new Blob(['x'], { type: 'audio/webm' }), error: null });
    t.upload.error(new Error('down'));
    // recording:false comes before uploading:true because the component reports the end of the
    // capture before it sends the note. The initial idle state adds no entry.
    expect(t.flags).toEqual(['recording:true', 'recording:false', 'uploading:true', 'uploading:false']);
  });

  it('the clock is paused before the microphone permission is asked', async () => {
    const t = setup();
    let startsWhenAsked: number[] = [];
    // The starts are copied at the moment permission is asked; a check after toggle would pass in
    // either order.
    t.recorder.requestPermission.mockImplementationOnce(async () => {
      startsWhenAsked = [...t.starts];
      return null;
    });
    await t.fixture.componentInstance.toggle();
    expect(startsWhenAsked).toEqual([42]);
  });

  // Tenths are cut, not rounded: 3.44 becomes 34 tenths, then 3.4, written with the comma or point
  // of the language. Zero keeps its decimal, so the text does not change shape when a capture
  // begins.
  it.each([
    ['es-ES', 3.44, '3,4s'],
    ['en-US', 3.44, '3.4s'],
    ['es-ES', 0, '0,0s'],
  ])('the duration in %s: %s s reads %s', (lang, seconds, text) => {
    expect(formatNoteSeconds(seconds, lang)).toBe(text);
  });

  it('a cancelled capture (idle first, finished after) uploads nothing', async () => {
    const t = setup();
    await t.fixture.componentInstance.toggle();
    // This ends the capture without a blob, so the pinned second is dropped and nothing is sent.
    t.state.next(IDLE_RECORDER_STATE);
    // The late note now follows an idle state, not a recording one, so it does not count as the
    // end of a capture.
    t.state.next({ isRecording: false, duration: 2, audioBlob: new Blob(['x']), error: null });
    expect(t.uploads.uploadAudio).not.toHaveBeenCalled();
  });

  it.each([
    ['en-US', 'Microphone permission denied. Allow it in your browser settings'],
    ['es-ES', 'Permiso de micrófono denegado. Habilítalo en la configuración del navegador'],
  ])('a refused microphone shows its message in %s and records nothing', async (lang, text) => {
    const t = setup();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(lang, lang === 'en-US' ? en : es);
    translate.use(lang);
    // The component translates whatever this returns, so it has to be a real dictionary key for
    // the text to be found.
    t.recorder.getErrorMessage = (c: string) => MICROPHONE_ERROR_KEYS[c as keyof typeof MICROPHONE_ERROR_KEYS];
    // Any code but null means refusal; toggle then warns and returns before startRecording.
    t.recorder.requestPermission.mockResolvedValueOnce('permission-denied' as never);
    await t.fixture.componentInstance.toggle();
    expect(t.recorder.startRecording).not.toHaveBeenCalled();
    expect(t.toast.present).toHaveBeenCalled();
    expect(vi.mocked(TestBed.inject(Toasts).create).mock.calls[0][0]).toMatchObject({ message: text });
  });
});
