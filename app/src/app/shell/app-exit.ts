import { inject, InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { LoggerService } from '../shared/services/logger.service';
import { PLATFORM_FLAGS } from './platform-info';

/** Closes the app. Only the phone app can be closed; in a browser it does nothing. */
export const EXIT_APP = new InjectionToken<() => void>('EXIT_APP', {
  providedIn: 'root',
  factory: () => {
    const logger = inject(LoggerService);
    return () => {
      if (!PLATFORM_FLAGS.isAndroidNative && !PLATFORM_FLAGS.isIosNative) return;
      App.exitApp().catch((err) => logger.error('[Root] exitApp failed', err));
    };
  },
});
