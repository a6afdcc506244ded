/*
 * Drives the player page through stubbed services and checks what ends up in the DOM, then checks
 * videoDate on its own. Each page test calls make, pushes a query into query$, waits with settle
 * and reads elements by their test id. The arrays backs and tmdbReads record what the page asked
 * of navigation and of the film database.
 */
import en from '../../../assets/i18n/en-US.json';
import es from '../../../assets/i18n/es-ES.json';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { SeriesVideoContentService } from '../../data/title-extras/series-videos/series-video-content.service';
import { FilmsService } from '../../data/titles/films.service';
import { TmdbClient } from '../../data/titles/tmdb';
import { VideoContentService } from '../../data/title-extras/videos/video-content.service';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { VideoPlayerComponent, videoDate } from './video-player.component';

describe('video player page', () => {
  // Reassigned by make, so no query or recorded call passes from one test to the next.
  let query$: BehaviorSubject<Record<string, string>>;
  let backs: unknown[];
  let tmdbReads: string[];

  // Builds a fresh page and returns its element with a settle helper. The stubs answer with fixed
  // data whatever ids they get, except the film video stub, which knows only v1.
  function make() {
    query$ = new BehaviorSubject<Record<string, string>>({});
    backs = [];
    tmdbReads = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ActivatedRoute, useValue: { queryParams: query$ } },
        { provide: ContextualNavigationService, useValue: { back: (o: unknown) => backs.push(o) } },
        { provide: FilmsService, useValue: { getFilmBasicInfo: () => of({ title: 'Matrix', poster_path: '/m.jpg' }) } },
        { provide: TmdbClient, useValue: { languageParam: () => ['language', 'es-ES'], get: (path: string) => (tmdbReads.push(path), of({ name: 'Dark', poster_path: '/d.jpg' })) } },
        {
          provide: VideoContentService,
          useValue: {
            getVideoById: (_m: number, id: string) => {
              // Looked up when the stub is called, not while the providers are being listed:
              // TestBed.inject creates the test module, and after that configureTestingModule
              // throws.
              const sanitizer = TestBed.inject(DomSanitizer);
              return Promise.resolve(id === 'v1' ? { id, type: 'review', title: 'Crítica', channel: { name: 'Canal', avatar: '' }, embedUrl: sanitizer.bypassSecurityTrustResourceUrl('/dev/stand-in/youtube/embed/abcDEF_12-x') } : null);
            },
          },
        },
        {
          provide: SeriesVideoContentService,
          useValue: { getVideoById: () => of({ id: 'e1', type: 'podcast', title: 'Tertulia', embedUrl: TestBed.inject(DomSanitizer).bypassSecurityTrustResourceUrl('about:blank') }) },
        },
      ],
    });
    const fixture = TestBed.createComponent(VideoPlayerComponent);
    // The first drawing runs ngOnInit, which subscribes to query$ and at once receives the empty
    // query. The page therefore starts out as missing, and each test's own query is its second
    // request.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const settle = async () => {
      // A zero timeout fires after the pending promise callbacks, so the video's catch and then
      // steps have set the state before the page is drawn again.
      await new Promise((r) => setTimeout(r));
      fixture.detectChanges();
    };
    return { fixture, el, settle };
  }

  it('a film video plays in the 16:9 frame with its permissions, under the film title', async () => {
    const { el, settle } = make();
    query$.next({ movieId: '603', videoId: 'v1' });
    await settle();
    const frame = el.querySelector('[data-testid="video-player-frame"]') as HTMLIFrameElement;
    expect(frame.getAttribute('allow')).toBe('accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share');
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(el.querySelector('[data-testid="video-player-title"]')?.textContent?.trim()).toBe('Matrix');
    expect(el.querySelector('[data-testid="video-player-type"]')?.textContent?.trim()).toBe('Review');
    // The stub video has no createdAt, so the date is blank. The element must still exist, because
    // a missing one would give undefined here instead of an empty string.
    expect(el.querySelector('[data-testid="video-player-date"]')?.textContent?.trim()).toBe('');
  });

  it('an episode video wins and is titled "<series> - T2E5"; the title read is the light one', async () => {
    const { el, settle } = make();
    // Both a film and a complete episode are asked for; 7, 2 and 5 are all above 0, so the episode
    // branch is taken.
    query$.next({ movieId: '603', seriesId: '7', seasonNumber: '2', episodeNumber: '5', videoId: 'e1' });
    await settle();
    expect(el.querySelector('[data-testid="video-player-title"]')?.textContent?.trim()).toBe('Dark - T2E5');
    // Exactly one read is allowed, on the series path alone, which would catch an extra season or
    // episode request.
    expect(tmdbReads).toEqual(['tv/7']);
    expect(el.querySelector('.pod-box [data-testid="video-player-frame"]')).not.toBeNull();
  });

  // Three ways to the same message: an unknown id is looked up and answered with null, while an id
  // with a slash and an empty query are turned down by readPlayerQuery before any video read.
  it.each([
    [{ movieId: '603', videoId: 'unknown' }],
    [{ movieId: '603', videoId: 'a/b' }],
    [{}],
  ])('%j shows the message with the back link, not a loading line for ever', async (query) => {
    const { el, settle } = make();
    query$.next(query);
    await settle();
    expect(el.querySelector('[data-testid="video-player-loading"]')).toBeNull();
    expect(el.querySelector('[data-testid="video-player-missing"]')).not.toBeNull();
    (el.querySelector('[data-testid="video-player-missing"] button') as HTMLButtonElement).click();
    // toEqual on the whole list also proves that one click asks for one step back.
    expect(backs).toEqual([{ fallbackMode: 'history' }]);
  });
});

describe('videoDate', () => {
  // Month 0 is January. The date is built in local time and formatDate gets no time zone, so it
  // reads as 1 January wherever the tests run.
  const day = new Date(2027, 0, 1, 12);
  it.each([
    ['en-US', en.VideoDatePattern, 'Jan 1, 2027'],
    ['es-ES', es.VideoDatePattern, '1 ene 2027'],
    // Without the dictionary yet: the medium date of the language, never a bare 1/1/27.
    ['en-US', 'VideoDatePattern', 'Jan 1, 2027'],
  ])('%s on %j reads %j', (lang, pattern, text) => {
    // The first two patterns come from the real dictionaries, so editing VideoDatePattern there
    // changes this result. The Spanish row also relies on the locale data that importing the
    // component registers.
    expect(videoDate(day, lang, pattern)).toBe(text);
  });
});
