import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { LoggerService } from '../services/logger.service';

const YOUTUBE_HOST = /(^|\.)(youtube\.com|youtube-nocookie\.com)$/i;
const IVOOX_HOST = /(^|\.)ivoox\.com$/i;
const VIDEO_ID = /^[A-Za-z0-9_-]+$/;
const IVOOX_PLAYER_PATH = /^\/player_ej_[A-Za-z0-9-]+(?:_\d+)*\.html$/;

/** Address shown in a frame whose address was refused. */
export const BLANK_FRAME = 'about:blank';

/**
 * Whether an address may be trusted as a frame source: only http(s) or
 * relative addresses, and on the video and podcast hosts only their player
 * path with a well-formed id, so an id taken from stored data cannot steer the
 * frame elsewhere.
 */
export function isEmbeddableAddress(value: string): boolean {
  // An empty source would load the app itself into the frame.
  if (value.trim() === '') return false;
  let url: URL;
  try {
    url = new URL(value, 'https://relative.invalid/');
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;

  if (YOUTUBE_HOST.test(url.hostname)) {
    const id = /^\/embed\/([^/]+)$/.exec(url.pathname)?.[1];
    // The raw text must hold the same path: dot segments resolved by the parser are refused.
    if (!id || !VIDEO_ID.test(id) || !value.includes(`/embed/${id}`)) return false;
    const playlist = url.searchParams.get('playlist');
    if (playlist !== null && !playlist.split(',').every((entry) => VIDEO_ID.test(entry))) return false;
  }
  if (IVOOX_HOST.test(url.hostname) && !IVOOX_PLAYER_PATH.test(url.pathname)) return false;
  return true;
}

/** Marks an embed address as a trusted frame source, after checking it. */
@Pipe({ name: 'safeUrl' })
export class SafeUrlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly logger = inject(LoggerService);

  transform(value: string | null | undefined): SafeResourceUrl {
    const address = typeof value === 'string' ? value : '';
    if (isEmbeddableAddress(address)) return this.sanitizer.bypassSecurityTrustResourceUrl(address);
    this.logger.warn('[SafeUrlPipe] Refused frame address:', address);
    return this.sanitizer.bypassSecurityTrustResourceUrl(BLANK_FRAME);
  }
}
