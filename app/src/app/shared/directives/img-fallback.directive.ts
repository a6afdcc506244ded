import { DestroyRef, Directive, ElementRef, inject, input, NgZone } from '@angular/core';

export const DEFAULT_IMG_FALLBACK = 'assets/svgs/noimage.svg';
export const AVATAR_IMG_FALLBACK = 'assets/svgs/avatar.svg';

export type ImgFallbackMode = 'src' | 'hide';

/**
 * Replaces a picture that fails to load by a fallback picture, or hides it.
 * A failing fallback is never replaced again; a later address that loads
 * re-arms the directive for the next failure. A hidden picture stays hidden.
 *
 * It listens outside Angular: what it does touches only the picture itself,
 * and a feed whose cards load an avatar each would otherwise check the whole
 * app once per picture loaded.
 */
@Directive({
  selector: 'img[tvrImgFallback]',
})
export class ImgFallbackDirective {
  private readonly el = inject<ElementRef<HTMLImageElement>>(ElementRef);

  readonly tvrImgFallback = input<string | null | undefined>(DEFAULT_IMG_FALLBACK);
  readonly tvrImgFallbackMode = input<ImgFallbackMode | string>('src');

  fallbackApplied = false;

  constructor() {
    const img = this.el.nativeElement;
    const onError = () => this.onError();
    const onLoad = () => this.onLoad();
    inject(NgZone).runOutsideAngular(() => {
      img.addEventListener('error', onError);
      img.addEventListener('load', onLoad);
    });
    inject(DestroyRef).onDestroy(() => {
      img.removeEventListener('error', onError);
      img.removeEventListener('load', onLoad);
    });
  }

  private fallbackAddress(): string {
    return this.tvrImgFallback() || DEFAULT_IMG_FALLBACK;
  }

  onError(): void {
    const img = this.el.nativeElement;
    const hide = this.tvrImgFallbackMode() === 'hide';
    if (this.fallbackApplied) {
      // The fallback itself failed (or the picture is already hidden): stop here.
      // An address set since the fallback, without a load in between, still gets replaced.
      if (hide || img.getAttribute('src') === this.fallbackAddress()) return;
    }
    this.fallbackApplied = true;
    if (hide) {
      img.style.display = 'none';
      return;
    }
    img.src = this.fallbackAddress();
  }

  onLoad(): void {
    // A loaded fallback keeps the flag, so a broken fallback can never loop.
    if (this.el.nativeElement.getAttribute('src') !== this.fallbackAddress()) {
      this.fallbackApplied = false;
    }
  }
}
