import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from './ionic-initialize';

/**
 * Ionic's start-up for this app: its config and the custom-element set-up. Ionic's own
 * `provideIonicAngular` also registers the overlay delegate and the modal and popover
 * controllers, which would bring Ionic's Angular wrappers, the forms package and both overlay
 * elements into the first bundle; no screen here opens an overlay through a controller. A screen
 * that needs one provides `AngularDelegate`, `ConfigToken` and the controller itself.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // The custom-element build has no hydration: this class keeps its elements visible.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
