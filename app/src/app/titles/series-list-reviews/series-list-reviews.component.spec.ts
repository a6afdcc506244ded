/*
 * Tests two halves of the video feature: the episode rows drawn by SeriesListReviewsComponent, and
 * ExternalVideoOpener, which chooses where a link-only video opens. Both replace the outside world
 * with recorders. The first holds service answers in Subjects that a test releases when it likes,
 * the second logs browser calls in a list of strings.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { SeriesVideoContentService } from '../../data/title-extras/series-videos/series-video-content.service';
import { emptyGroups, type VideoContentGroups, type VideoContentItem } from '../../data/title-extras/videos/video-content';
import { VIDEO_HOSTS } from '../../data/title-extras/videos/video-hosts';
import { EXTERNAL_OPEN_BRIDGE, ExternalOpenBridge, ExternalVideoOpener } from '../list-reviews/external-video';
import { SeriesListReviewsComponent } from './series-list-reviews.component';

const HOSTS = { video: 'www.youtube.com', videoImages: 'i.ytimg.com', podcast: 'www.ivoox.com' };
const YT = 'abcDEF_12-x';

describe('episode video rows', () => {
  let answers: Record<string, Subject<VideoContentGroups>>;
  let navigations: unknown[];

  // Builds the component with a service that files one Subject per request under
  // "series_season_episode", such as '42_1_3'. Nothing arrives until a test calls next on it,
  // which lets answers come late or out of order. The keys also show which requests were made.
  function make() {
    answers = {};
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: VIDEO_HOSTS, useValue: HOSTS },
        { provide: Router, useValue: { navigate: (...a: unknown[]) => (navigations.push(a), Promise.resolve(true)) } },
        { provide: SeriesVideoContentService, useValue: { getVideoContentByEpisode: (s: number, se: number, e: number) => (answers[`${s}_${se}_${e}`] = new Subject()) } },
      ],
    });
    const fixture = TestBed.createComponent(SeriesListReviewsComponent);
    // Change detection runs only after all three inputs are set, so the component reacts to the
    // finished triple and never requests a mix of old and new numbers.
    const set = (s: number, se: number, e: number) => {
      fixture.componentRef.setInput('seriesId', s);
      fixture.componentRef.setInput('seasonNumber', se);
      fixture.componentRef.setInput('episodeNumber', e);
      fixture.detectChanges();
    };
    return { fixture, set, el: fixture.nativeElement as HTMLElement };
  }

  const groups = (title: string): VideoContentGroups => ({ ...emptyGroups(), reviews: [{ id: 'r', type: 'review', title, thumbnail: '', youtubeId: YT } as VideoContentItem] });

  it('a new episode drops the rows at once; season 0 loads nothing; a late answer of an earlier episode is ignored', () => {
    const { fixture, set, el } = make();
    set(42, 1, 3);
    answers['42_1_3'].next(groups('uno'));
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="video-row-reviews"] h3')?.textContent).toBe('Video reviews');
    set(42, 1, 4);
    // The Subject for 42_1_4 has not emitted yet, so the row can only have gone because the
    // episode changed.
    expect(el.querySelector('[data-testid="video-row-reviews"]')).toBeNull();
    // Episode 3 answers again while episode 4 is shown; its title 'tarde' must not reach the page.
    answers['42_1_3'].next(groups('tarde'));
    fixture.detectChanges();
    expect(el.textContent).not.toContain('tarde');
    set(42, 0, 4);
    // No '42_0_4' key means the service was not even called for season 0.
    expect(Object.keys(answers)).toEqual(['42_1_3', '42_1_4']);
    expect(el.querySelector('[data-testid="video-item"]')).toBeNull();
  });

  it('an item that plays in the app opens the player with the episode and the video', () => {
    const { fixture, set, el } = make();
    set(42, 1, 3);
    answers['42_1_3'].next(groups('uno'));
    fixture.detectChanges();
    (el.querySelector('[data-testid="video-item"]') as HTMLButtonElement).click();
    // The nesting is the list of calls, then one call's arguments, then the route commands as the
    // first argument.
    expect(navigations).toEqual([[['/video-player'], { queryParams: { seriesId: 42, seasonNumber: 1, episodeNumber: 3, videoId: 'r' } }]]);
  });
});

describe('opening link-only videos', () => {
  let opened: string[];
  let hidden: boolean;

  // Returns a real opener on a fake bridge and resets opened and hidden, so a test must set hidden
  // after calling this, not before.
  function opener(native: boolean) {
    opened = [];
    hidden = false;
    const listeners: (() => void)[] = [];
    const page = {
      defaultView: { location: { set href(_v: string) { if (hidden) listeners.forEach((l) => l()); } } },
      // A getter, so the state is read from hidden at the moment of asking rather than fixed when
      // the page is built.
      get visibilityState() { return hidden ? 'hidden' : 'visible'; },
      addEventListener: (_: string, l: () => void) => listeners.push(l),
      removeEventListener: () => undefined,
    } as unknown as Document;
    const bridge: ExternalOpenBridge = {
      isNative: () => native,
      openInApp: (url) => opened.push(`in-app ${url}`),
      openTab: (url) => opened.push(`tab ${url}`),
      page: () => page,
      // Resolves at once, so the tests spend no real time waiting for an app to take over.
      wait: () => Promise.resolve(),
    };
    TestBed.configureTestingModule({ providers: [{ provide: VIDEO_HOSTS, useValue: HOSTS }, { provide: EXTERNAL_OPEN_BRIDGE, useValue: bridge }] });
    return TestBed.inject(ExternalVideoOpener);
  }

  const item = (extra: Partial<VideoContentItem>) => ({ id: 'x', type: 'review', title: 'T', thumbnail: '', linkOnly: true, ...extra }) as VideoContentItem;

  it('on the web: a new tab with the web page', async () => {
    await opener(false).open(item({ externalWebUrl: 'https://example.org/a' }));
    expect(opened).toEqual(['tab https://example.org/a']);
  });

  // hidden stays false, so no app answers and the opener falls back. The item has both a YouTube
  // id and its own address, and the own address is the one opened.
  it('on the phone: the app first, the own web page when no app takes it', async () => {
    await opener(true).open(item({ externalWebUrl: 'https://example.org/a', youtubeId: YT }));
    expect(opened).toEqual(['in-app https://example.org/a']);
  });

  it('on the phone: nothing more once the app has taken over', async () => {
    const o = opener(true);
    hidden = true;
    // This item has no web address, only a YouTube id; the empty list shows that neither the
    // in-app browser nor a tab followed the takeover.
    await o.open(item({ youtubeId: YT }));
    expect(opened).toEqual([]);
  });

  it('on the phone without an app address: straight to the in-app browser; nothing to open does nothing', async () => {
    const o = opener(true);
    await o.open(item({ externalWebUrl: 'https://example.org/only' }));
    // A plain http address counts as nothing to open: the list, shared by both calls, still holds
    // just the https entry.
    await o.open(item({ externalWebUrl: 'http://example.org/plain' }));
    expect(opened).toEqual(['in-app https://example.org/only']);
  });
});

