/*
 * Runs the media proxy service against Angular's fake HTTP backend. A table of calls pins the
 * exact address sent and checks that the answer comes back unchanged; a second group makes
 * requests fail and expects an empty page in the provider's own form. Each test starts a call,
 * answers the pending request and only then awaits the result, because the promise can't settle
 * before the answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GifService } from './gif.service';

let http: HttpTestingController;
let svc: GifService;
beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  http = TestBed.inject(HttpTestingController);
  svc = TestBed.inject(GifService);
});
// Fails a test that leaves a request no expectation has claimed.
afterEach(() => http.verify());

/**
 * Takes whichever single request is pending, so it must run after the service call, which sends
 * its request before handing back its promise.
 */
const fail = () => http.expectOne(() => true).flush('nope', { status: 502, statusText: 'Bad Gateway' });

describe('media proxy queries', () => {
  // The strings fix parameter order and encoding too: the colon of 'abc:12' goes out as %3A, the
  // blank of 'hola mundo' as %20.
  it.each([
    ['searchGifs without a cursor', (s: GifService) => s.searchGifs('gato'), '/media/gifs?provider=klipy&endpoint=search-gifs&q=gato&limit=20'],
    ['searchGifs with a cursor', (s: GifService) => s.searchGifs('gato', 'abc:12'), '/media/gifs?provider=klipy&endpoint=search-gifs&q=gato&limit=20&pos=abc%3A12'],
    ['getTrendingKlipy', (s: GifService) => s.getTrendingKlipy(), '/media/gifs?provider=klipy&endpoint=trending-gifs&limit=20'],
    ['searchGiphyGifs', (s: GifService) => s.searchGiphyGifs('hola mundo'), '/media/gifs?provider=giphy&endpoint=search-gifs&q=hola%20mundo&limit=20&offset=0'],
    ['searchStickers', (s: GifService) => s.searchStickers('ok', 40), '/media/gifs?provider=giphy&endpoint=search-stickers&q=ok&limit=20&offset=40'],
    ['getTrendingStickers', (s: GifService) => s.getTrendingStickers(), '/media/gifs?provider=giphy&endpoint=trending-stickers&limit=20&offset=0'],
    ['getTrendingGiphy', (s: GifService) => s.getTrendingGiphy(20), '/media/gifs?provider=giphy&endpoint=trending-gifs&limit=20&offset=20'],
    ['searchClips', (s: GifService) => s.searchClips('fin', 2), '/media/gifs?provider=klipy&endpoint=search-clips&q=fin&limit=20&page=2'],
    ['getTrendingClips', (s: GifService) => s.getTrendingClips(), '/media/gifs?provider=klipy&endpoint=trending-clips&limit=20&page=1'],
  ])('%s', async (_name, call, url) => {
    const page = call(svc);
    const req = http.expectOne(url);
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({ results: [{ id: 'x' }], next: '' });
    expect(await page).toEqual({ results: [{ id: 'x' }], next: '' });
  });
});

describe('empty pages on failure', () => {
  it('Klipy GIFs', async () => {
    const page = svc.searchGifs('gato');
    fail();
    expect(await page).toEqual({ results: [], next: '' });
  });

  it('GIPHY keeps the offset asked for', async () => {
    const page = svc.searchGiphyGifs('gato', 40);
    fail();
    expect(await page).toEqual({ data: [], pagination: { total_count: 0, count: 0, offset: 40 } });
  });

  it('clips keep the page asked for and stop paging', async () => {
    const page = svc.getTrendingClips(3);
    // A network error without an HTTP status ends the same way as a 502.
    http.expectOne(() => true).error(new ProgressEvent('error'));
    expect(await page).toEqual({ result: true, data: { data: [], current_page: 3, per_page: 20, has_next: false } });
  });
});
