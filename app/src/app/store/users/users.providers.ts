import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { UserEffects } from '../user/user.effects';
import { UsersEffects } from './users.effects';
import { usersFeature } from './users.feature';

/**
 * The users slice and its effects, with the signed-in user's follows, film pages and likes
 * (the user slice itself is there from the start), for the injector of a route whose screen
 * shows other users or follows and likes.
 */
export function provideUsersStore(): EnvironmentProviders {
  return makeEnvironmentProviders([provideState(usersFeature), provideEffects(UsersEffects, UserEffects)]);
}
