import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { APP_LOCALE, appConfig } from './app/shell/app.config';
import { RootComponent } from './app/shell/root.component';
import { SITE_SETTINGS } from './app/shell/site.settings';
import { nextTask } from './app/shell/start-steps';

registerLocaleData(localeEs, APP_LOCALE);

// Release builds keep warnings and errors only.
if (!isDevMode()) {
  const silent = () => undefined;
  console.log = silent;
  console.debug = silent;
  console.info = silent;
}

if (SITE_SETTINGS.cookieConsentScriptUrl) {
  const script = document.createElement('script');
  script.src = SITE_SETTINGS.cookieConsentScriptUrl;
  script.async = true;
  document.head.appendChild(script);
}

// In a task after the one that evaluated the scripts, so that the two do not make one long task.
void nextTask().then(() => bootstrapApplication(RootComponent, appConfig).catch((err) => console.error(err)));
