import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, LOCALE_ID, provideEnvironmentInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideAnimationsAsync } from '@angular/platform-browser/animations/async';
import { provideRouter, withComponentInputBinding, withDisabledInitialNavigation } from '@angular/router';
import { provideIonic } from './ionic.providers';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { NavigationHistoryService } from '../shared/services/navigation-history.service';
import { NOTIFICATION_MARKS, SESSION_CONTROLS, SITE_URL } from '../shared/services/session-controls';
import { AuthService } from './auth.service';
import { NotificationBadgeService } from './main-menu/notification-badge.service';
import { PushService } from './push.service';
import { SITE_SETTINGS } from './site.settings';
import { provideAppStore } from '../store/app.store';
import { appRoutes } from './app.routes';
import { provideBackend } from './backend.providers';
import { appHttpInterceptor } from './http.interceptor';
import { provideStartInSteps } from './start-steps';
import { isSafariBrowser, PLATFORM_FLAGS, selectBackendConfig } from './platform-info';

/** Dates and numbers are always formatted the Spanish way, whatever the interface language. */
export const APP_LOCALE = 'es';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // The first navigation starts one task after the root screen (see provideStartInSteps).
    provideRouter(appRoutes, withComponentInputBinding(), withDisabledInitialNavigation()),
    provideStartInSteps(),
    provideAnimationsAsync(),
    // Ionic switches the hardware back button off outside Capacitor unless asked.
    provideIonic({ mode: 'md', hardwareBackButton: true }),
    provideHttpClient(withInterceptors([appHttpInterceptor])),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    provideAppStore(),
    provideBackend({
      config: selectBackendConfig(PLATFORM_FLAGS),
      flags: PLATFORM_FLAGS,
      isSafari: isSafariBrowser(),
    }),
    { provide: LOCALE_ID, useValue: APP_LOCALE },
    // What the screens ask of the session, the badge and the site, owned here.
    {
      provide: SESSION_CONTROLS,
      useFactory: () => {
        const auth = inject(AuthService);
        const push = inject(PushService);
        return { signOut: () => auth.logout(), applyPushPreference: (enabled: boolean) => push.applyPreference(enabled) };
      },
    },
    { provide: NOTIFICATION_MARKS, useExisting: NotificationBadgeService },
    { provide: SITE_URL, useFactory: () => SITE_SETTINGS.siteUrl },
    // The back arrow needs every page visited since start, so the history starts with the app.
    provideEnvironmentInitializer(() => inject(NavigationHistoryService)),
  ],
};
