import { EnvironmentProviders, InjectionToken, makeEnvironmentProviders } from '@angular/core';
import { BackendConfig, DEFAULT_APP_NAME, getApps, initializeApp, TvrApp } from './app';
import { Auth, getAuth, initializeAuth } from './auth';
import { browserLocalPersistence, browserPopupRedirectResolver } from './auth-providers';
import { Firestore, getFirestore, initializeFirestore } from './db-references';

export const TVR_APP = new InjectionToken<TvrApp>('TVR_APP');
export const TVR_DB = new InjectionToken<Firestore>('TVR_DB');
export const TVR_AUTH = new InjectionToken<Auth>('TVR_AUTH');

export interface TvrPlatformOptions {
  /** The backend settings of the platform variant the app runs on (web when absent). */
  backend?: BackendConfig;
  /** Database over forced long polling (phone web views, Safari). */
  forceLongPolling?: boolean;
  /** Start sign-in explicitly with a persistence and the popup/redirect resolver (iOS, Safari). */
  explicitAuth?: boolean;
}

/** The backend app, its document database and its sign-in client, as injectable values. */
export function provideTvrPlatform(options: TvrPlatformOptions = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: TVR_APP,
      useFactory: () => getApps().find((a) => a.name === DEFAULT_APP_NAME) ?? initializeApp(options.backend),
    },
    {
      provide: TVR_DB,
      deps: [TVR_APP],
      useFactory: (app: TvrApp) =>
        options.forceLongPolling ? initializeFirestore(app, { experimentalForceLongPolling: true }) : getFirestore(app),
    },
    {
      provide: TVR_AUTH,
      deps: [TVR_APP],
      useFactory: (app: TvrApp) =>
        options.explicitAuth
          ? initializeAuth(app, { persistence: browserLocalPersistence, popupRedirectResolver: browserPopupRedirectResolver })
          : getAuth(app),
    },
  ]);
}
