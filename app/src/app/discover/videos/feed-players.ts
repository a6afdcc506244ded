import { signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import {
  buildPlayerUrl,
  FeedVideo,
  playerBase,
  playerCacheKey,
  playerCommand,
  playerEvent,
  playerOrigin,
  PREFERRED_VOLUME,
  prunePlayerCache,
  toggled,
  VOLUME_DELAY_MS,
} from './feed';

/**
 * The video players of the trailer feed: one frame per slide beside the
 * current one (`#player-<index>` in the host), their trusted addresses (made
 * once per video and state; those far from the current slide are dropped),
 * which frames are still loading, and the commands sent to them: play,
 * pause, the preferred volume. Commands go to the player's own origin only,
 * and only messages from the current frame at that origin are heard.
 */
export class FeedPlayers {
  /** Slides whose frame has not shown its player yet. */
  readonly loading = signal(new Set<number>());
  readonly paused = signal(false);
  private readonly urls = new Map<string, SafeResourceUrl>();
  private readonly loadedKeys = new Set<string>();
  private readonly volumeTimers = new Set<ReturnType<typeof setTimeout>>();
  private playing = true;
  private readonly base: string;
  private readonly origin: string;

  constructor(
    private readonly sanitizer: DomSanitizer,
    private readonly host: HTMLElement,
    private readonly ownOrigin: string,
    videoSite: string,
  ) {
    this.base = playerBase(videoSite, ownOrigin);
    this.origin = playerOrigin(videoSite, ownOrigin);
  }

  /** New slides at `from` and after: their frames start out loading. */
  slidesAdded(from: number, count: number): void {
    this.loading.update((s) => {
      const next = new Set(s);
      for (let i = from; i < from + count; i++) next.add(i);
      return next;
    });
  }

  isReady(index: number): boolean {
    return !this.loading().has(index);
  }

  src(videoKey: string, active: boolean): SafeResourceUrl {
    const key = playerCacheKey(videoKey, active);
    let src = this.urls.get(key);
    if (!src) {
      // The key was checked against the video id pattern when the batch was built.
      src = this.sanitizer.bypassSecurityTrustResourceUrl(buildPlayerUrl(this.base, videoKey, active, this.ownOrigin));
      this.urls.set(key, src);
    }
    return src;
  }

  /** The slide at `index` became the current one: it plays (its frame loading unless its video loaded before) and the next `ahead` addresses are made. */
  moveTo(index: number, videos: readonly FeedVideo[], ahead: number): void {
    const slide = videos[index];
    if (!slide) return;
    this.playing = true;
    this.paused.set(false);
    this.loading.update((s) => toggled(s, index, !this.loadedKeys.has(slide.videoKey)));
    for (let i = index + 1; i <= Math.min(index + ahead, videos.length - 1); i++) this.src(videos[i].videoKey, false);
    prunePlayerCache(this.urls, videos, index);
  }

  /** A frame finished loading: when it shows the player's own page, the slide is ready and gets its volume shortly. */
  frameLoaded(index: number, slide: FeedVideo | undefined, event?: Event): void {
    const src = (event?.target as HTMLIFrameElement | null)?.src ?? '';
    // A frame is first inserted blank; only the player's own page makes it ready.
    if ((event && !src.startsWith(this.base)) || !slide) return;
    this.loadedKeys.add(slide.videoKey);
    this.loading.update((s) => toggled(s, index, false));
    const t = setTimeout(() => {
      this.volumeTimers.delete(t);
      this.applyPreferredVolume(index);
    }, VOLUME_DELAY_MS);
    this.volumeTimers.add(t);
  }

  /** The neighbours pause; the current one plays at the preferred volume. */
  playOnly(index: number): void {
    for (const i of [index - 1, index + 1]) this.send(i, 'pauseVideo');
    if (this.frame(index)) {
      this.applyPreferredVolume(index);
      this.send(index, 'playVideo');
    }
  }

  togglePlayPause(index: number): void {
    if (!this.frame(index)) return;
    if (this.playing) this.send(index, 'pauseVideo');
    else {
      this.applyPreferredVolume(index);
      this.send(index, 'playVideo');
    }
    this.playing = !this.playing;
    this.paused.set(!this.playing);
  }

  /** What a window message says of the current slide's player ("ended", "error"), or null when it says nothing of it. */
  eventOf(message: MessageEvent, index: number): 'ended' | 'error' | null {
    return playerEvent(message, this.origin, this.frame(index)?.contentWindow);
  }

  close(): void {
    for (const t of this.volumeTimers) clearTimeout(t);
    this.volumeTimers.clear();
  }

  private frame(index: number): HTMLIFrameElement | null {
    const el = this.host.querySelector(`#player-${index}`);
    return el instanceof HTMLIFrameElement ? el : null;
  }

  private send(index: number, func: string, args: unknown[] = []): void {
    const win = this.frame(index)?.contentWindow;
    if (win) win.postMessage(playerCommand(func, args), this.origin);
  }

  private applyPreferredVolume(index: number): void {
    this.send(index, 'setVolume', [PREFERRED_VOLUME]);
    this.send(index, 'unMute');
  }
}
