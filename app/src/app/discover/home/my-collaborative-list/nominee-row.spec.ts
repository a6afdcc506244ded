/*
 * Checks the pure nominee-row functions directly, then the component drawn over fake services and
 * a mock store. The component tests decide when data arrives: asking for a user's created lists
 * leaves a promise open, and its resolver is kept under the user id until the test calls it. That
 * lets two users' loads answer in either order. Each test renders first, resolves or switches user
 * next, and settles before it reads the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { of, throwError } from 'rxjs';
import { CollaborativeListService } from '../../../data/social-circles/nominee-lists/collaborative-list.service';
import type { CollaborativeList, CollaborativeNominee } from '../../../data/social-circles/nominee-lists/nominee-list';
import { UsersService } from '../../../data/users/users.service';
import { configureFilmDatabase, resetFilmDatabaseSettings } from '../../../platform/film-database';
import { PIPE_HOSTS } from '../../../shared/pipes/pipe-hosts';
import { selectUserData } from '../../../store';
import { MyCollaborativeListComponent, NomineeRowMemory } from './my-collaborative-list.component';
import { getAvatarUrl, getEmptySlots, getMoviesWithContributors, getPosterUrl, NO_IMAGE, pickNomineeList } from './nominee-row';

/**
 * Builds a nominee whose nick name is the user name in capitals, so 'n0' gives 'N0'. With movieId
 * 7 the film is 'Film 7' at '/p7.jpg'; without an id the movie key is absent, which is what makes
 * the nominee an empty slot.
 */
const nominee = (userName: string, movieId?: number): CollaborativeNominee => ({
  userName,
  avatar: `https://img.example/${userName}.png`,
  nickName: userName.toUpperCase(),
  ...(movieId ? { movie: { id: movieId, title: `Film ${movieId}`, poster_path: `/p${movieId}.jpg`, release_date: '2000-01-01' } } : {}),
});

/**
 * An undefined id is allowed so that a list lacking one can be offered to pickNomineeList.
 */
const list = (id: string | undefined, nominees: CollaborativeNominee[], title = `List ${id}`): CollaborativeList => ({
  id,
  title,
  nominees,
  creatorUserId: 'u1',
  creatorUserName: 'ana',
  creatorAvatar: '',
  creatorNickName: '',
  isComplete: false,
});

describe('nominee row slots', () => {
  // The three rows cover a partly chosen list, another with a different split, and one where
  // nobody has chosen, so the poster side is empty.
  it.each([
    { chosen: 2, total: 3 },
    { chosen: 3, total: 5 },
    { chosen: 0, total: 5 },
  ])('$chosen of $total chosen: that many posters, the rest "?"', ({ chosen, total }) => {
    // Nominees with a film come first, with ids from 100. For 2 of 3, n0 holds film 100, n1 holds
    // film 101 and n2 holds none, so slicing at the chosen count gives the expected halves.
    const nominees = Array.from({ length: total }, (_, i) => nominee(`n${i}`, i < chosen ? 100 + i : undefined));
    // Posters are compared by nick name because a MovieWithContributor carries no user name; the
    // empty slots below do carry it.
    expect(getMoviesWithContributors({ nominees }).map((m) => m.contributorNickName)).toEqual(nominees.slice(0, chosen).map((n) => n.nickName));
    expect(getEmptySlots({ nominees }).map((s) => s.userName)).toEqual(nominees.slice(chosen).map((n) => n.userName));
  });

  it('takes own lists before lists naming the viewer, skipping lists without nominees, id or seen before', () => {
    const ownEmpty = list('own', []);
    const shared = list('shared', [nominee('ana')]);
    const other = list('other', [nominee('x')]);
    // Neither own list qualifies: one has no nominees, the other has a nominee but no id. The
    // choice therefore falls through to the nominated lists.
    expect(pickNomineeList([ownEmpty, list(undefined, [nominee('y')])], [other])).toBe(other);
    expect(pickNomineeList([shared], [shared, other])).toBe(shared);
    expect(pickNomineeList([ownEmpty], [])).toBeNull();
  });

  describe('addresses', () => {
    // The image base is a setting outside the test bed, so it is set before each case and reset
    // afterwards to keep it from reaching other tests.
    beforeEach(() => configureFilmDatabase({ imageBase: '/tmdb-img/t/p/' }));
    afterEach(() => resetFilmDatabaseSettings());

    // A bare path gets the base and w300, while a path that already starts with the base keeps its
    // own size, here w342, instead of being prefixed twice.
    it.each([
      ['', NO_IMAGE],
      ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
      ['/abc.jpg', '/tmdb-img/t/p/w300/abc.jpg'],
      ['/tmdb-img/t/p/w342/mv1-p.svg', '/tmdb-img/t/p/w342/mv1-p.svg'],
    ])('poster %j is %j', (path, url) => {
      expect(getPosterUrl(path)).toBe(url);
    });

    it.each([
      ['', NO_IMAGE],
      [`https://${PIPE_HOSTS.ownApiHost}/a.png`, NO_IMAGE],
      ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ])('avatar %j is %j', (url, expected) => {
      expect(getAvatarUrl(url, 42)).toBe(expected);
    });

    // The separator depends on the address: the first parameter is joined with "?", a further one
    // with "&". The fixed 42 replaces the default cache-buster, so the result is predictable.
    it('an uploaded avatar carries the cache-buster', () => {
      const base = `${PIPE_HOSTS.storageDownloadHost}/a.png`;
      expect(getAvatarUrl(base, 42)).toBe(`${base}?t=42`);
      expect(getAvatarUrl(`${base}?alt=media`, 42)).toBe(`${base}?alt=media&t=42`);
    });
  });
});

describe('tvr-my-collaborative-list', () => {
  // Resolvers by user id; an entry exists once the component has asked for that user's created
  // lists.
  let created: Record<string, (lists: CollaborativeList[]) => void>;
  let calls: string[];

  // The first detectChanges lets the component see the signed-in user and start loading, so
  // created['u1'] can be called as soon as this returns.
  function render(profiles: 'ok' | 'fail' = 'ok') {
    created = {};
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideMockStore({ selectors: [{ selector: selectUserData, value: { userId: 'u1', userName: 'ana' } }] }),
        {
          provide: CollaborativeListService,
          useValue: {
            getMyCreatedLists: (id: string) => {
              calls.push(`created:${id}`);
              return new Promise((resolve) => (created[id] = resolve));
            },
            // Answers at once with nothing. The component waits for both reads, so the created
            // lists alone decide when the row appears.
            getListsWhereNominated: async () => [],
          },
        },
        {
          provide: UsersService,
          useValue: {
            // Only n0 has a profile here, so the other nominees keep their stored avatar and nick
            // name.
            getUsersListByUserNames: () =>
              profiles === 'fail' ? throwError(() => new Error('down')) : of([{ userName: 'n0', nickName: 'Fresh', avatar: 'https://img.example/fresh.png' }]),
          },
        },
      ],
    });
    // A remembered row for this user would be served without a read, and created['u1'] would then
    // never be filled.
    TestBed.inject(NomineeRowMemory).clear();
    const fixture = TestBed.createComponent(MyCollaborativeListComponent);
    fixture.detectChanges();
    const store = TestBed.inject(MockStore);
    const el = () => fixture.nativeElement as HTMLElement;
    const settle = async () => {
      // Promise results pass through several chained steps, so a few microtask turns run before
      // the view is drawn again.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      fixture.detectChanges();
    };
    // Settling also draws the view, which starts the new user's load; created holds their resolver
    // afterwards.
    const setUser = async (user: { userId: string; userName: string } | null) => {
      store.overrideSelector(selectUserData, user as never);
      store.refreshState();
      await settle();
    };
    return { fixture, el, settle, setUser };
  }

  // Overriding changes the selectUserData selector itself, which outlives a single test bed, so it
  // has to be put back.
  afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

  it('shows the progress, the chosen posters with current avatars and a "?" per nominee still to choose', async () => {
    const { el, settle } = render();
    created['u1']([list('l1', [nominee('n0', 7), nominee('n1', 8), nominee('n2')], 'Una peli para llorar')]);
    await settle();
    expect(el().querySelector('[data-testid="nominee-progress"]')!.textContent).toBe('2/3');
    expect(el().querySelectorAll('[data-testid="nominee-poster"]').length).toBe(2);
    expect(el().querySelectorAll('[data-testid="nominee-empty"]').length).toBe(1);
    const firstAvatar = el().querySelector<HTMLImageElement>('[data-testid="nominee-poster"] .avatar')!;
    expect(firstAvatar.alt).toBe('Fresh');
    expect(el().querySelector('[data-testid="nominee-poster"]')!.getAttribute('href')).toBe('/movie/7/film-7');
  });

  it('a failed profile lookup keeps the stored avatars', async () => {
    const { el, settle } = render('fail');
    created['u1']([list('l1', [nominee('n0', 7)])]);
    await settle();
    expect(el().querySelector<HTMLImageElement>('[data-testid="nominee-poster"] .avatar')!.alt).toBe('N0');
  });

  it('signing out clears the row', async () => {
    const { el, settle, setUser } = render();
    created['u1']([list('l1', [nominee('n0', 7), nominee('n1')])]);
    await settle();
    expect(el().querySelector('[data-testid="nominee-row"]')).not.toBeNull();
    await setUser(null);
    expect(el().querySelector('[data-testid="nominee-row"]')).toBeNull();
  });

  // The load for u1 begins in render and is still open when u2 signs in. If its late answer were
  // accepted, the title would be 'Ana list' with 0/1 instead of 2/2.
  it("an earlier user's list arriving after the newer user's is dropped", async () => {
    const { el, settle, setUser } = render();
    await setUser({ userId: 'u2', userName: 'lucia' });
    created['u2']([list('mine', [nominee('n0', 7), nominee('n1', 8)], 'Lucia list')]);
    await settle();
    created['u1']([list('old', [nominee('n0')], 'Ana list')]);
    await settle();
    expect(el().querySelector('.title')!.textContent).toBe('Lucia list');
    expect(el().querySelector('[data-testid="nominee-progress"]')!.textContent).toBe('2/2');
  });

  // Both components share one test bed and so one NomineeRowMemory. The single entry in calls
  // proves that the second one drew its row from there.
  it('a return with the same user shows the remembered row without reading again', async () => {
    const first = render();
    created['u1']([list('l1', [nominee('n0', 7)])]);
    await first.settle();
    first.fixture.destroy();
    const again = TestBed.createComponent(MyCollaborativeListComponent);
    again.detectChanges();
    await first.settle();
    again.detectChanges();
    expect(calls).toEqual(['created:u1']);
    expect((again.nativeElement as HTMLElement).querySelector('[data-testid="nominee-progress"]')!.textContent).toBe('1/1');
  });
});
