import { DOCUMENT } from '@angular/common';
import { inject, Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { StorageService } from './storage.service';

export type AudioAutoplayMode = 'immediate' | 'queue' | 'none' | 'exclusive';

export const AUDIO_AUTOPLAY_STORAGE_KEY = 'audio_autoplay_mode';
export const AUDIO_AUTOPLAY_MODES: readonly AudioAutoplayMode[] = ['immediate', 'queue', 'none', 'exclusive'];

const INTERACTION_EVENTS = ['click', 'touchstart', 'keydown'] as const;

export function isAudioAutoplayMode(value: unknown): value is AudioAutoplayMode {
  return typeof value === 'string' && (AUDIO_AUTOPLAY_MODES as readonly string[]).includes(value);
}

/**
 * The audio autoplay setting, whether the user has touched the page yet
 * (browsers refuse to play sound before that), and the one audio comment
 * that is playing.
 */
@Injectable({ providedIn: 'root' })
export class AudioSettingsService implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly storage = inject(StorageService);
  private readonly mode$: BehaviorSubject<AudioAutoplayMode>;
  private interacted = false;
  /** Every audio playing now: the mark stays while any of them plays, whichever ends first. */
  private readonly activeAudioIds = new Set<string>();
  private readonly started$ = new Subject<string>();
  private readonly onInteraction = () => {
    this.interacted = true;
    this.removeInteractionListeners();
  };

  constructor() {
    const stored = this.readStored();
    this.mode$ = new BehaviorSubject<AudioAutoplayMode>(isAudioAutoplayMode(stored) ? stored : 'none');
    for (const type of INTERACTION_EVENTS) {
      this.document.addEventListener(type, this.onInteraction, { once: true, passive: true });
    }
  }

  getAutoplayMode(): AudioAutoplayMode {
    return this.mode$.value;
  }

  /** The current mode first, then every change. */
  getAutoplayMode$(): Observable<AudioAutoplayMode> {
    return this.mode$.asObservable();
  }

  setAutoplayMode(mode: AudioAutoplayMode): void {
    // Without storage the mode lasts for this visit.
    this.storage.local.set(AUDIO_AUTOPLAY_STORAGE_KEY, mode);
    this.mode$.next(mode);
  }

  hasUserInteracted(): boolean {
    return this.interacted;
  }

  setActiveAudio(audioId: string): void {
    this.activeAudioIds.add(audioId);
    this.started$.next(audioId);
  }

  /** The id of every audio that starts playing: the others pause, so two notes never play at once. */
  readonly audioStarted$: Observable<string> = this.started$.asObservable();

  /** Clears this audio's own mark only; another audio still playing keeps its mark. */
  clearActiveAudio(audioId: string): void {
    this.activeAudioIds.delete(audioId);
  }

  isAudioActive(): boolean {
    return this.activeAudioIds.size > 0;
  }

  isThisAudioActive(audioId: string): boolean {
    return this.activeAudioIds.has(audioId);
  }

  ngOnDestroy(): void {
    this.removeInteractionListeners();
    this.mode$.complete();
  }

  private removeInteractionListeners(): void {
    for (const type of INTERACTION_EVENTS) this.document.removeEventListener(type, this.onInteraction);
  }

  private readStored(): string | null {
    return this.storage.local.get(AUDIO_AUTOPLAY_STORAGE_KEY);
  }
}
