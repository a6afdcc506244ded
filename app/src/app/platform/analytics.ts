import { environment } from '../../environments/environment';
import { appService, resolveApp, TvrApp } from './app';

// The hosted-analytics sink. This platform has no analytics service of its
// own: events are written to the console in development builds and dropped
// otherwise. Every event is also stored in the database by the app itself,
// so nothing is lost by that.

export type AnalyticsParams = Record<string, unknown>;

export interface Analytics {
  readonly app: TvrApp;
}

const SERVICE = 'analytics';
const TAG = '[Analytics]';

function verbose(): boolean {
  return !environment.production;
}

/** Whether analytics can run here: only in a page (not in a worker or on a server). */
export async function isSupported(): Promise<boolean> {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/** The analytics instance of an app, made on first use. */
export function getAnalytics(app?: TvrApp): Analytics {
  const resolved = resolveApp(app);
  return appService<Analytics>(resolved, SERVICE, () => ({ instance: { app: resolved } }))!;
}

export function logEvent(_analytics: Analytics, eventName: string, params?: AnalyticsParams): void {
  if (verbose()) console.debug(TAG, eventName, params ?? {});
}

export function setUserId(_analytics: Analytics, id: string | null): void {
  if (verbose()) console.debug(TAG, 'user id', id || '(none)');
}

export function setUserProperties(_analytics: Analytics, properties: AnalyticsParams): void {
  if (verbose()) console.debug(TAG, 'user properties', properties);
}
