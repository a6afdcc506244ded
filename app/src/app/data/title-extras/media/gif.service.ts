/*
 * Fetches pages of GIFs, stickers and clips with plain GET requests to one proxy address. Each
 * public method picks a provider and an endpoint, has the static query builder put the parameters
 * in order, and hands them to ask with a ready-made empty page. ask resolves with the answer, or
 * with that page when the request fails or brings no body. Nothing is kept between calls, so the
 * caller holds the cursor, offset or page number for the next one.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../../environments/environment';

/** The media proxy's address. */
export const GIF_PROXY_URL = new InjectionToken<string>('GIF_PROXY_URL', {
  providedIn: 'root',
  factory: () => environment.gifProxyUrl,
});

/** Items asked for per request. */
export const LIMIT = 20;

export interface KlipyGif {
  id?: string;
  media_formats: { tinygif: { url: string }; gif: { url: string } };
  [key: string]: unknown;
}
export interface KlipyGifPage {
  results: KlipyGif[];
  next?: string;
}

export interface GiphyItem {
  id?: string;
  images: { fixed_height: { url: string } };
  [key: string]: unknown;
}
export interface GiphyPage {
  data: GiphyItem[];
  pagination: { total_count: number; count: number; offset: number };
}

export interface KlipyClip {
  title: string;
  slug: string;
  file: { mp4: string; webp: string; gif: string };
  [key: string]: unknown;
}
export interface KlipyClipsPage {
  result: boolean;
  data: { data: KlipyClip[]; current_page: number; per_page: number; has_next: boolean };
}

/**
 * Built anew on each call, so two callers never share one results array.
 */
export const emptyKlipyPage = (): KlipyGifPage => ({ results: [], next: '' });
export const emptyGiphyPage = (offset: number): GiphyPage => ({ data: [], pagination: { total_count: 0, count: 0, offset } });
/**
 * result is true here as well, so a failed request reads like a page without clips.
 */
export const emptyClipsPage = (page: number): KlipyClipsPage => ({ result: true, data: { data: [], current_page: page, per_page: LIMIT, has_next: false } });

type Param = [name: string, value: string];

/**
 * GIFs, stickers and clips for comments, through the media proxy, which
 * names the provider and its operation. Answers come back as the provider
 * gives them; any failure is the empty page of the operation's form.
 */
@Injectable({ providedIn: 'root' })
export class GifService {
  private readonly http = inject(HttpClient);
  private readonly proxy = inject(GIF_PROXY_URL);

  private async ask<T>(params: Param[], empty: T): Promise<T> {
    // HttpParams would leave characters such as ':' as they are; here each value is fully encoded,
    // so 'abc:12' becomes abc%3A12. Names go in unchanged.
    const query = params.map(([n, v]) => `${n}=${encodeURIComponent(v)}`).join('&');
    try {
      const answer = await firstValueFrom(this.http.get<T>(`${this.proxy}?${query}`));
      return answer ?? empty;
    } catch {
      return empty;
    }
  }

  private static query(provider: string, endpoint: string, q: string | null, cursor: Param | null): Param[] {
    // A null q is left out, while an empty string is still sent as q=. The cursor, if there is
    // one, comes last.
    return [['provider', provider], ['endpoint', endpoint], ...(q !== null ? [['q', q] as Param] : []), ['limit', String(LIMIT)], ...(cursor ? [cursor] : [])];
  }

  searchGifs(q: string, pos?: string): Promise<KlipyGifPage> {
    // An empty pos counts as none, so passing on the '' of an empty page's next sends no pos.
    return this.ask(GifService.query('klipy', 'search-gifs', q, pos ? ['pos', pos] : null), emptyKlipyPage());
  }

  getTrendingKlipy(pos?: string): Promise<KlipyGifPage> {
    return this.ask(GifService.query('klipy', 'trending-gifs', null, pos ? ['pos', pos] : null), emptyKlipyPage());
  }

  searchGiphyGifs(q: string, offset = 0): Promise<GiphyPage> {
    // The offset is sent even when it is 0, and the empty page repeats it: a failure at 40 still
    // reports offset 40.
    return this.ask(GifService.query('giphy', 'search-gifs', q, ['offset', String(offset)]), emptyGiphyPage(offset));
  }

  searchStickers(q: string, offset = 0): Promise<GiphyPage> {
    return this.ask(GifService.query('giphy', 'search-stickers', q, ['offset', String(offset)]), emptyGiphyPage(offset));
  }

  getTrendingGiphy(offset = 0): Promise<GiphyPage> {
    return this.ask(GifService.query('giphy', 'trending-gifs', null, ['offset', String(offset)]), emptyGiphyPage(offset));
  }

  getTrendingStickers(offset = 0): Promise<GiphyPage> {
    return this.ask(GifService.query('giphy', 'trending-stickers', null, ['offset', String(offset)]), emptyGiphyPage(offset));
  }

  searchClips(q: string, page = 1): Promise<KlipyClipsPage> {
    return this.ask(GifService.query('klipy', 'search-clips', q, ['page', String(page)]), emptyClipsPage(page));
  }

  getTrendingClips(page = 1): Promise<KlipyClipsPage> {
    return this.ask(GifService.query('klipy', 'trending-clips', null, ['page', String(page)]), emptyClipsPage(page));
  }
}
