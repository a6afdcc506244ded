import { EnvironmentProviders } from '@angular/core';
import { provideStoreDevtools } from '@ngrx/store-devtools';

/** The devtools bridge of the store in development builds (see `devtools.ts`). */
export const storeDevtools: EnvironmentProviders[] = [provideStoreDevtools({ maxAge: 25 })];
