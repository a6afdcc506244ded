import { EnvironmentProviders } from '@angular/core';

/**
 * The devtools bridge of the store: none in a production build. The
 * development build swaps this file for `devtools.development.ts`, so the
 * devtools package never reaches the production bundle.
 */
export const storeDevtools: EnvironmentProviders[] = [];
