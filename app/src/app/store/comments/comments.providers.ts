import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { CommentsEffects } from './comments.effects';
import { commentsFeature } from './comments.feature';

/** The comments slice and its effects, for the injector of a route whose screen reads them. */
export function provideCommentsStore(): EnvironmentProviders {
  return makeEnvironmentProviders([provideState(commentsFeature), provideEffects(CommentsEffects)]);
}
