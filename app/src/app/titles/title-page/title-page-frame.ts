import { DestroyRef, inject } from '@angular/core';
import { Meta, Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { LoggerService } from '../../shared/services/logger.service';
import { UsersActions } from '../../store';
import type { ScreenAwake, WatchSession } from '../film-detail/watch-session';

/**
 * What the film page and the series page do alike around their session.
 * Made in the page's injection context (a field of the page), it clears the
 * floating card of an earlier page, sends the phone's back button to the
 * page's back, and when the page goes it lets the screen sleep again, drops
 * the back-button listener, clears the floating card and ends the session.
 * It also writes the title's document title and share tags.
 */
export class TitlePageFrame {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly title = inject(Title);
  private readonly meta = inject(Meta);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  private backListener: PluginListenerHandle | null = null;
  private closed = false;

  /** `logTag` names the page in the log, e.g. "FilmDetail". */
  constructor(
    private readonly session: WatchSession,
    private readonly screen: ScreenAwake,
    onBack: () => void,
    private readonly logTag: string,
    isNative = Capacitor.isNativePlatform(),
  ) {
    this.store.dispatch(UsersActions.clearUserDetail());
    if (isNative) this.registerHardwareBack(onBack);
    inject(DestroyRef).onDestroy(() => this.close());
  }

  /** True once the page has gone: a late answer changes nothing. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** The document title and the share tags of a title named `name` with the picture `image`. */
  setShareTags(name: string, image: string): void {
    const t = (key: string, params?: Record<string, unknown>) => String(this.translate.instant(key, params));
    this.title.setTitle(`${name} ${t('METADATA.DETAIL_SEO')}`);
    const ogTitle = `${name} ${t('METADATA.DETAIL_TITLE')}`;
    const description = t('METADATA.DETAIL_DESC', { filmName: name });
    const tags: ['property' | 'name', string, string][] = [
      ['property', 'og:title', ogTitle],
      ['property', 'og:type', 'article'],
      ['property', 'og:url', this.router.url],
      ['property', 'og:image', image],
      ['property', 'og:description', description],
      ['name', 'twitter:title', ogTitle],
      ['name', 'twitter:description', description],
      ['name', 'twitter:image', image],
    ];
    for (const [attr, value, content] of tags) this.meta.updateTag({ [attr]: value, content }, `${attr}="${value}"`);
  }

  private registerHardwareBack(onBack: () => void): void {
    App.addListener('backButton', onBack)
      .then((handle) => {
        if (this.closed) void handle.remove();
        else this.backListener = handle;
      })
      .catch((err) => this.logger.error(`[${this.logTag}] back-button listener failed`, err));
  }

  private close(): void {
    this.closed = true;
    const sleeping = this.screen.allowSleep();
    if (sleeping) sleeping.catch(() => undefined);
    void this.backListener?.remove();
    this.backListener = null;
    this.store.dispatch(UsersActions.clearUserDetail());
    this.session.destroy();
  }
}
