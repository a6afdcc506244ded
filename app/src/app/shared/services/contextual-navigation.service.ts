import { Location } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Params, Router } from '@angular/router';
import { NavigationHistoryService } from './navigation-history.service';

/** Where a back arrow goes when the page does not know where it was opened from. */
export type BackFallbackMode = 'rules' | 'history' | 'none';

export interface ContextualNavigationOptions {
  queryParams?: Params;
  fragment?: string;
  replaceUrl?: boolean;
  state?: Record<string, unknown>;
  /** The address to come back to; null for none; when left out, the current address. */
  backUrl?: string | null;
}

export interface ContextualBackOptions {
  /** Replace the current browser entry; true when left out. */
  replaceUrl?: boolean;
  fallbackUrl?: string;
  fallbackMode?: BackFallbackMode;
}

export const BACK_URL_STATE_KEY = 'backUrl';

/** Only addresses inside this app: a path, never a protocol-relative or full web address. */
export function validBackUrl(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? value : null;
}

/**
 * Navigation that remembers where it came from: the address of the page a
 * link was followed on travels as `backUrl` in the new history entry's state,
 * and the back arrow returns there, else to a fallback.
 */
@Injectable({ providedIn: 'root' })
export class ContextualNavigationService {
  private readonly router = inject(Router);
  private readonly navigationHistoryService = inject(NavigationHistoryService);
  private readonly location = inject(Location);

  navigate(commands: unknown[], options: ContextualNavigationOptions = {}): Promise<boolean> {
    return this.router.navigate(commands, {
      queryParams: options.queryParams,
      fragment: options.fragment,
      replaceUrl: options.replaceUrl,
      state: this.buildState(options),
    });
  }

  navigateByUrl(url: string, options: ContextualNavigationOptions = {}): Promise<boolean> {
    if (options.replaceUrl) this.navigationHistoryService.prepareForReplaceNavigation(url);
    return this.router.navigateByUrl(url, { replaceUrl: options.replaceUrl, state: this.buildState(options) });
  }

  getBackUrlFromState(state: unknown = this.location.getState()): string | null {
    if (state === null || typeof state !== 'object') return null;
    return validBackUrl((state as Record<string, unknown>)[BACK_URL_STATE_KEY]);
  }

  backToContext(replaceUrl = true): boolean {
    const backUrl = this.getBackUrlFromState();
    if (!backUrl) return false;
    void this.navigateByUrl(backUrl, { replaceUrl, backUrl: null });
    return true;
  }

  back(options: ContextualBackOptions = {}): void {
    const replace = options.replaceUrl ?? true;
    if (this.backToContext(replace)) return;
    if (options.fallbackUrl) {
      void this.navigateByUrl(options.fallbackUrl, { replaceUrl: replace, backUrl: null });
      return;
    }
    switch (options.fallbackMode ?? 'rules') {
      case 'history':
        this.navigationHistoryService.back();
        return;
      case 'none':
        return;
      default:
        this.navigationHistoryService.backWithRules();
    }
  }

  getCurrentUrl(): string {
    return this.router.url || '/';
  }

  private buildState(options: ContextualNavigationOptions): Record<string, unknown> {
    const state: Record<string, unknown> = { ...(options.state ?? {}) };
    const backUrl = options.backUrl === undefined ? this.getCurrentUrl() : options.backUrl;
    if (backUrl) state[BACK_URL_STATE_KEY] = backUrl;
    else delete state[BACK_URL_STATE_KEY];
    return state;
  }
}

