/*
 * Checks the home hero: first the functions behind its slug, link and foreground style, then the
 * component inside a small host that counts its `drawn` events. `render` makes the cover service
 * answer with a given observable and returns the host's element, leaving the host itself in
 * `lastHost` so that tests can read the count. Preload links go into the document head, outside
 * the rendered element, so they are removed after each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { CoverService } from '../../../data/home/cover.service';
import type { CoverConfig } from '../../../data/home/home.models';
import { coverRoute, frontalStyle, generateSlug } from './feature';
import { FeatureComponent } from './feature.component';

describe('hero slug and link', () => {
  // Accents are dropped, punctuation vanishes, and a run of spaces and hyphens shrinks to one
  // hyphen. The ends are not trimmed: the title with outer spaces keeps a hyphen on both sides.
  it.each([
    ['Amélie: Le Fabuleux Destin!', 'amelie-le-fabuleux-destin'],
    ['  El   Padrino -- Parte II ', '-el-padrino-parte-ii-'],
    ['Niño, Ñandú & Çà', 'nino-nandu-ca'],
    ['', ''],
  ])('%j gives %j', (title, slug) => {
    expect(generateSlug(title)).toBe(slug);
  });

  // Only 'series' leads to the series page; other content types go to the movie page. The id and
  // the title are both needed, and without either one the route is empty.
  it.each([
    { config: { contentType: 'series', movieId: 1396, movieTitle: 'Breaking Bad' }, route: ['/series-detail', '1396', 'breaking-bad'] },
    { config: { contentType: 'movie', movieId: 603, movieTitle: 'Matrix' }, route: ['/movie', '603', 'matrix'] },
    { config: { contentType: 'anything', movieId: 603, movieTitle: 'Matrix' }, route: ['/movie', '603', 'matrix'] },
    { config: { movieId: 603 }, route: [] },
    { config: { movieTitle: 'Matrix' }, route: [] },
  ])('$config links to $route', ({ config, route }) => {
    expect(coverRoute(config as CoverConfig)).toEqual(route);
  });

  // A scale of '1' and a left of '0' change nothing, so they are left out, as is an undefined
  // value.
  it.each([
    { scale: '1', left: '0', style: {} },
    { scale: '1.2', left: '-30px', style: { scale: '1.2', 'margin-left': '-30px' } },
    { scale: undefined, left: '12%', style: { 'margin-left': '12%' } },
  ])('scale $scale and left $left give $style', ({ scale, left, style }) => {
    expect(frontalStyle({ frontalScale: scale, frontalLeft: left })).toEqual(style);
  });
});

@Component({ imports: [FeatureComponent], template: '<tvr-feature (drawn)="drawn = drawn + 1" />' })
class Host {
  /**
   * A counter rather than a flag, so that a second event would be noticed.
   */
  drawn = 0;
}

const COVER: CoverConfig = {
  contentType: 'movie',
  movieId: 603,
  movieTitle: 'Matrix',
  director: 'Lana Wachowski',
  fondoImage: 'https://img.example/bg.jpg',
  frontalImage: 'https://img.example/front.png',
  logoImage: 'https://img.example/logo.png',
  frontalScale: '1.2',
  frontalLeft: '-30px',
};

function render(answer: Observable<CoverConfig | null>) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),provideRouter([]), { provide: CoverService, useValue: { getCoverConfigOnce: () => answer } }],
  });
  const fixture = TestBed.createComponent(Host);
  // The observables used here answer on subscription, so the cover is already applied when this
  // call returns and the tests need not wait.
  fixture.detectChanges();
  lastHost = fixture.componentInstance;
  return fixture.nativeElement as HTMLElement;
}
/**
 * Declared below `render`, which is fine because `render` first runs inside a test, after the
 * whole module has been evaluated.
 */
let lastHost: Host;

describe('tvr-feature', () => {
  afterEach(() => {
    // A link left behind would make `preloadImage` take the same address as known in the next test
    // and add nothing.
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
    vi.restoreAllMocks();
  });

  it('shows the cover: picture, foreground styled by bindings, director and the film button', () => {
    const el = render(of(COVER));
    const frontal = el.querySelector<HTMLImageElement>('[data-testid="hero-frontal"]')!;
    expect(frontal.style.getPropertyValue('scale')).toBe('1.2');
    expect(frontal.style.marginLeft).toBe('-30px');
    expect(el.querySelector('[data-testid="hero-director"]')!.textContent).toContain('Lana Wachowski');
    // The router link joins the parts from `coverRoute`: '/movie', '603' and the slug 'matrix'.
    expect(el.querySelector('[data-testid="hero-cta"]')!.getAttribute('href')).toBe('/movie/603/matrix');
    // No dictionary is loaded, so the translation key itself is the text shown.
    expect(el.querySelector('[data-testid="hero-cta"]')!.textContent!.trim()).toBe('CommentMovie');
  });

  it('a style value cannot carry further declarations', () => {
    // The binding sets one style property, so the text after the semicolon is not read as a
    // declaration of its own; `backgroundImage` is checked because that text names a background.
    const el = render(of({ ...COVER, frontalLeft: '0; background: url(https://evil.example/x)' }));
    const frontal = el.querySelector<HTMLImageElement>('[data-testid="hero-frontal"]')!;
    expect(frontal.style.backgroundImage).toBe('');
  });

  it('a series cover says so and links to the series page', () => {
    const el = render(of({ ...COVER, contentType: 'series', movieId: 1396, movieTitle: 'Breaking Bad' }));
    expect(el.querySelector('[data-testid="hero-cta"]')!.getAttribute('href')).toBe('/series-detail/1396/breaking-bad');
    expect(el.querySelector('[data-testid="hero-cta"]')!.textContent!.trim()).toBe('CommentSeries');
  });

  it('hideFrontal hides the foreground picture', () => {
    const el = render(of({ ...COVER, hideFrontal: true }));
    expect(el.querySelector('[data-testid="hero-frontal"]')).toBeNull();
    // The flag concerns the foreground picture alone, so the button has to stay.
    expect(el.querySelector('[data-testid="hero-cta"]')).not.toBeNull();
  });

  // What the three answers share is an empty background address. The last one still has a title, a
  // director and its other pictures, yet no hero block is expected.
  it.each([
    ['no cover', of(null)],
    ['a failed read', throwError(() => new Error('down'))],
    ['a cover without background', of({ ...COVER, fondoImage: '' })],
  ])('%s shows only the top line', (_name, answer) => {
    // The failed read is an expected error, so `console.error` is silenced for these cases.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = render(answer as Observable<CoverConfig | null>);
    expect(el.querySelector('[data-testid="hero-tagline"]')).not.toBeNull();
    expect(el.querySelector('[data-testid="hero"]')).toBeNull();
  });

  it.each([
    ['its background has loaded', 'load'],
    ['its background has failed', 'error'],
  ])('says it is drawn once %s, not before', (_name, event) => {
    const el = render(of(COVER));
    // The cover has been answered by now, but with a background address set the component waits
    // for the picture itself.
    expect(lastHost.drawn).toBe(0);
    el.querySelector('img.backdrop')!.dispatchEvent(new Event(event));
    // Sent twice on purpose: the component remembers that it has emitted, so the count stays at 1.
    el.querySelector('img.backdrop')!.dispatchEvent(new Event(event));
    expect(lastHost.drawn).toBe(1);
  });

  it('says it is drawn at once without a background to wait for', () => {
    render(of(null));
    // No picture will ever report back here, so the component emits as soon as the empty answer
    // arrives.
    expect(lastHost.drawn).toBe(1);
  });

  it('preloads the background once however often the hero is made', () => {
    render(of(COVER));
    // A second hero asks for the same address, finds the first one's link in the head and adds
    // none.
    const again = TestBed.createComponent(Host);
    again.detectChanges();
    const links = document.head.querySelectorAll(`link[rel="preload"][href="${COVER.fondoImage}"]`);
    expect(links.length).toBe(1);
    expect(links[0].getAttribute('fetchpriority')).toBe('high');
  });
});
