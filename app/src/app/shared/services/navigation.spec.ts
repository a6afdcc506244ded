/*
 * Runs both navigation services against a real router, so the recorded stack and the address
 * actually reached are checked together. A wildcard route accepts every address, and each test
 * starts from a fresh module whose router has already opened the root page. A typical test
 * rebuilds the stack with visit, steps back, waits with settle and then compares. The wait is
 * needed because the back methods start a navigation without returning its promise.
 */
import { Component } from '@angular/core';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ContextualNavigationService } from './contextual-navigation.service';
import { isDetailContentRoute, isTransientVideosReturnRoute, NavigationHistoryService } from './navigation-history.service';

@Component({ template: '' })
class Blank {}

let router: Router;
let historyService: NavigationHistoryService;
let contextual: ContextualNavigationService;

/** Lets the router finish the navigation a call started. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Starts the stack afresh with these addresses, visited in order. */
async function visit(...urls: string[]): Promise<void> {
  // The router ignores a navigation to the address it is already on, and then nothing is recorded.
  // Leaving for an unrelated address first makes visit('/') count even right after the setup;
  // clearing afterwards keeps this address out of the stack.
  await router.navigateByUrl('/starting-point');
  historyService.clearHistory();
  for (const url of urls) await router.navigateByUrl(url);
}

/**
 * The router stores keys of its own in the same state, so tests read single keys instead of
 * comparing the whole object.
 */
const pageState = () => TestBed.inject(Location).getState() as Record<string, unknown>;

beforeEach(async () => {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: Blank }])] });
  router = TestBed.inject(Router);
  // Created before the first navigation, so its subscription hears every one that follows.
  historyService = TestBed.inject(NavigationHistoryService);
  contextual = TestBed.inject(ContextualNavigationService);
  await router.navigateByUrl('/');
});

describe('back with rules', () => {
  // The expected history includes the landing page, recorded again on arrival unless it is already
  // on top. In the first case '/user/bo' is popped and the followers page filtered out, which
  // leaves '/user/ana' on top, so nothing is added. Title pages are passed over but not removed:
  // ['/', '/movie/5/x', '/profile'] ends as ['/', '/movie/5/x', '/'].
  const cases: { name: string; stack: string[]; lands: string; history: string[] }[] = [
    {
      name: 'leaving a profile skips the follows page opened from another profile',
      stack: ['/', '/user/ana', '/user/ana/followers', '/user/bo'],
      lands: '/user/ana',
      history: ['/', '/user/ana'],
    },
    {
      name: 'a follows page opened from a notification goes back to it',
      stack: ['/', '/notifications', '/user/ana/followers'],
      lands: '/notifications',
      history: ['/', '/notifications'],
    },
    {
      name: 'a follows page goes back to the latest profile',
      stack: ['/', '/user/ana', '/movie/5/x', '/user/ana/followings'],
      lands: '/user/ana',
      history: ['/', '/user/ana', '/movie/5/x', '/user/ana'],
    },
    {
      name: 'a profile skips the title page it was opened from',
      stack: ['/', '/movie/5/x', '/profile'],
      lands: '/',
      history: ['/', '/movie/5/x', '/'],
    },
    {
      name: 'a profile skips a trailer feed opened from a list',
      stack: ['/search-result/movies', '/videos?listId=1&returnTo=%2Fl%2Fa%2Fb', '/user/ana'],
      lands: '/search-result/movies',
      history: ['/search-result/movies', '/videos?listId=1&returnTo=%2Fl%2Fa%2Fb', '/search-result/movies'],
    },
    {
      name: 'a profile with nothing worth returning to goes home and forgets the stack',
      stack: ['/movie/5/x', '/user/ana/followers', '/user/ana'],
      lands: '/',
      history: ['/'],
    },
    {
      name: 'any other page steps back one entry',
      stack: ['/', '/search-result/movies', '/notifications'],
      lands: '/search-result/movies',
      history: ['/', '/search-result/movies'],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      await visit(...c.stack);
      // An address like '/user/ana/followers' also matches the profile test. In the notification
      // case, with no profile in the stack, it therefore goes on into the profile branch, where
      // nothing more is popped because the filter already removed it.
      historyService.backWithRules();
      await settle();
      expect(router.url).toBe(c.lands);
      expect(historyService.getHistory()).toEqual(c.history);
    });
  }

  it('an empty stack goes home', async () => {
    await router.navigateByUrl('/notifications');
    // Cleared while away from home, so that ending at '/' proves a navigation took place.
    historyService.clearHistory();
    historyService.backWithRules();
    await settle();
    expect(router.url).toBe('/');
  });
});

describe('history', () => {
  it('records addresses after redirects, never two equal neighbours', async () => {
    // Only the top entry is compared, so the later return to '/a' is recorded as a new visit.
    await visit('/a', '/a', '/b', '/a');
    expect(historyService.getHistory()).toEqual(['/a', '/b', '/a']);
  });

  it('back steps to the previous entry, and to the default with one entry', async () => {
    await visit('/a', '/b');
    // Both '/b' and '/a' are popped; arriving at '/a' records it again, which leaves one entry.
    historyService.back();
    await settle();
    expect([router.url, historyService.getHistory()]).toEqual(['/a', ['/a']]);
    // With a single entry nothing is popped and the given default is opened.
    historyService.back('/home-x');
    await settle();
    expect(router.url).toBe('/home-x');
  });

  it.each([
    ['the address just before the current one: the stack shrinks', ['/a', '/b', '/c'], '/b', ['/a', '/b']],
    ['another address: it takes the top entry', ['/a', '/b'], '/z', ['/a', '/z']],
  ])('a replacing navigation to %s', async (_name, stack, url, expected) => {
    await visit(...stack);
    // The stack is adjusted before the router moves, so on arrival the address is already on top
    // and is not added again. For '/b' the top '/c' is popped; '/z' overwrites '/b' in place.
    await contextual.navigateByUrl(url, { replaceUrl: true });
    expect(historyService.getHistory()).toEqual(expected);
  });
});

describe('contextual navigation', () => {
  it('carries the current address as backUrl and goes back to it', async () => {
    await visit('/', '/user/ana');
    await contextual.navigateByUrl('/movie/5/x');
    expect(pageState()['backUrl']).toBe('/user/ana');
    // Mode 'none' rules out any fallback, so only backUrl can lead to '/user/ana'.
    contextual.back({ fallbackMode: 'none' });
    await settle();
    expect(router.url).toBe('/user/ana');
    // The page reached by going back carries no backUrl of its own.
    expect(contextual.getBackUrlFromState()).toBeNull();
  });

  it.each([
    ['an explicit backUrl', { backUrl: '/lists' }, '/lists'],
    ['backUrl null', { backUrl: null }, undefined],
    ['state passed along, backUrl from the page', { state: { from: 'card' } }, '/user/ana'],
  ] as const)('builds the state with %s', async (_name, options, expected) => {
    await visit('/user/ana');
    await contextual.navigate(['/movie', 5, 'x'], options);
    // For null the key is deleted, so it reads as undefined here, not as null.
    expect(pageState()['backUrl']).toBe(expected);
    if ('state' in options) expect(pageState()['from']).toBe('card');
  });

  it.each([
    ['a protocol-relative address', { backUrl: '//elsewhere.test/x' }],
    ['a full web address', { backUrl: 'https://elsewhere.test/x' }],
    ['a relative path', { backUrl: 'profile' }],
    ['a number', { backUrl: 7 }],
    ['no state', null],
  ])('ignores %s as backUrl', (_name, state) => {
    // The null case reaches the method as it is, because a default parameter only replaces
    // undefined.
    expect(contextual.getBackUrlFromState(state)).toBeNull();
  });

  it('with an outside backUrl, back takes the fallback address instead', async () => {
    await visit('/', '/movie/5/x');
    // The address is checked when the state is read, so back finds no backUrl here and turns to
    // fallbackUrl, which comes before any fallback mode.
    await router.navigateByUrl('/series-detail/1/y', { state: { backUrl: '//elsewhere.test/' } });
    contextual.back({ fallbackUrl: '/profile' });
    await settle();
    expect(router.url).toBe('/profile');
  });

  it.each([
    ['history', '/movie/5/x'],
    ['none', '/notifications'],
    ['rules', '/movie/5/x'],
  ] as const)('without backUrl, fallback mode %s', async (mode, lands) => {
    // These pages are opened through the plain router and carry no backUrl, so the mode alone
    // decides. 'rules' may land on the title page, because title pages are skipped only when
    // leaving a follows or profile page.
    await visit('/', '/movie/5/x', '/notifications');
    contextual.back({ fallbackMode: mode });
    await settle();
    expect(router.url).toBe(lands);
  });
});

describe('address tests', () => {
  // A feed needs both returnTo= and listId= to count as opened from a list; listId alone is not
  // enough.
  it.each([
    ['/movie/5/x', true, false],
    ['/series-detail/1/y?seasonNumber=2', true, false],
    ['/video-player?movieId=5&videoId=v', true, false],
    ['/search-result/movies', false, false],
    ['/videos?listId=1&returnTo=%2Fl%2Fa%2Fb', false, true],
    ['/videos?listId=1', false, false],
    ['/videos', false, false],
  ])('%s: detail %s, list trailer feed %s', (url, detail, transient) => {
    expect([isDetailContentRoute(url), isTransientVideosReturnRoute(url)]).toEqual([detail, transient]);
  });
});
