// The film page's road through the real store, effects and data services,
// against a fresh local server: no part of the platform is stood in for.
import { TestBed } from '@angular/core/testing';
import { Actions } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { MovieComment } from '../../data/comments/comment';
import { Movie } from '../../data/titles/films.models';
import { doc, getDoc } from '../../platform';
import { CommentsActions, CommentsNotices } from '../comments/comments.actions';
import { commentsFeature } from '../comments/comments.feature';
import { againstLocalServer, eventually } from '../testing/signed-in';
import { ProfileActions } from '../user/user.actions';
import { FilmsActions } from './film.actions';
import { filmsFeature } from './film.feature';

const FILM = 103;
const EMAIL = 'ana@demo.tovrena.test';

describe('film page through the store, against the local server', () => {
  const wire = againstLocalServer('film-page-over-the-wire');

  it('loads a film with its comments, sends a comment, likes it and deletes it', async () => {
    const { db, user, profile } = await wire.signIn(EMAIL, { setProfile: false });
    expect(profile.userName).toBe('ana');

    const store = TestBed.inject(Store);
    const seen: Action[] = [];
    TestBed.inject(Actions).subscribe((a) => seen.push(a));
    const read = <T>(selector: (s: object) => T) => firstValueFrom(store.select(selector));
    const stored = async (id: string) => (await getDoc(doc(db, `movie_comments/${FILM}/comments/${id}`))).data();
    store.dispatch(ProfileActions.setUserData(profile));

    // The film page: the film, its comments with the ranking, where to watch it and its extras.
    store.dispatch(FilmsActions.getData({ id: FILM }));
    const film = await eventually('the film', async () => (await read(filmsFeature.selectData)) as Movie | undefined);
    expect(film.id).toBe(FILM);
    expect(film.title).toBeTruthy();
    const loaded = await eventually('the comments', async () => {
      const list = await read(commentsFeature.selectComments);
      return list.length > 0 ? list : null;
    });
    expect(loaded.map((c) => c.movieSecond)).toEqual([...loaded.map((c) => c.movieSecond)].sort((a, b) => b - a));
    // The server's count includes comments this reader may not see.
    const count = film.commentsCount;
    expect(count).toBeGreaterThanOrEqual(loaded.length);
    const ranking = await eventually('the ranking', () => read(filmsFeature.selectRelatedUsers));
    expect(ranking.length).toBeGreaterThan(0);
    await eventually('the extras', () => seen.some((a) => a.type === FilmsActions.setDetails.type));

    // A new comment: in the slice, counted, and stored as sent.
    const text = `Visto por la ventana ${Date.now()}`;
    store.dispatch(CommentsActions.sendComment({ movieId: FILM, movieSecond: 61, text, gif: null }));
    const mine = await eventually('the new comment', async () => (await read(commentsFeature.selectComments)).find((c: MovieComment) => c.text === text));
    expect(((await read(filmsFeature.selectData)) as Movie).commentsCount).toBe(count + 1);
    expect(await stored(mine.id)).toMatchObject({ text, userId: user.uid, userName: 'ana', movieSecond: 61, movieId: FILM });

    // A like: shown at once and stored.
    store.dispatch(CommentsActions.addLike({ commentId: mine.id, userName: 'ana', userId: user.uid }));
    expect((await read(commentsFeature.selectComments)).find((c) => c.id === mine.id)?.likes).toEqual(['ana']);
    await eventually('the like notice', () => seen.some((a) => a.type === CommentsNotices.likeAdded.type));
    expect((await stored(mine.id))?.['likes']).toEqual(['ana']);

    // The delete: gone from the slice, the count and the database.
    store.dispatch(CommentsActions.deleteComment({ userId: user.uid, commentId: mine.id, imageUrl: null }));
    await eventually('the removal', async () => !(await read(commentsFeature.selectComments)).some((c) => c.id === mine.id));
    expect(((await read(filmsFeature.selectData)) as Movie).commentsCount).toBe(count);
    expect(await stored(mine.id)).toBeUndefined();
    expect(seen.filter((a) => a.type.endsWith(' Failure')).map((a) => a.type)).toEqual([]);
  }, 60_000);
});
