/*
 * Checks the pending dialog's order of work through a host component and a fake service that logs
 * each call. The start check is held open by a promise the tests resolve themselves, so a press
 * can be placed before or after its answer.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import type { Movie } from '../../data/titles/films.models';
import { PendingMoviesService } from '../../data/watch-states/pending-movies.service';
import { AddListComponent } from './add-list.component';

/**
 * The cast lets the film carry just a few fields; the id 603 reappears in the logged calls.
 */
const film = { id: 603, title: 'Matrix', poster_path: '/p', backdrop_path: '/b', overview: 'o', release_date: '1999-03-31' } as Movie;

@Component({
  imports: [AddListComponent],
  template: `@if (open()) {
    <tvr-add-list [movieDetail]="film" [userId]="userId()" [userName]="userName()" (onSuccess)="successes = successes + 1" (onClose)="closes = closes + 1" />
  }`,
})
class Host {
  readonly film = film;
  readonly open = signal(true);
  readonly userId = signal('u1');
  readonly userName = signal('ana');
  successes = 0;
  closes = 0;
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * the dialog's awaits on settled promises are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The executor runs synchronously inside `new Promise`, so `resolve` is assigned before it is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('pending dialog', () => {
  let calls: string[];
  let start: ReturnType<typeof deferred<boolean>>;
  let navigated: unknown[];

  function make() {
    calls = [];
    navigated = [];
    start = deferred<boolean>();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: PendingMoviesService,
          useValue: {
            // The comma expression logs the call and then returns the shared promise, which stays
            // open until a test resolves it.
            isPendingMovie: () => (calls.push('check'), start.promise),
            addPendingMovie: (uid: string, entry: Record<string, unknown>) => (calls.push(`add ${uid} ${entry['movieId']} ${entry['userName']}`), Promise.resolve('id')),
            removePendingMovie: (uid: string, id: number) => (calls.push(`remove ${uid} ${id}`), Promise.resolve()),
          },
        },
        { provide: Router, useValue: { navigate: (to: unknown) => (navigated.push(to), Promise.resolve(true)) } },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Looked up again on each use, so the tests don't hold on to an old element.
    const option = () => el.querySelector('[data-testid="pending-option"]') as HTMLButtonElement;
    return { fixture, host: fixture.componentInstance, el, option };
  }

  it('a press before the start check waits for it: a title already pending is removed, never added twice', async () => {
    const { fixture, option, host } = make();
    option().click();
    await Promise.resolve();
    // The press has been made, but no write may happen while the check is still open.
    expect(calls).toEqual(['check']);
    start.resolve(true);
    await flush();
    expect(calls).toEqual(['check', 'remove u1 603']);
    // A removal doesn't emit `onSuccess`; an addition does.
    expect(host.successes).toBe(0);
    fixture.detectChanges();
    expect(option().textContent).toContain('Pending');
  });

  it('a title not pending is added once and reported', async () => {
    const { option, host } = make();
    start.resolve(false);
    await flush();
    option().click();
    // The first press sets `isLoading` before it awaits anything, so this second one returns at
    // once and a single `add` is logged.
    option().click();
    await flush();
    expect(calls).toEqual(['check', 'add u1 603 ana']);
    expect(host.successes).toBe(1);
  });

  it('a user without a user name goes to sign in and nothing is written', async () => {
    const { fixture, option, host } = make();
    host.userName.set('');
    fixture.detectChanges();
    start.resolve(false);
    option().click();
    await flush();
    expect(navigated).toEqual([['/login']]);
    // The check needs just the user id and so still ran, but neither an add nor a remove followed.
    expect(calls).toEqual(['check']);
  });
});
