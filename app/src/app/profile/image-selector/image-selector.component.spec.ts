/*
 * These tests check the picker's helper functions directly and then the rendered picker against a
 * mock store and stub services. `setUp` builds a fresh test module, records dispatched actions,
 * user edits and logged errors in arrays, and returns them with the component. Dispatching is
 * replaced by recording, so a search never produces results by itself: a test overrides the search
 * selectors, refreshes the store and calls `settle` before it looks at the page. The real Spanish
 * dictionary is loaded, so expected texts are the ones a user reads.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import es from '../../../assets/i18n/es-ES.json';
import { UserData } from '../../data/users/user';
import { FilmsService } from '../../data/titles/films.service';
import { SeriesService } from '../../data/titles/series.service';
import { UserProfilePreferenceService } from '../../data/account/preferences/user-profile-preference.service';
import { UserService } from '../../data/users/user.service';
import { LoggerService } from '../../shared/services/logger.service';
import { FilmsActions } from '../../store/film/film.actions';
import { FilmsSelectors } from '../../store/film/film.feature';
import { SeriesSelectors } from '../../store/series/series.feature';
import { IDLE_REQUEST, RequestState } from '../../store/request-status';
import { ProfileActions } from '../../store/user/user.actions';
import { selectUserData } from '../../store/user/user.feature';
import { appendResults, imageCountKey, nextImageLimit } from './image-selector';
import { ImageSelectorComponent, ImageSelectorMode } from './image-selector.component';

// An overridden selector keeps its mock value on the selector object that the tests share, so it
// would leak into the next test without this. The null default covers tests that never set up a
// store.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

/**
 * An empty target for the `profile` route, so that the navigation after a successful save has
 * somewhere to go.
 */
@Component({ template: '' })
class BlankScreen {}

class Dictionary implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(es as TranslationObject);
  }
}

const ANA: UserData = { userId: 'u1', userName: 'ana', nickName: 'Ana', bio: 'Cine', avatar: 'old.png', email: 'ana@x.test', role: 0 } as UserData;
const MIB = 1024 * 1024;
/**
 * Numbered addresses make order checkable: `urls('back', 2)` gives back0.jpg and back1.jpg.
 */
const urls = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `https://img.test/${prefix}${i}.jpg`);
/**
 * A results page as the store holds it. Its own number stays 1 whatever the ids, and a test that
 * needs another number spreads over it.
 */
const page = (ids: number[], totalPages: number) => ({ page: 1, results: ids.map((id) => ({ id, title: `Film ${id}`, poster_path: `p${id}.jpg` })), total_pages: totalPages, total_results: ids.length });

interface Options {
  mode: ImageSelectorMode;
  user?: UserData;
  posters?: string[];
  backdrops?: string[] | 'fails';
  /** The film search's request as the slice holds it when the picker opens. */
  filmSearch?: RequestState;
}

/**
 * Builds the picker in the given mode and waits until it has rendered. Options left out mean the
 * user ANA, no images and an idle film search. It may be called several times in one test, as each
 * call starts from a reset module.
 */
async function setUp(o: Options) {
  const edits: unknown[] = [];
  const logged: unknown[][] = [];
  // Serves both as the film details and as the series images, which is why it carries more fields
  // than backdrops. With 'fails' the error arrives on subscription, the way a failed request
  // would.
  const backdrops$ = () => (o.backdrops === 'fails' ? throwError(() => new Error('down')) : of({ backdrops: o.backdrops ?? [], trailers: [], director: [] }));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [ImageSelectorComponent],
    providers: [
      provideRouter([{ path: 'profile', component: BlankScreen }]),
      provideMockStore({
        selectors: [
          { selector: selectUserData, value: o.user ?? ANA },
          { selector: FilmsSelectors.selectSearchResults, value: undefined },
          { selector: SeriesSelectors.selectSearchResults, value: undefined },
          { selector: FilmsSelectors.selectSearchQuery, value: '' },
          { selector: FilmsSelectors.selectSearchRequest, value: o.filmSearch ?? IDLE_REQUEST },
          { selector: SeriesSelectors.selectSearchRequest, value: IDLE_REQUEST },
        ],
      }),
      provideTranslateService({ loader: provideTranslateLoader(Dictionary) }),
      { provide: FilmsService, useValue: { getMoviePostersNoLanguage: () => of(o.posters ?? []), getFilmDetailsById: backdrops$ } },
      { provide: SeriesService, useValue: { getSeriesPosters: () => of(o.posters ?? []), getSeriesImages: backdrops$ } },
      { provide: UserProfilePreferenceService, useValue: { updateCustomBackground: async () => undefined } },
      { provide: UserService, useValue: { editUser: (w: unknown) => (edits.push(w), of({ success: true })) } },
      { provide: LoggerService, useValue: { error: (...a: unknown[]) => logged.push(a), warn: vi.fn(), info: vi.fn(), debug: vi.fn() } },
    ],
  });
  TestBed.inject(TranslateService).use('es-ES');
  const store = TestBed.inject(MockStore);
  const dispatched: Action[] = [];
  // Replaced before the component exists, so what its constructor dispatches is recorded too.
  // Nothing reaches the store, so its state changes only through overridden selectors.
  vi.spyOn(store, 'dispatch').mockImplementation(((a: Action) => void dispatched.push(a)) as never);
  const fixture = TestBed.createComponent(ImageSelectorComponent);
  // The constructor has already run without a mode by now, so this also exercises the path where
  // the mode arrives later.
  fixture.componentRef.setInput('mode', o.mode);
  fixture.detectChanges();
  await settle(fixture);
  return { fixture, component: fixture.componentInstance, store, dispatched, edits, logged };
}

/**
 * Five timer turns let chained promises and pending effects finish, and the last change detection
 * puts their outcome on the page.
 */
async function settle(fixture: ComponentFixture<ImageSelectorComponent>): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  fixture.detectChanges();
}

const all = (f: ComponentFixture<ImageSelectorComponent>, id: string) => [...f.nativeElement.querySelectorAll(`[data-testid="${id}"]`)] as HTMLElement[];
const one = (f: ComponentFixture<ImageSelectorComponent>, id: string) => f.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

describe('image slices and counts', () => {
  it.each([
    ['avatar', 25, [12, 24, 25, 25]],
    ['cover', 25, [10, 20, 25, 25]],
    ['avatar', 5, [5, 5]],
  ] as const)('%s mode with %i images shows %j', (mode, total, steps) => {
    // The first slice is 12 or 10, cut to the total. For 25 avatar images the limit goes 12, 24,
    // then 25 rather than 36, and one more step stays at 25. With 5 images it is 5 from the start.
    let limit = Math.min(total, mode === 'avatar' ? 12 : 10);
    const seen = [limit];
    for (let i = 1; i < steps.length; i++) seen.push((limit = nextImageLimit(mode, limit, total)));
    expect(seen).toEqual(steps);
  });

  it.each([
    [0, 'IMAGE_SELECTOR.IMAGES'],
    [1, 'IMAGE_SELECTOR.IMAGE'],
    [2, 'IMAGE_SELECTOR.IMAGES'],
  ])('%i takes %s', (n, key) => expect(imageCountKey(n)).toBe(key));

  it('a later page adds only titles not listed yet, in its order', () => {
    const shown = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // 3 and 1 are already listed and the second 4 repeats one from the same page, so only 4 and 5
    // are added, behind the earlier titles.
    expect(appendResults(shown, [{ id: 3 }, { id: 4 }, { id: 1 }, { id: 5 }, { id: 4 }]).map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('tvr-image-selector', () => {
  it.each([
    // Avatar mode: posters first, then backdrops, in slices of 12.
    ['avatar', urls('poster', 13), urls('back', 12), [12, 24, 25], 'https://img.test/poster0.jpg'],
    // Cover mode: backdrops alone, in slices of 10.
    ['cover', urls('poster', 13), urls('back', 25), [10, 20, 25], 'https://img.test/back0.jpg'],
  ] as const)('%s mode shows a title\'s images in slices, then no "Cargar más"', async (mode, posters, backdrops, steps, first) => {
    // Both cases come to 25 images: avatar mode adds 13 posters and 12 backdrops, while cover mode
    // leaves its 13 posters out and counts 25 backdrops.
    const { fixture, component } = await setUp({ mode, posters: [...posters], backdrops: [...backdrops] });
    component.selectMovie({ id: 7, title: 'Heat', poster_path: 'p.jpg', release_date: '1995-12-15' });
    await settle(fixture);
    expect(one(fixture, 'picker-count')?.textContent?.trim()).toBe('25 imágenes');
    const shown: number[] = [all(fixture, 'picker-image').length];
    // The loop ends only when the button is gone, so matching steps also show that it disappears
    // as soon as the last image is visible.
    while (one(fixture, 'picker-more-images')) {
      one(fixture, 'picker-more-images')!.click();
      fixture.detectChanges();
      shown.push(all(fixture, 'picker-image').length);
    }
    expect(shown).toEqual(steps);
    // The first image tells the two modes apart: a poster leads for an avatar, a backdrop for a
    // cover.
    expect(all(fixture, 'picker-image')[0].querySelector('img')?.getAttribute('src')).toBe(first);
    expect(one(fixture, "image-selector")?.classList.contains(`${mode}-mode`)).toBe(true);
  });

  it('a title with one image says "imagen"; one with none says so for its kind; a failed lookup is shown', async () => {
    const single = await setUp({ mode: 'cover', backdrops: urls('b', 1) });
    single.component.selectSeries({ id: 3, name: 'Dark', poster_path: '', first_air_date: '' });
    await settle(single.fixture);
    expect(one(single.fixture, 'picker-count')?.textContent?.trim()).toBe('1 imagen');

    // Setting up again discards the earlier module, so the three cases share no state.
    const none = await setUp({ mode: 'cover', backdrops: [] });
    none.component.selectSeries({ id: 3, name: 'Dark', poster_path: '', first_air_date: '' });
    await settle(none.fixture);
    expect(one(none.fixture, 'picker-no-images')?.textContent?.trim()).toBe('No hay imágenes disponibles para esta serie.');

    const down = await setUp({ mode: 'cover', backdrops: 'fails' });
    down.component.selectMovie({ id: 9, title: 'Alien', poster_path: '', release_date: '1979-05-25' });
    await settle(down.fixture);
    expect(one(down.fixture, 'picker-error')?.textContent).toContain('No se pudieron cargar las imágenes');
    // The first argument of the first logged error, so the check does not depend on the error
    // object that follows it.
    expect(down.logged[0][0]).toBe('[ImageSelector] Error loading images:');
  });

  it('a failed search says so instead of "no results", and can be tried again; a failed further page can be asked for again', async () => {
    // `started` is the number by which the picker tells one request from another, so each new
    // failure in this test gets a higher one.
    const failed = (started: number): RequestState => ({ status: 'failed', error: new Error('down'), started });
    // A failure left in the slice by an earlier screen is not the picker's.
    const { fixture, component, store, dispatched } = await setUp({ mode: 'avatar', filmSearch: failed(4) });
    expect(one(fixture, 'picker-error')).toBeNull();

    component.onSearchPerformed('heat');
    expect(dispatched).toContainEqual(FilmsActions.searchFilms({ key: 'heat', page: 1, reportFailure: true }));
    // 5 is above the 4 seen at opening, so this failure counts as the picker's own.
    store.overrideSelector(FilmsSelectors.selectSearchRequest, failed(5));
    store.refreshState();
    await settle(fixture);
    expect(one(fixture, 'picker-error')?.textContent).toContain('No se pudo hacer la búsqueda');
    expect([one(fixture, 'picker-no-results'), one(fixture, 'picker-searching')]).toEqual([null, null]);

    one(fixture, 'picker-search-retry')!.click();
    fixture.detectChanges();
    // One search from the box and one from the retry button; clearing the message alone would
    // leave this at one.
    expect(dispatched.filter((a) => a.type === FilmsActions.searchFilms.type)).toHaveLength(2);
    expect([one(fixture, 'picker-error'), one(fixture, 'picker-searching') !== null]).toEqual([null, true]);
    // Three pages in total keep the "more results" button on the page for the next steps.
    store.overrideSelector(FilmsSelectors.selectSearchResults, page([1, 2], 3));
    store.overrideSelector(FilmsSelectors.selectSearchRequest, { ...IDLE_REQUEST, started: 6 });
    store.refreshState();
    await settle(fixture);
    expect(all(fixture, 'picker-result').length).toBe(2);

    one(fixture, 'picker-more-results')!.click();
    // The click above moved the picker to page 2. The failure has to take it back to 1 and leave
    // the two titles already listed in place.
    store.overrideSelector(FilmsSelectors.selectSearchRequest, failed(7));
    store.refreshState();
    await settle(fixture);
    expect(one(fixture, 'picker-error')?.textContent).toContain('No se pudo hacer la búsqueda');
    expect(all(fixture, 'picker-result').length).toBe(2);
    one(fixture, 'picker-more-results')!.click();
    // The second click asks for page 2 again. Without the step back it would ask for page 3 and
    // the titles of page 2 would be lost.
    expect(dispatched.filter((a) => a.type === FilmsActions.searchFilms.type).at(-1)).toEqual(FilmsActions.searchFilms({ key: 'heat', page: 2, reportFailure: true }));
  });

  it('a second results page with repeats adds only the new titles', async () => {
    const { fixture, component, store, dispatched } = await setUp({ mode: 'avatar' });
    component.onSearchPerformed('heat');
    expect(dispatched).toContainEqual(FilmsActions.searchFilms({ key: 'heat', page: 1, reportFailure: true }));
    store.overrideSelector(FilmsSelectors.selectSearchResults, page([1, 2, 3], 2));
    store.refreshState();
    await settle(fixture);
    expect(all(fixture, 'picker-result').length).toBe(3);
    one(fixture, 'picker-more-results')!.click();
    expect(dispatched).toContainEqual(FilmsActions.searchFilms({ key: 'heat', page: 2, reportFailure: true }));
    // 3 and 2 are repeats, so only 4 and 5 join the list. The picker is now on page 2 of 2, which
    // is why the button must be gone below.
    store.overrideSelector(FilmsSelectors.selectSearchResults, { ...page([3, 4, 2, 5], 2), page: 2 });
    store.refreshState();
    await settle(fixture);
    expect(all(fixture, 'picker-result').map((b) => b.querySelector('img')?.getAttribute('alt'))).toEqual(['Film 1', 'Film 2', 'Film 3', 'Film 4', 'Film 5']);
    expect(one(fixture, 'picker-more-results')).toBeNull();
  });

  it('a picked file of exactly 10 MiB is taken; one byte more is refused with its reason and the earlier choice stays', async () => {
    const { fixture, component, logged } = await setUp({ mode: 'avatar', user: { ...ANA, role: 3 } });
    // 10 MiB is 10 × 1024 × 1024 = 10,485,760 bytes, and that size itself is still accepted.
    const fits = new File([new Uint8Array(10 * MIB)], 'fits.png', { type: 'image/png' });
    component.processSelectedFile(fits);
    expect(component.selectedFile()).toBe(fits);
    component.processSelectedFile(new File([new Uint8Array(10 * MIB + 1)], 'big.png', { type: 'image/png' }));
    fixture.detectChanges();
    // A refusal must not replace or clear the choice made before it.
    expect(component.selectedFile()).toBe(fits);
    expect(one(fixture, 'picker-error')?.textContent?.trim()).toBe('La imagen es demasiado grande. Máximo 10MB.');
    expect(logged.at(-1)).toEqual(['La imagen es demasiado grande. Máximo 10MB.']);
    // The name ends like an image but the type is `text/html`, and the file is refused as not
    // being an image.
    component.processSelectedFile(new File(['<svg/>'], 'x.svg', { type: 'text/html' }));
    fixture.detectChanges();
    expect(one(fixture, 'picker-error')?.textContent?.trim()).toBe('Archivo de imagen no válido.');
    expect(component.selectedFile()).toBe(fits);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
    [4, true],
  ])('role %i sees the upload tabs: %s', async (role, shown) => {
    // Only the role differs from ANA, so the role alone decides whether the tab shows.
    const { fixture } = await setUp({ mode: 'avatar', user: { ...ANA, role } as UserData });
    expect(one(fixture, 'picker-tab-upload') !== null).toBe(shown);
    // Searching is open to each of these roles, with or without the upload tab.
    expect(one(fixture, 'picker-search')).not.toBeNull();
  });

  it('an avatar from a film image writes only the avatar, then updates the store', async () => {
    const { fixture, component, edits, dispatched } = await setUp({ mode: 'avatar', posters: urls('p', 2) });
    component.selectMovie({ id: 7, title: 'Heat', poster_path: 'p.jpg', release_date: '1995-12-15' });
    await settle(fixture);
    // In avatar mode one click on an image saves it at once, with no confirming step. Index 1 is
    // `p1`, since posters come first and there are no backdrops here.
    all(fixture, 'picker-image')[1].click();
    await settle(fixture);
    // Exact equality matters: a name or bio sent along with the avatar would fail here.
    expect(edits).toEqual([{ userId: 'u1', avatar: 'https://img.test/p1.jpg' }]);
    expect(dispatched).toContainEqual(ProfileActions.updateUserData({ avatar: 'https://img.test/p1.jpg' }));
  });
});
