import {
  EnvironmentProviders,
  inject,
  InjectionToken,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { BackendConfig, getApp, initializeApp, TvrApp } from '../platform/app';
import { Auth, getAuth, initializeAuth } from '../platform/auth';
import { browserLocalPersistence, browserPopupRedirectResolver } from '../platform/auth-providers';
import { Firestore, getFirestore, initializeFirestore } from '../platform/db-references';
import { PlatformFlags } from './platform-info';
import { SITE_SETTINGS } from './site.settings';

/** The configured backend app every platform client hangs off. */
export const BACKEND_APP = new InjectionToken<TvrApp>('BACKEND_APP');

export interface BackendOptions {
  config: BackendConfig;
  flags: Pick<PlatformFlags, 'isAndroidNative' | 'isIosNative'>;
  isSafari: boolean;
}

/**
 * The chosen variant completed with what only the running site knows: sign-in
 * is served by the site itself, so its domain is the public address's host.
 */
export function withRuntimeSettings(config: BackendConfig, siteUrl: string = SITE_SETTINGS.siteUrl): BackendConfig {
  let authDomain = config.authDomain;
  try {
    authDomain = new URL(siteUrl).host || authDomain;
  } catch {
    // Not an address: the build's domain stands.
  }
  return { ...config, authDomain };
}

/** The default app when one exists; its absence (or failure to get it) is not an error here. */
function existingDefaultApp(): TvrApp | undefined {
  try {
    return getApp();
  } catch {
    return undefined;
  }
}

/** Sign-in client: the phone web view on iOS and Safari need explicit persistence and the popup resolver. */
export function createAuth(app: TvrApp, options: Pick<BackendOptions, 'flags' | 'isSafari'>): Auth {
  const target = existingDefaultApp() ?? app;
  if (options.flags.isIosNative || options.isSafari) {
    return initializeAuth(target, {
      persistence: browserLocalPersistence,
      popupRedirectResolver: browserPopupRedirectResolver,
    });
  }
  return getAuth(target);
}

/** Document database: long polling on the phone web views and in Safari, else the default instance. */
export function createFirestore(app: TvrApp, options: Pick<BackendOptions, 'flags' | 'isSafari'>): Firestore {
  const { flags, isSafari } = options;
  if (flags.isAndroidNative || flags.isIosNative || isSafari) {
    return initializeFirestore(app, { experimentalForceLongPolling: true });
  }
  return getFirestore(app);
}

/**
 * The backend app, sign-in and document database for this platform. They are
 * created at start-up, so a service that reaches for the default instances
 * later always finds the ones configured here.
 */
export function provideBackend(options: BackendOptions): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: BACKEND_APP, useFactory: () => initializeApp(withRuntimeSettings(options.config)) },
    { provide: Auth, useFactory: () => createAuth(inject(BACKEND_APP), options) },
    { provide: Firestore, useFactory: () => createFirestore(inject(BACKEND_APP), options) },
    provideEnvironmentInitializer(() => {
      inject(BACKEND_APP);
      inject(Auth);
      inject(Firestore);
    }),
  ]);
}
