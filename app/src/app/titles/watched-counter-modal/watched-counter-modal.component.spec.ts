/*
 * Exercises the film watch-count dialog through its rendered buttons, inside a host that takes it
 * off the page when it asks to close. make() sets up the stubs and the host, and each test must
 * set the stored count before calling it, because the dialog reads the count during the first
 * change detection. Outcomes are checked in the service calls made, the counts the host received
 * and the saves published.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import type { Movie } from '../../data/titles/films.models';
import { WatchedMoviesService } from '../../data/watch-states/watched-movies.service';
import { SavedWatchCount, WatchCountSaves } from './watch-count-saves';
import { WatchedCounterModalComponent } from './watched-counter-modal.component';

const film = { id: 603, title: 'Matrix', poster_path: '', backdrop_path: '', overview: '', release_date: '' } as Movie;

@Component({
  imports: [WatchedCounterModalComponent],
  template: `@if (open()) {
    <tvr-watched-counter-modal [movieDetail]="film" userId="u1" userName="ana" (onSave)="saved.push($event)" (onClose)="open.set(false)" />
  }`,
})
class Host {
  readonly film = film;
  readonly open = signal(true);
  saved: number[] = [];
}

describe('watch-count dialog', () => {
  let stored: number;
  let writes: string[];
  let release: () => void;

  function make() {
    writes = [];
    let hold = Promise.resolve();
    release = () => undefined;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: WatchedMoviesService,
          useValue: {
            getWatchedMovieCount: () => Promise.resolve(stored),
            // Records the call, then returns the promise hold refers to at that moment, so
            // holdSaves affects only saves begun after it.
            setWatchedMovieCount: (_u: string, _r: unknown, n: number) => (writes.push(`set ${n}`), hold),
            removeWatchedMovie: () => (writes.push('remove'), hold),
          },
        },
        { provide: Router, useValue: { navigate: () => Promise.resolve(true) } },
      ],
    });
    // The promise's executor runs at once, so release already resolves the new promise when
    // holdSaves returns.
    const holdSaves = () => (hold = new Promise<void>((r) => (release = r)));
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const q = (id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement | null;
    return { fixture, host: fixture.componentInstance, q, holdSaves };
  }

  it('starts at the stored count, reads "2ª", and saving 0 removes the records', async () => {
    stored = 3;
    const { fixture, host, q } = make();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(q('watch-count-value')!.textContent!.trim()).toBe('3ª');
    q('watch-count-minus')!.click();
    fixture.detectChanges();
    expect(q('watch-count-value')!.textContent!.trim()).toBe('2ª');
    // Goes from 2 to 0: each click updates the count signal directly, so no rendering is needed
    // between the two.
    q('watch-count-minus')!.click();
    q('watch-count-minus')!.click();
    fixture.detectChanges();
    expect(q('watch-count-minus')!.disabled).toBe(true);
    expect(q('watch-count-warning')).not.toBeNull();
    q('watch-count-save')!.click();
    await fixture.whenStable();
    expect(writes).toEqual(['remove']);
    expect(host.saved).toEqual([0]);
    expect(host.open()).toBe(false);
  });

  it('a title never marked starts at 1', async () => {
    // loadWatchCount turns a read of 0 into a starting count of 1.
    stored = 0;
    const { fixture, q } = make();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(q('watch-count-value')!.textContent!.trim()).toBe('1ª');
  });

  it('closing during a save still publishes the stored count', async () => {
    stored = 1;
    const { fixture, host, q, holdSaves } = make();
    const published: SavedWatchCount[] = [];
    // The subject replays nothing, so the subscription has to exist before the save.
    TestBed.inject(WatchCountSaves).saved$.subscribe((s) => published.push(s));
    await fixture.whenStable();
    fixture.detectChanges();
    holdSaves();
    q('watch-count-plus')!.click();
    q('watch-count-save')!.click();
    q('watch-count-close')!.click();
    // Destroys the dialog while its write is still pending, so save() resumes with alive false: it
    // publishes the count but emits no onSave.
    fixture.detectChanges();
    expect(host.open()).toBe(false);
    release();
    await fixture.whenStable();
    expect(writes).toEqual(['set 2']);
    expect(host.saved).toEqual([]);
    expect(published).toEqual([{ kind: 'movie', titleId: 603, count: 2 }]);
  });
});
