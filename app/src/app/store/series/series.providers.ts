import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { SeriesEffects } from './series.effects';
import { seriesFeature } from './series.feature';

/** The series slice and its effects, for the injector of a route whose screen reads them. */
export function provideSeriesStore(): EnvironmentProviders {
  return makeEnvironmentProviders([provideState(seriesFeature), provideEffects(SeriesEffects)]);
}
