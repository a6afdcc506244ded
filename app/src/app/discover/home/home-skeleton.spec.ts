import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { KeyValueStorage, memoryStorage } from '../../platform/app';
import { safeStorage } from '../../platform/storage';
import { setUpMemoryDb, tearDownMemoryDb } from '../../data/testing/memory-db';
import { CHALLENGES_SNAPSHOT_KEY, COLLABORATIVE_SNAPSHOT_KEY, HomeChallengesService } from '../../data/home/home-challenges.service';
import { HOME_LISTS_SNAPSHOT_KEY, HomeListsService } from '../../data/home/home-lists.service';
import { TmdbClient } from '../../data/titles/tmdb';
import { StorageService } from '../../shared/services/storage.service';
import { buildInitialSkeletonSections, defaultInitialSkeletonSections, mapListToSkeletonSection } from './home-skeleton';

const rows = (...types: string[]) => types.map((type) => ({ type }));
const kinds = (plan: { type: string }[]) => plan.map((s) => s.type);
const DEFAULT = ['feature', 'top', 'collaborative', 'challenges', 'movies', 'recommended2'];
const on = (order: number) => ({ enabled: true, order });
const off = (order: number) => ({ enabled: false, order });

describe('home skeleton plan', () => {
  it.each([
    { name: 'no snapshot', snapshot: null, collaborative: on(2), challenges: on(3), plan: DEFAULT },
    { name: 'an empty snapshot', snapshot: [], collaborative: on(0), challenges: on(0), plan: DEFAULT },
    {
      name: 'rows A, B, C, D with the defaults',
      snapshot: rows('feature', 'normal', 'top', 'recommended2'),
      collaborative: on(2),
      challenges: on(3),
      plan: ['feature', 'movies', 'collaborative', 'challenges', 'top', 'recommended2'],
    },
    {
      name: 'order -3 goes first, 99 goes last',
      snapshot: rows('top', 'collection'),
      collaborative: on(-3),
      challenges: on(99),
      plan: ['collaborative', 'top', 'movies', 'challenges'],
    },
    {
      name: 'disabled entries are left out',
      snapshot: rows('feature', 'system', 'normal'),
      collaborative: off(1),
      challenges: off(0),
      plan: ['feature', 'movies', 'movies'],
    },
    {
      name: 'the challenges place counts the collaborative entry',
      snapshot: rows('top', 'top'),
      collaborative: on(1),
      challenges: on(1),
      plan: ['top', 'challenges', 'collaborative', 'top'],
    },
  ])('$name', ({ snapshot, collaborative, challenges, plan }) => {
    expect(kinds(buildInitialSkeletonSections(snapshot, collaborative, challenges))).toEqual(plan);
  });

  it('draws the most-commented system rows as top rows and leaves out the collaborative system row', () => {
    const snapshot = [
      { type: 'feature' },
      { type: 'system', isSystem: true, systemType: 'top_movies' },
      { type: 'system', isSystem: true, systemType: 'collaborative' },
      { type: 'system', isSystem: true, systemType: 'top_series' },
      { type: 'system', isSystem: true, systemType: 'something_else' },
    ];
    expect(kinds(buildInitialSkeletonSections(snapshot, on(2), on(3)))).toEqual(['feature', 'top', 'collaborative', 'challenges', 'top', 'movies']);
  });

  it('maps every type that is not feature, recommended2 or top to movies', () => {
    expect(['feature', 'recommended2', 'top', 'normal', 'collection', 'system', ''].map((type) => mapListToSkeletonSection({ type }).type)).toEqual([
      'feature',
      'recommended2',
      'top',
      'movies',
      'movies',
      'movies',
      'movies',
    ]);
  });

  it('the default plan handed out can be changed without changing the next one', () => {
    const first = buildInitialSkeletonSections(null, null, null);
    first.splice(0, 3);
    expect(kinds(buildInitialSkeletonSections(null, null, null))).toEqual(DEFAULT);
    expect(kinds([...defaultInitialSkeletonSections])).toEqual(DEFAULT);
  });
});

describe('home skeleton plan from the stored snapshots', () => {
  const language = { current: 'es-ES' };
  let stored: KeyValueStorage;

  function plan() {
    setUpMemoryDb([
      { provide: TranslateService, useValue: { getCurrentLang: () => language.current } },
      { provide: TmdbClient, useValue: { get: () => of(null) } },
      { provide: StorageService, useValue: { local: safeStorage(() => stored), session: safeStorage(() => memoryStorage()) } },
    ]);
    const lists = TestBed.inject(HomeListsService);
    const challenges = TestBed.inject(HomeChallengesService);
    return kinds(
      buildInitialSkeletonSections(lists.getCachedSnapshot(), challenges.getCachedCollaborativeSnapshot(), challenges.getCachedChallengesSnapshot()),
    );
  }

  beforeEach(() => {
    stored = memoryStorage();
    language.current = 'es-ES';
  });
  afterEach(() => tearDownMemoryDb());

  const snapshot = (lang: string) =>
    JSON.stringify({ lang, timestamp: Date.now(), lists: [{ type: 'top' }, { type: 'recommended2' }, { type: 'feature' }] });

  it('follows the previous visit of this language and the stored widget places', () => {
    stored.setItem(HOME_LISTS_SNAPSHOT_KEY, snapshot('es-ES'));
    stored.setItem(COLLABORATIVE_SNAPSHOT_KEY, JSON.stringify({ config: { enabled: true, order: 0 }, timestamp: 1 }));
    stored.setItem(CHALLENGES_SNAPSHOT_KEY, JSON.stringify({ config: { enabled: false, order: 1, challenges: [] }, timestamp: 1 }));
    expect(plan()).toEqual(['collaborative', 'top', 'recommended2', 'feature']);
  });

  it('ignores a snapshot of the other language', () => {
    stored.setItem(HOME_LISTS_SNAPSHOT_KEY, snapshot('en-US'));
    expect(plan()).toEqual(DEFAULT);
  });
});
