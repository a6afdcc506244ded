import { ChangeDetectionStrategy, Component, computed, inject, Injectable } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import { Store } from '@ngrx/store';
import { catchError, forkJoin, from, map, Observable, of, switchMap } from 'rxjs';
import { CollaborativeListService } from '../../../data/social-circles/nominee-lists/collaborative-list.service';
import type { CollaborativeList } from '../../../data/social-circles/nominee-lists/nominee-list';
import { UsersService } from '../../../data/users/users.service';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';
import { UrlFriendlyNamePipe } from '../../../shared/pipes/url-friendly-name.pipe';
import { LoggerService } from '../../../shared/services/logger.service';
import { selectUserData } from '../../../store';
import {
  EmptySlot,
  getAvatarUrl,
  getEmptySlots,
  getMoviesWithContributors,
  getPosterUrl,
  MovieWithContributor,
  NO_IMAGE,
  pickNomineeList,
  withCurrentProfiles,
} from './nominee-row';

/** How long a shown list is served again to a return to the home page. */
export const NOMINEE_ROW_MEMORY_MS = 2 * 60 * 1000;

interface Viewer {
  userId: string;
  userName: string;
}

/** The last list the row showed for a user, so a quick return to home draws it without reading again. */
@Injectable({ providedIn: 'root' })
export class NomineeRowMemory {
  private copy: { key: string; list: CollaborativeList | null; at: number } | null = null;

  get(key: string): CollaborativeList | null | undefined {
    if (!this.copy || this.copy.key !== key || Date.now() - this.copy.at >= NOMINEE_ROW_MEMORY_MS) return undefined;
    return this.copy.list;
  }

  set(key: string, list: CollaborativeList | null): void {
    this.copy = { key, list, at: Date.now() };
  }

  clear(): void {
    this.copy = null;
  }
}

/**
 * The viewer's first tell-me-a-movie list with nominees: the titles chosen so
 * far with their nominees' avatars, a "?" for each nominee still to choose,
 * and the progress. Nothing for a visitor or a viewer without such a list.
 */
@Component({
  selector: 'tvr-my-collaborative-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, UrlFriendlyNamePipe, ImgFallbackDirective],
  templateUrl: './my-collaborative-list.component.html',
  styleUrl: './my-collaborative-list.component.scss',
})
export class MyCollaborativeListComponent {
  private readonly lists = inject(CollaborativeListService);
  private readonly users = inject(UsersService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly logger = inject(LoggerService);
  private readonly memory = inject(NomineeRowMemory);

  private readonly signedIn = this.store.selectSignal(selectUserData);
  /** The signed-in user (id and user name), or null; a new record of the same user is the same viewer. */
  private readonly viewer = computed<Viewer | null>(
    () => {
      const user = this.signedIn();
      return user?.userId && user?.userName ? { userId: user.userId, userName: user.userName } : null;
    },
    { equal: (a, b) => a?.userId === b?.userId && a?.userName === b?.userName },
  );
  /**
   * The row of the signed-in user. Each user loads their row; signing out
   * clears it (undefined). A load still running when the user changes is
   * dropped, so only the latest user's row is ever shown.
   */
  private readonly row = toSignal(
    toObservable(this.viewer).pipe(
      switchMap((viewer) => {
        if (!viewer) return of<CollaborativeList | null | undefined>(undefined);
        const key = `${viewer.userId}|${viewer.userName}`;
        const known = this.memory.get(key);
        if (known !== undefined) return of(known);
        return this.load(viewer).pipe(
          map((list) => {
            this.memory.set(key, list);
            return list;
          }),
          catchError((err: unknown) => {
            this.logger.error('Error loading collaborative list:', err);
            return of(null);
          }),
        );
      }),
    ),
    { initialValue: undefined },
  );

  /** null while nobody is signed in or the user has no list. */
  readonly myList = computed(() => this.row() ?? null);
  readonly moviesWithContributors = computed<MovieWithContributor[]>(() => {
    const list = this.row();
    return list ? getMoviesWithContributors(list) : [];
  });
  readonly emptySlots = computed<EmptySlot[]>(() => {
    const list = this.row();
    return list ? getEmptySlots(list) : [];
  });
  readonly isLoaded = computed(() => this.row() !== undefined);

  readonly detailLink = 'movie';
  readonly backNavState = { backUrl: this.router.url };
  readonly noImage = NO_IMAGE;
  readonly getPosterUrl = getPosterUrl;
  readonly getAvatarUrl = getAvatarUrl;

  private load(viewer: Viewer): Observable<CollaborativeList | null> {
    const created = from(this.lists.getMyCreatedLists(viewer.userId)).pipe(
      catchError((err: unknown) => {
        this.logger.error('Error al obtener listas creadas:', err);
        return of([] as CollaborativeList[]);
      }),
    );
    const nominated = from(this.lists.getListsWhereNominated(viewer.userName)).pipe(
      catchError((err: unknown) => {
        this.logger.error('Error al obtener listas nominadas:', err);
        return of([] as CollaborativeList[]);
      }),
    );
    return forkJoin([created, nominated]).pipe(
      map(([a, b]) => pickNomineeList(a, b)),
      switchMap((list) => {
        if (!list) return of(null);
        return this.users.getUsersListByUserNames(list.nominees.map((n) => n.userName)).pipe(
          map((profiles) => withCurrentProfiles(list, profiles)),
          catchError(() => of(list)),
        );
      }),
    );
  }
}
