import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import en from '../../../assets/i18n/en-US.json';
import type { UserData } from '../../data/users/user';
import { CommentsService } from '../../data/comments/comments.service';
import { FeaturedVideosService } from '../../data/home/featured-videos.service';
import type { MyList } from '../../data/lists/my-list';
import { MyListsService } from '../../data/lists/my-lists.service';
import type { MovieVideo } from '../../data/titles/films.models';
import { FilmsService } from '../../data/titles/films.service';
import { UserService } from '../../data/users/user.service';
import { PendingMoviesService } from '../../data/watch-states/pending-movies.service';
import { VideoHistoryService } from '../../data/title-extras/videos/video-history.service';
import { VIDEO_HOSTS } from '../../data/title-extras/videos/video-hosts';
import { YoutubeService } from '../../data/title-extras/videos/youtube.service';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { ProfileActions } from '../../store/user/user.actions';
import { selectLastLikeFailure, selectUserData } from '../../store/user/user.feature';
import type { LikeFailure } from '../../store/user/user.state';
import { VideosComponent } from './videos.component';

@Component({ template: '' })
class Blank {}

class Dictionary implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(en as TranslationObject);
  }
}

const MARC = { userId: 'u-marc', userName: 'marc', nickName: 'Marc', bio: '', avatar: '', email: '' } as UserData;
const key = (id: number) => `k${String(id).padStart(10, '0')}`;
const video = (movieId: number) => ({ movieId, movieTitle: `Film ${movieId}`, posterPath: '', backdropPath: '', overview: '', releaseDate: '', videoKey: key(movieId), videoTitle: '' }) as MovieVideo;

interface Options {
  query?: Record<string, string>;
  list?: MyList | null;
  vote?: () => Promise<MyList | null>;
  addPending?: () => Promise<string>;
  liked?: number[];
  /** The film (and its video) of a frame the server drew. */
  framed?: number;
  /** Video keys this browser has watched. */
  watched?: string[];
}

async function setUp(o: Options = {}) {
  const dispatched: Action[] = [];
  const votes: unknown[][] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [VideosComponent],
    providers: [
      provideRouter([{ path: '**', component: Blank }]),
      provideMockStore({
        selectors: [
          { selector: selectUserData, value: MARC },
          { selector: selectLastLikeFailure, value: null },
        ],
      }),
      provideTranslateService({ lang: 'en-US' }),
      provideTranslateLoader(Dictionary),
      { provide: VIDEO_HOSTS, useValue: { video: 'www.youtube.com', videoImages: 'i.ytimg.com', podcast: 'www.ivoox.com' } },
      { provide: FeaturedVideosService, useValue: { getFeaturedMovieIds: () => of([1, 2, 3]) } },
      {
        provide: MyListsService,
        useValue: {
          getListById: async () => o.list ?? null,
          toggleListMovieLike: (...args: unknown[]) => {
            votes.push(args);
            return (o.vote ?? (async () => null))();
          },
        },
      },
      { provide: FilmsService, useValue: { getMoviesByIdsWithVideos: (ids: number[]) => of(ids.map(video)) } },
      { provide: YoutubeService, useValue: { readMultipleVideoDetails: async (keys: string[]) => keys.map((id) => ({ id, title: '', isAvailable: true })) } },
      { provide: CommentsService, useValue: { getFilmsTopCommenters: () => of({}) } },
      {
        provide: VideoHistoryService,
        useValue: {
          filterUnwatched: <T extends { videoKey: string }>(x: T[]) => x.filter((v) => !o.watched?.includes(v.videoKey)),
          hasBeenWatched: (k: string) => !!o.watched?.includes(k),
          markAsWatched: () => undefined,
        },
      },
      {
        provide: PendingMoviesService,
        useValue: { getPendingMovies: async () => [], addPendingMovie: o.addPending ?? (async () => 'id'), removePendingMovie: async () => undefined },
      },
      { provide: UserService, useValue: { getLikedMovieIdsForUser: () => of(o.liked ?? []) } },
      { provide: AnalyticsService, useValue: new Proxy({}, { get: () => () => undefined }) },
    ],
  });
  const store = TestBed.inject(MockStore);
  const real = store.dispatch.bind(store);
  store.dispatch = ((a: Action) => {
    dispatched.push(a);
    real(a);
  }) as typeof store.dispatch;
  document.getElementById('tvr-shell')?.remove();
  if (o.framed !== undefined) {
    document.body.insertAdjacentHTML('beforeend', `<div id="tvr-shell" data-path="/videos" data-until="tvr-videos .slide.active .card img.poster"><div class="s-tf" data-movie="${o.framed}" data-videos="${key(o.framed)}"></div></div>`);
  }
  await TestBed.inject(Router).navigate(['/videos'], { queryParams: o.query ?? {} });
  const fixture = TestBed.createComponent(VideosComponent);
  fixture.detectChanges();
  // The fakes answer at once, so a few turns of the event loop let every read land; whenStable()
  // would also wait out the feed's 3-second view timer, which made each case take 3 s and more.
  for (let turn = 0; turn < 3; turn++) {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  }
  const failLike = (f: LikeFailure) => {
    store.overrideSelector(selectLastLikeFailure, f);
    store.refreshState();
    fixture.detectChanges();
  };
  return { c: fixture.componentInstance, fixture, dispatched, votes, failLike };
}

afterEach(() => {
  TestBed.inject(MockStore, null)?.resetSelectors();
  document.getElementById('tvr-shell')?.remove();
});

describe('the trailer feed under the server\'s frame', () => {
  it.each([1, 2, 3])('opens on film %i, the one the frame drew, with every featured film after it', async (framed) => {
    const { c } = await setUp({ framed });
    expect(c.videos()[0].movieId).toBe(framed);
    expect(c.videos().map((v) => v.movieId).sort()).toEqual([1, 2, 3]);
    // The frame stays until the app has drawn the slide's card.
    expect(document.getElementById('tvr-shell')).not.toBeNull();
  });

  it('a frame whose video this browser has watched goes at once, and the feed leaves that film out', async () => {
    const { c } = await setUp({ framed: 2, watched: [key(2)] });
    expect(document.getElementById('tvr-shell')).toBeNull();
    expect(c.videos().map((v) => v.movieId).sort()).toEqual([1, 3]);
  });

  it("a list's feed takes nothing from a frame", async () => {
    const list = { id: 'L', userId: 'u', userName: 'ana', movies: [{ id: 1, type: 'movie' }, { id: 2, type: 'movie' }, { id: 3, type: 'movie' }] } as unknown as MyList;
    const { c } = await setUp({ framed: 3, list, query: { listId: 'L' } });
    expect(c.videos().map((v) => v.movieId)).toEqual([1, 2, 3]);
  });
});

describe('trailer feed actions', () => {
  it('a failed like puts back only that film’s mark', async () => {
    const { c, dispatched, failLike } = await setUp({ liked: [3] });
    const [one, two] = [c.videos().find((v) => v.movieId === 1)!, c.videos().find((v) => v.movieId === 2)!];
    c.toggleLikeMovie(one);
    c.toggleLikeMovie(two);
    expect(dispatched.filter((a) => a.type === ProfileActions.likeMovie.type)).toHaveLength(2);
    failLike({ movieId: 1, liking: true, seq: 1 });
    expect([c.isLiked(1), c.isLiked(2), c.isLiked(3)]).toEqual([false, true, true]);
  });

  it('a double tap on a film already liked unlikes it and shows no heart', async () => {
    const { c, dispatched } = await setUp({ liked: [1, 2, 3] });
    c.onDoubleTapLike(c.current());
    expect(dispatched.map((a) => a.type)).toContain(ProfileActions.unlikeMovie.type);
    expect(c.isLiked(c.current()!.movieId)).toBe(false);
    expect(c.showHeartAnimation()).toBe(false);
  });

  const voteList = (voteModeEnabled: boolean): MyList =>
    ({
      id: 'L',
      userId: 'u-ana',
      userName: 'ana',
      title: '',
      maxItems: 10,
      voteModeEnabled,
      displaySettings: {},
      movies: [
        { id: 1, position: 0, type: 'movie', listLikedByUserNames: ['a', 'b', 'c'], listLikesCount: 3 },
        { id: 2, position: 1, type: 'movie' },
      ],
    }) as unknown as MyList;

  it.each([
    ['vote mode on', voteList(true), {}],
    ['public votes by the link', voteList(false), { allowPublicListLike: '1' }],
  ])('%s: a vote shows at once, waits, and an answer of no list puts it back; a visitor votes through the function', async (_case, list, query) => {
    let answer!: (l: MyList | null) => void;
    const { c, votes } = await setUp({ list, query: { listId: 'L', ...query }, vote: () => new Promise((r) => (answer = r)) });
    expect(c.shouldUseListLikesMode()).toBe(true);
    c.onDoubleTapLike(c.current());
    expect([c.getLikeCount(1), c.isListLikePending(1), c.isListLiked(1)]).toEqual([4, true, true]);
    // A second tap while the vote is out changes nothing.
    c.onDoubleTapLike(c.current());
    expect(votes).toEqual([['L', 0, 'marc', true, 'movie:1']]);
    answer(null);
    await new Promise((r) => setTimeout(r, 0));
    expect([c.getLikeCount(1), c.isListLikePending(1), c.isListLiked(1)]).toEqual([3, false, false]);
  });

  it('a list without votes uses film likes', async () => {
    const { c, dispatched, votes } = await setUp({ list: voteList(false), query: { listId: 'L', allowPublicListLike: '0' } });
    expect(c.shouldUseListLikesMode()).toBe(false);
    c.onDoubleTapLike(c.current());
    expect(votes).toEqual([]);
    expect(dispatched.map((a) => a.type)).toContain(ProfileActions.likeMovie.type);
  });

  it('the pending mark changes only once its write succeeds, and the button waits meanwhile', async () => {
    let done!: (v: string) => void;
    let fail!: (e: Error) => void;
    let calls = 0;
    const { c } = await setUp({
      addPending: () =>
        new Promise((res, rej) => {
          calls++;
          done = res;
          fail = rej;
        }),
    });
    const slide = c.current()!;
    void c.togglePendingMovie(slide);
    expect([c.isInPendingList(slide.movieId), c.pendingWrites().has(slide.movieId)]).toEqual([false, true]);
    void c.togglePendingMovie(slide);
    expect(calls).toBe(1);
    fail(new Error('refused'));
    await new Promise((r) => setTimeout(r, 0));
    expect([c.isInPendingList(slide.movieId), c.pendingWrites().has(slide.movieId)]).toEqual([false, false]);
    void c.togglePendingMovie(slide);
    done('id');
    await new Promise((r) => setTimeout(r, 0));
    expect(c.isInPendingList(slide.movieId)).toBe(true);
  });
});
