import { Injectable } from '@angular/core';
import { PLATFORM_FLAGS } from './platform-info';

/**
 * Push registration for the Android app. Browsers and iOS never register.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private initialized = false;

  init(): void {
    if (this.initialized || !PLATFORM_FLAGS.isAndroidNative) return;
    this.initialized = true;
  }

  destroy(): void {
    this.initialized = false;
  }
}
