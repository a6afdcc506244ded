import { EnvironmentProviders } from '@angular/core';
import { provideCommentsStore } from '../comments/comments.providers';
import { provideFilmsStore } from '../film/film.providers';
import { provideSeriesStore } from '../series/series.providers';
import { provideUsersStore } from '../users/users.providers';

/** Every slice the screens bring with their routes, for a test that runs without routes. */
export function provideScreenStores(): EnvironmentProviders[] {
  return [provideUsersStore(), provideFilmsStore(), provideCommentsStore(), provideSeriesStore()];
}
