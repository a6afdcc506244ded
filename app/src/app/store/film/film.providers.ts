import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { FilmsEffects } from './film.effects';
import { filmsFeature } from './film.feature';

/** The films slice and its effects, for the injector of a route whose screen reads them. */
export function provideFilmsStore(): EnvironmentProviders {
  return makeEnvironmentProviders([provideState(filmsFeature), provideEffects(FilmsEffects)]);
}
