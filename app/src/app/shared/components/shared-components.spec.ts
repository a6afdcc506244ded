import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import en from '../../../assets/i18n/en-US.json';
import es from '../../../assets/i18n/es-ES.json';
import { ErrorComponent } from './error/error.component';
import { IconComponent } from './icon/icon.component';
import { IconSprite } from './icon/icon-sprite';
import { SkeletonGridComponent } from './skeleton-grid/skeleton-grid.component';
import { SkeletonUserListComponent } from './skeleton-user-list/skeleton-user-list.component';

@Component({
  imports: [IconComponent, SkeletonGridComponent, SkeletonUserListComponent],
  template: `
    <tvr-icon class="color-main" [icon]="icon()" />
    <tvr-skeleton-grid [count]="count()" [type]="type()" />
    <tvr-skeleton-user-list [count]="count()" />
  `,
})
class Host {
  readonly icon = signal('like2');
  readonly count = signal(3);
  readonly type = signal('poster');
}

describe('shared components', () => {
  function setUp() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const q = (sel: string) => fixture.nativeElement.querySelectorAll(sel) as NodeListOf<HTMLElement>;
    const set = (change: (h: Host) => void) => {
      change(fixture.componentInstance);
      fixture.detectChanges();
    };
    return { q, set };
  }

  const SPRITE = `<svg xmlns="http://www.w3.org/2000/svg">
    <symbol id="like2" viewBox="0 0 24 24"><path d="M1 1h2"/></symbol>
    <symbol id="check-circle" viewBox="0 0 20 20"><circle r="9"/><path d="M2 2h3"/></symbol>
  </svg>`;

  it('tvr-icon draws a copy of its symbol once the sprite is read, and nothing for an id the sprite lacks', () => {
    TestBed.inject(IconSprite).use(SPRITE);
    const { q, set } = setUp();
    const svg = () => q('tvr-icon svg.icon')[0];
    expect(svg().getAttribute('viewBox')).toBe('0 0 24 24');
    expect(Array.from(svg().children).map((c) => [c.localName, c.getAttribute('d')])).toEqual([['path', 'M1 1h2']]);
    set((h) => h.icon.set('check-circle'));
    expect(svg().getAttribute('viewBox')).toBe('0 0 20 20');
    expect(Array.from(svg().children).map((c) => c.localName)).toEqual(['circle', 'path']);
    set((h) => h.icon.set('no-such-symbol'));
    expect(svg().children).toHaveLength(0);
    expect(svg().hasAttribute('viewBox')).toBe(false);
    expect(q('tvr-icon use')).toHaveLength(0);
  });

  it('tvr-icon refers to the versioned sprite file when the file could not be read', async () => {
    const fetch = vi.spyOn(window, 'fetch').mockRejectedValue(new Error('offline'));
    const { q, set } = setUp();
    expect(q('tvr-icon svg.icon')[0].children).toHaveLength(0);
    await new Promise((r) => setTimeout(r));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(q('tvr-icon svg.icon use')[0].getAttribute('href')).toBe('assets/svgs/common.svg?v2#like2');
    set((h) => h.icon.set('no-such-symbol'));
    expect(q('tvr-icon svg.icon use')[0].getAttribute('href')).toBe('assets/svgs/common.svg?v2#no-such-symbol');
    fetch.mockRestore();
  });

  it.each([
    { count: 3, type: 'poster', tiles: 3, rows: 3 },
    { count: 0, type: 'avatar', tiles: 0, rows: 0 },
    { count: -2, type: 'poster', tiles: 0, rows: 0 },
  ])('skeletons with count $count draw $tiles tiles', ({ count, type, tiles, rows }) => {
    const { q, set } = setUp();
    set((h) => {
      h.count.set(count);
      h.type.set(type);
    });
    expect(q('tvr-skeleton-grid li.tile')).toHaveLength(tiles);
    expect(q(`tvr-skeleton-grid ul.${type}`)).toHaveLength(1);
    expect(q('tvr-skeleton-user-list li.row')).toHaveLength(rows);
  });

  it('a skeleton grid of an unknown type has neither shape', () => {
    const { q, set } = setUp();
    set((h) => h.type.set('banner'));
    expect(q('tvr-skeleton-grid ul.poster, tvr-skeleton-grid ul.avatar')).toHaveLength(0);
  });

  it.each([
    ['en-US', en, 'Sorry, something explode on some universe and break other things so... this is not working'],
    ['es-ES', es, 'Lo sentimos, algo explotó en algún universo y rompió otras cosas, así que... esto no funciona'],
  ])('tvr-error in %s shows its message over a lazily loaded film still', (language, dictionary, message) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(language, dictionary);
    translate.use(language);
    const fixture = TestBed.createComponent(ErrorComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const img = el.querySelector('img')!;
    expect(img.getAttribute('alt')).toBe('404');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('src')).toMatch(/original\/kEMHy177TS3JkpHRRuI00Kufoge\.jpg$/);
    expect(el.querySelector('h1')!.textContent).toBe('ERROR');
    expect(el.querySelector('p')!.textContent).toBe(message);
  });
});
