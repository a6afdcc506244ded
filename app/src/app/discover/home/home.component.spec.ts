import { TestBed } from '@angular/core/testing';
import { DeferBlockBehavior } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { AnnouncementsService } from '../../data/announcements/announcements.service';
import { CoverService } from '../../data/home/cover.service';
import { HomeChallengesService } from '../../data/home/home-challenges.service';
import { HomeListsService } from '../../data/home/home-lists.service';
import { FilmsActions, FilmsSelectors, selectIsLoadingHome, selectUserData } from '../../store';
import { getDiagRowClass, getDiagStatusLabel, HomeComponent } from './home.component';
import { itemRoute, rowBackground, rowBlock, rowClasses } from './home-row-look';

describe('home row looks', () => {
  it.each([
    ['collaborative_placeholder', 0, 'collaborative'],
    ['challenges_placeholder', 1, 'challenges'],
    ['feature', 0, 'poster'],
    ['top', 1, 'poster'],
    ['top', 2, 'deferred-poster'],
    ['normal', 7, 'deferred-poster'],
  ])('%s at %i is drawn as %s', (type, index, block) => {
    expect(rowBlock({ type }, index)).toBe(block);
  });

  it.each([
    ['feature', ['list', 'premiere', 'feature']],
    ['recommended2', ['list', 'feature', 'premiere', 'recommended2']],
    ['top', ['list', 'premiere', 'top']],
    ['collection', ['list', 'collection']],
    ['', ['list', 'normal']],
    [undefined, ['list', 'normal']],
  ])('%j has the classes %j', (type, classes) => {
    expect(rowClasses(type)).toEqual(classes);
  });

  it.each([
    [{ type: 'feature', name: '', items: [{ id: 1, backdrop_path: '/b.jpg' }] }, '/b.jpg'],
    [{ type: 'feature', name: '', items: [{ id: 1, backdrop_path: '' }], backgroundImage: '/x.jpg' }, ''],
    [{ type: 'feature', name: '', items: [] }, ''],
    [{ type: 'recommended2', name: '', items: [], backgroundImage: '/r.jpg' }, '/r.jpg'],
    [{ type: 'recommended2', name: '', items: [] }, ''],
    [{ type: 'top', name: '', items: [{ id: 1, backdrop_path: '/b.jpg' }], backgroundImage: '/t.jpg' }, ''],
  ])('%j has the background %j', (row, background) => {
    expect(rowBackground(row)).toBe(background);
  });

  it('links series to the series page and anything else to the film page', () => {
    expect(itemRoute({ id: 1396, isSeries: true }, 'breaking-bad')).toEqual(['/series-detail', 1396, 'breaking-bad']);
    expect(itemRoute({ id: 603 }, 'matrix')).toEqual(['/movie', 603, 'matrix']);
  });

  it.each([
    ['start', 'Cargando', 'status-start'],
    ['success', 'OK', 'status-success'],
    ['timeout', 'Timeout', 'status-timeout'],
    ['error', 'Error', 'status-error'],
    ['cache', 'Cache', 'status-cache'],
    ['idle', 'Idle', 'status-idle'],
  ])('diagnostics status %s reads %s', (status, label, cls) => {
    expect(getDiagStatusLabel(status)).toBe(label);
    expect(getDiagRowClass(status)).toBe(cls);
  });
});

describe('tvr-home', () => {
  const marks: string[] = [];
  let opened: unknown[][];

  // jsdom has no IntersectionObserver; the deferred blocks' viewport triggers only need one to exist.
  beforeEach(() =>
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    ),
  );
  afterEach(() => vi.unstubAllGlobals());

  async function render(options: { rows?: unknown[]; loading?: boolean; user?: { userId: string; userName: string } | null; announcement$?: Observable<unknown> } = {}) {
    marks.length = 0;
    opened = [];
    TestBed.configureTestingModule({
      imports: [HomeComponent],
      deferBlockBehavior: DeferBlockBehavior.Manual,
      providers: [
        provideRouter([]),
        provideTranslateService(),
        provideMockStore({
          selectors: [
            { selector: FilmsSelectors.selectHomeLists, value: options.rows ?? [] },
            { selector: selectIsLoadingHome, value: options.loading ?? false },
            { selector: selectUserData, value: options.user === undefined ? { userId: 'u1', userName: 'ana' } : options.user },
          ],
        }),
        { provide: HomeListsService, useValue: { getCachedSnapshot: () => null } },
        {
          provide: HomeChallengesService,
          useValue: { getCachedCollaborativeSnapshot: () => ({ enabled: true, order: 2 }), getCachedChallengesSnapshot: () => ({ enabled: true, order: 3, challenges: [] }) },
        },
        { provide: CoverService, useValue: { getCoverConfigOnce: () => of(null) } },
        {
          provide: AnnouncementsService,
          useValue: {
            getActiveAnnouncementForUser: (id: string) => options.announcement$ ?? of({ id: 'a1', title: `For ${id}`, message: 'm', buttonText: 'Go', buttonUrl: 'https://example.org/go' }),
            markAsViewed: (id: string, user: string) => (marks.push(`viewed:${id}:${user}`), of()),
            markAsDismissed: (id: string, user: string) => (marks.push(`dismissed:${id}:${user}`), of()),
          },
        },
      ],
    });
    await TestBed.compileComponents();
    const store = TestBed.inject(MockStore);
    const dispatch = vi.spyOn(store, 'dispatch');
    vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => (opened.push(args), null));
    const fixture = TestBed.createComponent(HomeComponent);
    fixture.detectChanges();
    // The search box and the skeleton plan are drawn a task after the rest.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    return { fixture, dispatch, el: fixture.nativeElement as HTMLElement, component: fixture.componentInstance };
  }

  afterEach(() => {
    TestBed.inject(MockStore, null)?.resetSelectors();
    vi.restoreAllMocks();
  });

  it('a first visit loads the rows and draws the default skeleton plan meanwhile', async () => {
    const { dispatch, el } = await render({ rows: [], loading: true });
    expect(dispatch).toHaveBeenCalledWith(FilmsActions.getHomeLists());
    const plan = [...el.querySelectorAll('[data-testid="home-skeleton"] [data-skeleton]')].map((s) => s.getAttribute('data-skeleton'));
    expect(plan).toEqual(['feature', 'top', 'collaborative', 'challenges', 'movies', 'recommended2']);
  });

  it('rows already in the store are shown at once, with no skeleton and no new load', async () => {
    const rows = [
      { type: 'feature', name: 'Feature', description: '', items: [{ id: 603, original_title: 'The Matrix', poster_path: '/p.jpg' }] },
      { type: 'collaborative_placeholder', name: 'MyCollaborativeList', description: '', items: [] },
      { type: 'top', name: 'Top', description: 'Most commented', items: [{ id: 1396, isSeries: true, original_title: 'Breaking Bad', poster_path: '/b.jpg' }] },
    ];
    const { dispatch, el } = await render({ rows, loading: false });
    expect(dispatch).not.toHaveBeenCalledWith(FilmsActions.getHomeLists());
    expect(el.querySelector('[data-testid="home-skeleton"]')).toBeNull();
    // Row 0 is drawn; the placeholder row at 1 and the row at 2 wait in their deferred blocks.
    const drawn = el.querySelectorAll('[data-testid="home-row"]');
    expect(drawn.length).toBe(1);
    expect(drawn[0].querySelector('[data-testid="home-poster"]')!.getAttribute('href')).toBe('/movie/603/the-matrix');
    expect(el.querySelectorAll('.sk-slot').length).toBe(2);
    expect(el.querySelector('.row-description')).toBeNull();
  });

  it('an empty list after loading draws nothing and says nothing', async () => {
    const { el } = await render({ rows: [], loading: false });
    expect(el.querySelector('[data-testid="home-rows"]')!.children.length).toBe(0);
  });

  it('the call to action marks the announcement viewed and opens its address apart', async () => {
    const { fixture, component, el } = await render();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelector('tvr-announcement-modal')).not.toBeNull();
    component.onAnnouncementCtaClicked('https://example.org/go');
    fixture.detectChanges();
    expect(marks).toEqual(['viewed:a1:u1']);
    expect(opened).toEqual([['https://example.org/go', '_blank', 'noopener,noreferrer']]);
    expect(el.querySelector('tvr-announcement-modal')).toBeNull();
  });

  it('dismissal marks it dismissed; a visitor gets no announcement', async () => {
    const signedIn = await render();
    await signedIn.fixture.whenStable();
    signedIn.component.onAnnouncementDismissed();
    expect(marks).toEqual(['dismissed:a1:u1']);
    expect(signedIn.component.currentAnnouncement()).toBeNull();
    TestBed.resetTestingModule();

    const visitor = await render({ user: null });
    await visitor.fixture.whenStable();
    expect(visitor.component.currentAnnouncement()).toBeNull();
  });

  it("says its first screen is drawn once the hero and the announcement's answer are in; under the server's frame the popup skips its entrance", async () => {
    const frame = document.createElement('div');
    frame.id = 'tvr-shell';
    frame.dataset['path'] = '/';
    document.body.appendChild(frame);
    try {
      const answer = new Subject<unknown>();
      const { fixture, el } = await render({ announcement$: answer });
      await fixture.whenStable();
      fixture.detectChanges();
      // The cover (none here) is answered: the hero is drawn, the announcement is not known yet.
      expect(el.querySelector('tvr-feature')!.classList).toContain('framed');
      expect(fixture.nativeElement.hasAttribute('data-drawn')).toBe(false);
      answer.next({ id: 'a1', title: 'T', message: 'm' });
      fixture.detectChanges();
      expect(fixture.nativeElement.hasAttribute('data-drawn')).toBe(true);
      expect(el.querySelector('tvr-announcement-modal')!.classList).toContain('instant');
    } finally {
      frame.remove();
    }
  });

  it('outside the iOS app the debug switch shows no panel', async () => {
    localStorage.setItem('debugFirestore', '1');
    const { el, component } = await render();
    expect(component.showFirestoreDiag).toBe(false);
    expect(el.querySelector('[data-testid="firestore-diag"]')).toBeNull();
    localStorage.removeItem('debugFirestore');
  });
});
