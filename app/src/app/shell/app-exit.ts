import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { PLATFORM_FLAGS } from './platform-info';

/** Closes the app. Only the phone app can be closed; in a browser it does nothing. */
export const EXIT_APP = new InjectionToken<() => void>('EXIT_APP', {
  providedIn: 'root',
  factory: () => () => {
    if (!PLATFORM_FLAGS.isAndroidNative && !PLATFORM_FLAGS.isIosNative) return;
    App.exitApp().catch((err) => console.error('[Root] exitApp failed', err));
  },
});
