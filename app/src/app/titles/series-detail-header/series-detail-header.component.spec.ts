/*
 * Exercises the series header against a mock store and fake watch-state services whose answers and
 * calls are held in variables of the suite. setup builds the component for a given user, binds the
 * series and starts the first reads; a test then flushes the promises before it looks at signals
 * or buttons. The cases cover signed-out presses, the first load, repeated reads, the like's
 * immediate flip and its correction, and both dialogs.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import type { Series } from '../../data/titles/series.models';
import { LikedSeriesService } from '../../data/watch-states/liked-series.service';
import { PendingSeriesService } from '../../data/watch-states/pending-series.service';
import { WatchedSeriesService } from '../../data/watch-states/watched-series.service';
import { selectUserData } from '../../store';
import { SeriesDetailHeaderComponent } from './series-detail-header.component';

// Selectors overridden by the mock store are shared by every suite; release them after each test.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

/**
 * The cast allows a record with few fields. The w1280 part of the backdrop path matters: a test
 * below expects it to be replaced by original.
 */
const series = { id: 1396, name: 'Breaking Bad', poster_path: '/p', backdrop_path: '/b/w1280/x.jpg', overview: '', first_air_date: '2008-01-20', seasons: [], networks: [] } as unknown as Series;
/**
 * The timer fires after the handlers of already resolved promises, so one flush lets the fakes'
 * answers reach the component.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('series header', () => {
  let navigated: string[];
  // The like as the fake service holds it, separate from what the component shows, so a test can
  // make the two disagree.
  let stored: boolean;
  let toggleFails: boolean;
  let toggles: unknown[][];
  let pendingReads: number;

  // The fakes read stored and toggleFails when they are called, so a test that needs another first
  // answer must set them before calling this.
  function setup(user: { userId: string; userName: string } | null) {
    navigated = [];
    toggles = [];
    pendingReads = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({ selectors: [{ selector: selectUserData, value: user }] }),
        { provide: Router, useValue: { navigateByUrl: (u: string) => (navigated.push(u), Promise.resolve(true)), navigate: () => Promise.resolve(true) } },
        { provide: PendingSeriesService, useValue: { isPendingSeries: () => (pendingReads++, Promise.resolve(true)), addPendingSeries: () => Promise.resolve('x'), removePendingSeries: () => Promise.resolve() } },
        { provide: WatchedSeriesService, useValue: { getWatchedSeriesCount: () => Promise.resolve(3), setWatchedSeriesCount: () => Promise.resolve(), removeWatchedSeries: () => Promise.resolve() } },
        {
          provide: LikedSeriesService,
          useValue: {
            isLikedSeries: () => Promise.resolve(stored),
            toggleLikedSeries: (...a: unknown[]) => {
              // Recorded before the possible rejection, so the arguments can also be checked in
              // the failing case.
              toggles.push(a);
              if (toggleFails) return Promise.reject(new Error('down'));
              // Flips the stored value whatever the button showed, and answers with the new state.
              stored = !stored;
              return Promise.resolve(stored);
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(SeriesDetailHeaderComponent);
    const pendingSeen: boolean[] = [];
    // Subscribed before the first detectChanges, so that no early emission is missed.
    fixture.componentInstance.isPendingChange.subscribe((v) => pendingSeen.push(v));
    fixture.componentRef.setInput('seriesDetail', series);
    fixture.detectChanges();
    return { fixture, cmp: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, pendingSeen };
  }

  beforeEach(() => {
    stored = false;
    toggleFails = false;
  });

  it('signed out: nothing is checked and every button leads to sign-in', async () => {
    const { fixture, cmp, el } = setup(null);
    await flush();
    fixture.detectChanges();
    expect(el.querySelectorAll('.round.active').length).toBe(0);
    // Each press adds one '/login' to navigated, hence the three equal entries expected below.
    for (const id of ['header-pending', 'header-like', 'header-watched']) (el.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement).click();
    expect(navigated).toEqual(['/login', '/login', '/login']);
    expect(cmp.showAddListModal()).toBe(false);
    expect(cmp.showWatchedModal()).toBe(false);
  });

  it('signed in: pending, like and watched load from the services; pending reaches the page', async () => {
    // Set before setup, because the first read of the like happens during it.
    stored = true;
    const { fixture, el, pendingSeen } = setup({ userId: 'u1', userName: 'ana' });
    await flush();
    fixture.detectChanges();
    for (const id of ['header-pending', 'header-like', 'header-watched']) expect(el.querySelector(`[data-testid="${id}"]`)!.classList).toContain('active');
    expect(pendingSeen).toContain(true);
    expect(el.querySelector('img')!.getAttribute('alt')).toBe('series image');
    // The source asks for the original size although the record's path names w1280.
    expect(el.querySelector('source')!.getAttribute('srcset')).toBe('/b/original/x.jpg');
  });

  // The count goes from 1 to 2 with a new title record and to 3 with a new user record, while a
  // plain redraw leaves it at 1.
  it('the states are read once per new pair of user and title records, not once per effect', async () => {
    const { fixture } = setup({ userId: 'u1', userName: 'ana' });
    await flush();
    expect(pendingReads).toBe(1);
    fixture.detectChanges();
    await flush();
    expect(pendingReads).toBe(1);
    // The copy has the same id and values, so the second read shows that a new object is enough to
    // load again.
    fixture.componentRef.setInput('seriesDetail', { ...series });
    fixture.detectChanges();
    await flush();
    expect(pendingReads).toBe(2);
    const store = TestBed.inject(MockStore);
    // The same holds for the user: equal fields in a new object cause the third read.
    store.overrideSelector(selectUserData, { userId: 'u1', userName: 'ana' } as never);
    store.refreshState();
    fixture.detectChanges();
    await flush();
    expect(pendingReads).toBe(3);
  });

  // In the first case the shown like flips to false, but the service stores true and its answer
  // wins. In the second, the flip shows true and the stored like becomes false. In the third, the
  // flip to true is taken back after the rejection.
  it.each([
    { name: 'stale active, nothing stored', shown: true, before: false, fails: false, end: true },
    { name: 'stale inactive, a like stored', shown: false, before: true, fails: false, end: false },
    { name: 'a failed toggle undoes the flip', shown: false, before: false, fails: true, end: false },
  ])('like: $name', async ({ shown, before, fails, end }) => {
    const { cmp } = setup({ userId: 'u1', userName: 'ana' });
    await flush();
    // Set after the flush, because the answer of the first load would otherwise overwrite the
    // stale value.
    cmp.isLiked.set(shown);
    stored = before;
    toggleFails = fails;
    cmp.likeSeries();
    // Checked before any promise can settle, so this sees the immediate flip and not the service's
    // answer.
    expect(cmp.isLiked()).toBe(!shown);
    await flush();
    expect(cmp.isLiked()).toBe(end);
    expect(toggles[0]).toEqual(['u1', 'ana', expect.objectContaining({ seriesId: 1396, name: 'Breaking Bad', first_air_date: '2008-01-20' })]);
  });

  // With an empty user name there is neither a call to the service nor a flip, although the user
  // id is present.
  it('like with only the minimal record (empty user name) does nothing', async () => {
    const { cmp } = setup({ userId: 'u1', userName: '' });
    await flush();
    cmp.likeSeries();
    expect(toggles.length).toBe(0);
    expect(cmp.isLiked()).toBe(false);
  });

  it('dialogs: an add marks pending at once; a close checks again; a saved 0 clears the eye', async () => {
    const { fixture, cmp, el, pendingSeen } = setup({ userId: 'u1', userName: 'ana' });
    await flush();
    cmp.addPendingSeries();
    fixture.detectChanges();
    expect(el.querySelector('tvr-add-series-list')).not.toBeNull();
    // The fake service reports the series as pending, so the flag is lowered by hand; otherwise
    // the add's own effect could not be seen.
    cmp.isPending.set(false);
    cmp.onAddListSuccess();
    fixture.detectChanges();
    expect(cmp.isPending()).toBe(true);
    expect(pendingSeen.at(-1)).toBe(true);
    expect(el.querySelector('tvr-add-series-list')).toBeNull();
    // Emissions are counted because the value alone would not show the new check: it was already
    // true and the service answers true again.
    const before = pendingSeen.length;
    cmp.addPendingSeries();
    cmp.closeAddListModal();
    await flush();
    expect(pendingSeen.length).toBe(before + 1);

    cmp.openWatchedModal();
    fixture.detectChanges();
    expect(el.querySelector('tvr-watched-series-counter-modal')).not.toBeNull();
    // The fake service reported a count of 3, so the eye was active before this; saving 0 clears
    // it and also closes the dialog.
    cmp.onWatchedSave(0);
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="header-watched"]')!.classList).not.toContain('active');
    expect(el.querySelector('tvr-watched-series-counter-modal')).toBeNull();
  });
});
