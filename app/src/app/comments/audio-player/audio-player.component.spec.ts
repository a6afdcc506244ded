/*
 * Checks the audio player in two parts: first its pure rules (time text, bar count and height,
 * autoplay choice), then two real players sharing one page. The rules need no component, and
 * randomness is passed in to keep them repeatable. The players share the injected
 * AudioSettingsService, through which the start of one reaches the other.
 */
import { TestBed } from '@angular/core/testing';
import { AudioSettingsService } from '../../shared/services/audio-settings.service';
import { AudioPlayerComponent, barCountFor, formatTime, generateWaveformBars, shouldAutoplay } from './audio-player.component';

describe('audio player rules', () => {
  it.each<[unknown, string]>([
    [65.7, '1:05'],
    [7.9, '0:07'],
    [0, '0:00'],
    [Infinity, '0:00'],
    [NaN, '0:00'],
  ])('formatTime(%s) is %s', (s, text) => expect(formatTime(s)).toBe(text));

  it('bars stay between 20 and 100 and follow the waveform width', () => {
    // 0 and 0.999 stand for the two ends of what Math.random can return, so the height limits are
    // tried at their extremes.
    for (const r of [0, 0.999]) for (const b of generateWaveformBars(40, () => r)) expect(b.height >= 20 && b.height <= 100).toBe(true);
    // 200 / 6 rounds down to 33 bars; 180 / 6 gives the current 30 and a width of 0 gives none, so
    // both of those keep the bars as they are.
    expect(barCountFor(200, 30)).toBe(33);
    expect(barCountFor(180, 30)).toBeNull();
    expect(barCountFor(0, 30)).toBeNull();
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['immediate', true, true, true],
    ['exclusive', true, false, true],
    ['exclusive', true, true, false],
    ['queue', true, false, false],
    ['none', true, false, false],
    ['immediate', false, false, false],
  ])('mode %s, touched %s, other playing %s: autoplay %s', (mode, touched, other, expected) =>
    expect(shouldAutoplay(mode as never, touched, other)).toBe(expected),
  );

  it('"exclusive" keeps the mark while any player plays, whichever ends first', () => {
    const audio = TestBed.inject(AudioSettingsService);
    audio.setActiveAudio('first');
    audio.setActiveAudio('second');
    audio.clearActiveAudio('second');
    // The first still plays: a newly revealed note must not start.
    expect(shouldAutoplay('exclusive', true, audio.isAudioActive())).toBe(false);
    audio.clearActiveAudio('first');
    expect(shouldAutoplay('exclusive', true, audio.isAudioActive())).toBe(true);
  });
});

describe('tvr-audio-player, two notes on one page', () => {
  it('a note that starts pauses the one playing, so two never play together', () => {
    // jsdom plays nothing: the element's play and pause are stood in for.
    const played: string[] = [];
    Object.defineProperty(HTMLMediaElement.prototype, 'play', { configurable: true, value: vi.fn(async () => undefined) });
    // A plain function, not an arrow, because this must be the element being paused: its src tells
    // which note it was.
    Object.defineProperty(HTMLMediaElement.prototype, 'pause', { configurable: true, value: vi.fn(function (this: HTMLMediaElement) { played.push(`pause:${this.src}`); }) });
    TestBed.configureTestingModule({ imports: [AudioPlayerComponent] });
    const draw = (url: string) => {
      const f = TestBed.createComponent(AudioPlayerComponent);
      f.componentRef.setInput('audioUrl', url);
      f.detectChanges();
      return f.componentInstance;
    };
    const first = draw('/files/audios/a.webm');
    const second = draw('/files/audios/b.webm');
    first.togglePlay();
    expect(first.playing()).toBe(true);
    second.togglePlay();
    expect(second.playing()).toBe(true);
    expect(first.playing()).toBe(false);
    // The src property reads back as a full URL, so only its end is compared.
    expect(played.some((p) => p.endsWith('/files/audios/a.webm'))).toBe(true);
  });
});
