import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { HomeList } from './film.state';

/** A home section's switch and position, as the home configuration reads yield it. */
export interface HomeSectionSwitch {
  enabled?: boolean;
  order?: number;
}

/** The home rows kept in the database: the enabled curated and system rows, ascending by order. */
export interface HomeRowsSource {
  getHomeLists(): Observable<HomeList[]>;
}

/** The configuration of the two placeholder rows. */
export interface HomeSectionsSource {
  getChallengesConfig(): Observable<HomeSectionSwitch>;
  getCollaborativeListConfig(): Observable<HomeSectionSwitch>;
}

/** The home-row reader (`HomeListsService`), provided with the home services. */
export const HOME_ROWS_SOURCE = new InjectionToken<HomeRowsSource>('HOME_ROWS_SOURCE');
/** The home-section configuration reader (`HomeChallengesService`), provided with the home services. */
export const HOME_SECTIONS_SOURCE = new InjectionToken<HomeSectionsSource>('HOME_SECTIONS_SOURCE');
