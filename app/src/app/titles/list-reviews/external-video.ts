import { inject, Injectable, InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { getVideoAppUrl, getVideoWebUrl } from '../../data/title-extras/series-videos/video-links';
import type { VideoContentItem } from '../../data/title-extras/videos/video-content';
import { VIDEO_HOSTS } from '../../data/title-extras/videos/video-hosts';

/** The page and phone abilities the outside opening uses. */
export interface ExternalOpenBridge {
  isNative(): boolean;
  /** Opens an address in the in-app browser. */
  openInApp(url: string): void;
  /** Opens an address in a new tab, with no link back to this page. */
  openTab(url: string): void;
  /** The page, when there is one to hand an app address to. */
  page(): Document | null;
  wait(ms: number): Promise<void>;
}

export const EXTERNAL_OPEN_BRIDGE = new InjectionToken<ExternalOpenBridge>('EXTERNAL_OPEN_BRIDGE', {
  providedIn: 'root',
  factory: () => ({
    isNative: () => Capacitor.isNativePlatform(),
    openInApp: (url) => void Browser.open({ url }).catch(() => undefined),
    openTab: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    page: () => (typeof document !== 'undefined' ? document : null),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  }),
});

/** How long the platform's app has to take over before its web page opens instead. */
export const APP_HANDOVER_MS = 900;

/** Opens link-only videos outside the app: the platform's app on the phone when it takes the address, else its web page. */
@Injectable({ providedIn: 'root' })
export class ExternalVideoOpener {
  private readonly hosts = inject(VIDEO_HOSTS);
  private readonly bridge = inject(EXTERNAL_OPEN_BRIDGE);

  webUrl(item: VideoContentItem): string | null {
    return getVideoWebUrl(this.hosts, item);
  }

  appUrl(item: VideoContentItem): string | null {
    return getVideoAppUrl(this.hosts, item);
  }

  async open(item: VideoContentItem): Promise<void> {
    const web = this.webUrl(item);
    if (!web) return;
    const app = this.appUrl(item);
    if (this.bridge.isNative()) {
      if (app) await this.openAppWithFallback(app, web);
      else this.bridge.openInApp(web);
      return;
    }
    this.bridge.openTab(web);
  }

  async openAppWithFallback(appUrl: string, webUrl: string): Promise<void> {
    const page = this.bridge.page();
    if (!page?.defaultView) {
      this.bridge.openInApp(webUrl);
      return;
    }
    let hidden = false;
    const onChange = () => {
      if (page.visibilityState === 'hidden') hidden = true;
    };
    page.addEventListener('visibilitychange', onChange);
    try {
      page.defaultView.location.href = appUrl;
    } catch {
      // No app takes the address: the web page opens below.
    }
    await this.bridge.wait(APP_HANDOVER_MS);
    page.removeEventListener('visibilitychange', onChange);
    if (!hidden) this.bridge.openInApp(webUrl);
  }
}
