import { inject, Injectable, OnDestroy } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, Subscription } from 'rxjs';

const FOLLOWS = /followers|followings/;
const PROFILE = /profile|user/;

// Whole segments only: "/search-result/movies" is a search page, not a film page.
const DETAIL_CONTENT = /\/(?:movie|series-detail|video-player)(?=[/?#]|$)/;

/** A title page or the video player. */
export function isDetailContentRoute(url: string): boolean {
  return DETAIL_CONTENT.test(url);
}

/** A trailer feed opened from a list: leaving a profile should not land back in it. */
export function isTransientVideosReturnRoute(url: string): boolean {
  return url.includes('/videos') && url.includes('returnTo=') && url.includes('listId=');
}

/**
 * The app's own record of the addresses visited (after redirects), and the
 * rules for stepping back through it that skip pages one should not return
 * to: follows pages when leaving a profile, title pages and list trailer
 * feeds.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHistoryService implements OnDestroy {
  private readonly router = inject(Router);
  private history: string[] = [];
  private readonly subscription: Subscription;

  constructor() {
    // Made on first use: the page already open counts as visited.
    if (this.router.navigated) this.record(this.router.url);
    this.subscription = this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => this.record(e.urlAfterRedirects));
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  isDetailContentRoute(url: string): boolean {
    return isDetailContentRoute(url);
  }

  isTransientVideosReturnRoute(url: string): boolean {
    return isTransientVideosReturnRoute(url);
  }

  getHistory(): string[] {
    return [...this.history];
  }

  clearHistory(): void {
    this.history = [];
  }

  /** One page back; the page gone back to is recorded again when the navigation completes. */
  back(defaultUrl = '/'): void {
    if (this.history.length > 1) {
      this.history.pop();
      const previous = this.history.pop()!;
      void this.router.navigateByUrl(previous);
      return;
    }
    void this.router.navigateByUrl(defaultUrl);
  }

  backWithRules(): void {
    if (this.history.length === 0) {
      void this.router.navigateByUrl('/');
      return;
    }
    const current = this.history[this.history.length - 1];
    let currentRemoved = false;

    if (FOLLOWS.test(current)) {
      this.history = this.history.filter((u) => !FOLLOWS.test(u));
      currentRemoved = true;
      const profile = this.latest((u) => PROFILE.test(u));
      if (profile !== undefined) {
        void this.router.navigateByUrl(profile);
        return;
      }
    }

    if (PROFILE.test(current)) {
      if (!currentRemoved) this.history.pop();
      this.history = this.history.filter((u) => !FOLLOWS.test(u));
      const target = this.latest((u) => u !== current && !isDetailContentRoute(u) && !isTransientVideosReturnRoute(u));
      if (target === undefined) {
        this.history = [];
        void this.router.navigateByUrl('/');
      } else {
        void this.router.navigateByUrl(target);
      }
      return;
    }

    this.back('/');
  }

  /** Makes a navigation that replaces the current browser entry replace the top of the stack too. */
  prepareForReplaceNavigation(url: string): void {
    if (!url) return;
    const n = this.history.length;
    if (n === 0) {
      this.history = [url];
    } else if (n > 1 && this.history[n - 2] === url) {
      this.history.pop();
    } else {
      this.history[n - 1] = url;
    }
  }

  private record(url: string): void {
    if (!url) return;
    if (this.history[this.history.length - 1] !== url) this.history.push(url);
  }

  private latest(test: (url: string) => boolean): string | undefined {
    for (let i = this.history.length - 1; i >= 0; i--) {
      if (test(this.history[i])) return this.history[i];
    }
    return undefined;
  }
}
