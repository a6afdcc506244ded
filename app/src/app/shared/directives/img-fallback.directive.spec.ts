import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AVATAR_IMG_FALLBACK, DEFAULT_IMG_FALLBACK, ImgFallbackDirective } from './img-fallback.directive';

@Component({
  imports: [ImgFallbackDirective],
  template: `
    <img class="plain" [src]="src()" tvrImgFallback />
    <img class="avatar" [src]="src()" [tvrImgFallback]="avatarFallback" />
    <img class="hidden" [src]="src()" tvrImgFallback tvrImgFallbackMode="hide" />
  `,
})
class Host {
  readonly src = signal('https://img.example/poster.jpg');
  readonly avatarFallback = AVATAR_IMG_FALLBACK;
}

function setUp() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const img = (cls: string) => fixture.nativeElement.querySelector(`img.${cls}`) as HTMLImageElement;
  const fail = (el: HTMLImageElement) => el.dispatchEvent(new Event('error'));
  const load = (el: HTMLImageElement) => el.dispatchEvent(new Event('load'));
  const setSrc = (src: string) => {
    fixture.componentInstance.src.set(src);
    fixture.detectChanges();
  };
  return { img, fail, load, setSrc };
}

describe('tvrImgFallback', () => {
  it.each([
    { cls: 'plain', fallback: DEFAULT_IMG_FALLBACK },
    { cls: 'avatar', fallback: AVATAR_IMG_FALLBACK },
  ])('$cls: a failing picture shows $fallback once; a failing fallback is left alone', ({ cls, fallback }) => {
    const { img, fail } = setUp();
    const el = img(cls);
    fail(el);
    expect(el.getAttribute('src')).toBe(fallback);

    // The fallback picture fails too: nothing more happens.
    const setter = vi.spyOn(el, 'src', 'set');
    fail(el);
    expect(setter).not.toHaveBeenCalled();
    expect(el.getAttribute('src')).toBe(fallback);
  });

  it('is re-armed by a later address that loads, then replaces the next failure', () => {
    const { img, fail, load, setSrc } = setUp();
    const el = img('plain');
    fail(el);
    expect(el.getAttribute('src')).toBe(DEFAULT_IMG_FALLBACK);

    setSrc('https://img.example/good.jpg');
    load(el);
    expect(el.getAttribute('src')).toBe('https://img.example/good.jpg');

    setSrc('https://img.example/broken.jpg');
    fail(el);
    expect(el.getAttribute('src')).toBe(DEFAULT_IMG_FALLBACK);
  });

  it('replaces a new failing address even without a load in between', () => {
    const { img, fail, setSrc } = setUp();
    const el = img('plain');
    fail(el);
    setSrc('https://img.example/also-broken.jpg');
    fail(el);
    expect(el.getAttribute('src')).toBe(DEFAULT_IMG_FALLBACK);
  });

  it('in hide mode takes the failing picture out of the layout and keeps it hidden', () => {
    const { img, fail, load, setSrc } = setUp();
    const el = img('hidden');
    const before = el.getAttribute('src');
    fail(el);
    expect(el.style.display).toBe('none');
    expect(el.getAttribute('src')).toBe(before);

    setSrc('https://img.example/good.jpg');
    load(el);
    expect(el.style.display).toBe('none');
  });

  it('leaves a picture that loads untouched', () => {
    const { img, load } = setUp();
    const el = img('plain');
    load(el);
    expect(el.getAttribute('src')).toBe('https://img.example/poster.jpg');
    expect(el.style.display).toBe('');
  });
});
