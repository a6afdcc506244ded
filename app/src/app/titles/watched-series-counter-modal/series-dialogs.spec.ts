/*
 * Mounts the pending-list dialog and the series watch-count dialog on their own, with stubbed
 * services, and drives them through their buttons. The add and set stubs log their arguments in
 * calls, which is emptied before each test, while the watch-count test also listens to the
 * published saves. Each test flushes after mounting and again after its last click, so that the
 * stubs' promises have settled before the checks.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import type { Series } from '../../data/titles/series.models';
import { PendingSeriesService } from '../../data/watch-states/pending-series.service';
import { WatchedSeriesService } from '../../data/watch-states/watched-series.service';
import { AddSeriesListComponent } from '../add-series-list/add-series-list.component';
import { WatchCountSaves } from '../watched-counter-modal/watch-count-saves';
import { WatchedSeriesCounterModalComponent } from './watched-series-counter-modal.component';

const series = { id: 1396, name: 'Breaking Bad', poster_path: '/p', backdrop_path: '', overview: '', first_air_date: '2008-01-20', seasons: [], networks: [] } as unknown as Series;
/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('series dialogs', () => {
  let calls: unknown[][];

  beforeEach(() => {
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: Router, useValue: { navigate: () => Promise.resolve(true) } },
        {
          provide: PendingSeriesService,
          useValue: {
            isPendingSeries: () => Promise.resolve(false),
            // The stub's name goes first in each entry, so the service's own arguments start at
            // index 1: here the user id, then the record.
            addPendingSeries: (...a: unknown[]) => (calls.push(['add', ...a]), Promise.resolve('id')),
            removePendingSeries: () => Promise.resolve(),
          },
        },
        {
          provide: WatchedSeriesService,
          useValue: {
            getWatchedSeriesCount: () => Promise.resolve(2),
            setWatchedSeriesCount: (...a: unknown[]) => (calls.push(['set', ...a]), Promise.resolve()),
            removeWatchedSeries: () => Promise.resolve(),
          },
        },
      ],
    });
  });

  function make<T>(type: new (...a: never[]) => T) {
    const fixture = TestBed.createComponent(type as never);
    // Inputs are set before the first detectChanges, because the watch-count dialog loads its
    // count in ngOnInit and would skip the load without a user id or a series.
    fixture.componentRef.setInput('seriesDetail', series);
    fixture.componentRef.setInput('userId', 'u1');
    fixture.componentRef.setInput('userName', 'ana');
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('the pending dialog offers the series list and adds the series entry', async () => {
    const { fixture, el } = make(AddSeriesListComponent);
    await flush();
    fixture.detectChanges();
    expect(el.textContent).toContain('PendingSeriesListAdd');
    (el.querySelector('[data-testid="pending-option"]') as HTMLButtonElement).click();
    await flush();
    expect(calls[0].slice(0, 2)).toEqual(['add', 'u1']);
    // toMatchObject ignores further fields, so the record may carry the rest of the series too.
    expect(calls[0][2]).toMatchObject({ seriesId: 1396, name: 'Breaking Bad', userName: 'ana', first_air_date: '2008-01-20' });
  });

  it('the watch-count dialog starts at the viewings held, reads "Accept" and stores the count', async () => {
    const published: unknown[] = [];
    TestBed.inject(WatchCountSaves).saved$.subscribe((s) => published.push(s));
    const { fixture, el } = make(WatchedSeriesCounterModalComponent);
    await flush();
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="watch-count-value"]')?.textContent?.trim()).toBe('2ª');
    // No translations are loaded, so the translate pipe gives back the key itself, here the
    // component's saveKey.
    expect(el.querySelector('[data-testid="watch-count-save"]')?.textContent?.trim()).toBe('Accept');
    (el.querySelector('[data-testid="watch-count-plus"]') as HTMLButtonElement).click();
    (el.querySelector('[data-testid="watch-count-save"]') as HTMLButtonElement).click();
    await flush();
    expect(calls[0][0]).toBe('set');
    // The entry is 'set', user id, record, count, so index 3 holds the count: 2 read from the stub
    // plus one click makes 3.
    expect(calls[0][3]).toBe(3);
    expect(published).toEqual([{ kind: 'series', titleId: 1396, count: 3 }]);
  });
});
