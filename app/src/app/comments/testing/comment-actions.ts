import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Provider } from '@angular/core';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ReportsService } from '../../data/activity/reports.service';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import type { UserData } from '../../data/users/user';
import { selectUserData } from '../../store/user/user.feature';
import type { CommentLocation } from '../kinds/comment-kinds';

/** The reader, and a film and an episode that comments stand on. */
export const ME = { userId: 'u-me', userName: 'me', avatar: '' } as UserData;
export const FILM: CommentLocation = { movieId: 550 };
export const EPISODE: CommentLocation = { seriesId: 1396, season: 1, episode: 2 };

/**
 * The test module of a component that acts on a comment: translations, the
 * store with `user` signed in, reports sent to `reportComment`, the episodes'
 * writes to `series`, and any other providers.
 */
export function configureCommentTest(
  user: UserData | null,
  doubles: { reportComment: (...args: never[]) => Promise<string>; series: Partial<Record<keyof SeriesCommentsService, unknown>> },
  providers: Provider[] = [],
): void {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({}),
      provideMockStore({ selectors: [{ selector: selectUserData, value: user }] }),
      { provide: ReportsService, useValue: { reportComment: doubles.reportComment } },
      { provide: SeriesCommentsService, useValue: doubles.series },
      ...providers,
    ],
  });
}

/**
 * A rendered component driven by its test ids: a query, a click whose
 * answers land before it returns, the open menu's items, and the actions
 * dispatched to the store since.
 */
export function drive<T>(fixture: ComponentFixture<T>) {
  const dispatched: { type: string }[] = [];
  TestBed.inject(MockStore).scannedActions$.subscribe((a) => dispatched.push(a));
  const el = fixture.nativeElement as HTMLElement;
  const q = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const click = async (id: string) => {
    q(id)!.click();
    fixture.detectChanges();
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  const items = () => [...el.querySelectorAll('[role="menuitem"]')].map((b) => b.getAttribute('data-testid'));
  return { el, q, click, items, dispatched };
}
