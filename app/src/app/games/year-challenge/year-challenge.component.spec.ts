/*
 * Runs YearChallengeComponent against a stub user service that answers page by page and logs each
 * request. The tests compare that log with the expected walk and check which film fills a year and
 * what loading, failed and filled say afterwards. setUp creates the component and waits for
 * pending promises, so a test starts after the first walk has ended.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import en from '../../../assets/i18n/en-US.json';
import { ResultsPage } from '../../data/results-page';
import { UserData } from '../../data/users/user';
import { UserService } from '../../data/users/user.service';
import { selectUserData } from '../../store/user/user.feature';
import { YearChallengeComponent } from './year-challenge.component';
import type { YearFilm } from './year-picks';

// A result forced by overrideSelector sits on the selector itself, which outlives the test module,
// so it has to be undone. The null default covers a module without a MockStore.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

/**
 * Serves the real English texts synchronously, so a test can compare the words on screen instead
 * of a translation key.
 */
class Dictionary implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(en as TranslationObject);
  }
}

const ANA: UserData = { userId: 'u1', userName: 'ana', nickName: 'Ana', bio: '', avatar: '', email: '' };
const film = (id: number, year: number): YearFilm => ({ id, title: `F${id}`, poster_path: '', release_date: `${year}-06-01` });
/**
 * Lets up to ten chained promise steps finish without a timer. A walk with a longer chain of
 * awaits would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The first entry of pages answers page 1. "fail" and a missing entry both give an empty page. The
 * array is handed back uncopied, so a test can replace an entry and the stub will serve the new
 * one.
 */
async function setUp(pages: (ResultsPage<YearFilm> | 'fail')[]) {
  const asked: [string, number][] = [];
  const users = {
    getCommentedMovies: (userName: string, page: number) => {
      asked.push([userName, page]);
      const answer = pages[page - 1];
      // The user service never fails outward: a failed page is an empty one.
      return of(answer === 'fail' || !answer ? { page: 1, results: [], total_pages: 0, total_results: 0 } : answer);
    },
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [YearChallengeComponent],
    providers: [
      provideRouter([]),
      provideMockStore({ selectors: [{ selector: selectUserData, value: ANA }] }),
      provideTranslateService({ loader: provideTranslateLoader(Dictionary) }),
      { provide: UserService, useValue: users },
    ],
  });
  const fixture = TestBed.createComponent(YearChallengeComponent);
  fixture.detectChanges();
  await flush();
  return { fixture, c: fixture.componentInstance, asked, pages };
}

describe('the year challenge walk', () => {
  it('walks every page once for the shown user; a changed record of the same user walks nothing', async () => {
    const { c, asked } = await setUp([
      { page: 1, results: [film(1, 1999), film(2, 1975)], total_pages: 2, total_results: 3 },
      { page: 2, results: [film(3, 1999)], total_pages: 2, total_results: 3 },
    ]);
    expect(asked).toEqual([['ana', 1], ['ana', 2]]);
    // Films 1 and 3 are both from 1999 and the year keeps film 1, which came first in the walk.
    // The years run upwards, so 1975 precedes 1999 although its film was listed second.
    expect(c.yearMovies().filter((y) => y.movie).map((y) => [y.year, y.movie!.id])).toEqual([[1975, 2], [1999, 1]]);
    const store = TestBed.inject(MockStore);
    // The new record is a different object with the same userId and userName, so a third request
    // would mean the walk depends on the object and not on the user.
    store.overrideSelector(selectUserData, { ...ANA, bio: 'new bio' });
    store.refreshState();
    TestBed.tick();
    await flush();
    expect(asked).toHaveLength(2);
  });

  it('a failed page keeps what loaded and a retry goes on from it', async () => {
    // Page 1 announces two pages, so the empty answer to page 2 has to be taken as a failure and
    // not as the end.
    const { c, asked, pages, fixture } = await setUp([{ page: 1, results: [film(1, 1999)], total_pages: 2, total_results: 2 }, 'fail']);
    fixture.detectChanges();
    expect(c.failed()).toBe(true);
    expect(c.loading()).toBe(false);
    expect(c.filled()).toBe(1);
    expect(fixture.nativeElement.querySelector('[data-testid="year-failed"]')?.textContent).toContain('Some of the films could not be loaded.');
    pages[1] = { page: 2, results: [film(2, 1980)], total_pages: 2, total_results: 2 };
    c.retry();
    await flush();
    // Page 1 is requested once and page 2 twice: the retry resumes at the page that failed and
    // keeps the film from 1999, which takes filled from 1 to 2.
    expect(asked.map(([, p]) => p)).toEqual([1, 2, 2]);
    expect(c.failed()).toBe(false);
    expect(c.filled()).toBe(2);
  });

  it('a user without commented films shows every year empty', async () => {
    // With no pages given, the first answer has the same empty shape as a failed one, yet here it
    // must not be reported as a failure.
    const { c } = await setUp([]);
    expect(c.loading()).toBe(false);
    expect(c.failed()).toBe(false);
    expect(c.yearMovies()[0].year).toBe(1920);
    expect(c.filled()).toBe(0);
  });
});
