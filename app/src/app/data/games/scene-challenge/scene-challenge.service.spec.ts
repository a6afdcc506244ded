/*
 * Tests the scene challenge service against an in-memory database, with the signed-in user
 * replaced by a plain object. Tests put records in by path, call the service, then check its
 * answer and what the database holds or was asked to commit. Server failures are simulated by
 * assigning `mem.fail`, which sees the request and may answer with an error. The tests share `mem`
 * and `auth`, which are rebuilt before each test, so none depends on another's data.
 */
import { TestBed } from '@angular/core/testing';
import { Auth, Timestamp } from '../../../platform';
import { errorAnswer } from '../../../platform/testing/fake-platform';
import { MemoryDb, setUpMemoryDb, tearDownMemoryDb } from '../../testing/memory-db';
import { ALREADY_COMMENTED, SceneChallenge } from './scene-challenge';
import { SceneChallengeService } from './scene-challenge.service';

let mem: MemoryDb;
let auth: { currentUser: { uid: string } | null };

beforeEach(() => {
  // The service reads `currentUser` from this object at each call, so a test can sign out by
  // setting it to null, without building the service again.
  auth = { currentUser: { uid: 'u-ana' } };
  ({ mem } = setUpMemoryDb([{ provide: Auth, useValue: auth }]));
  // Keeps the expected errors of the failure tests out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  mem.put('users/u-ana', { userName: 'ana', nickName: 'Ana', avatar: 'a.png', role: 0, status: 'active' });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Returned so that the runner waits for the clean-up if it is asynchronous.
  return tearDownMemoryDb();
});

const author = { userId: 'u-ana', userName: 'ana', avatar: 'a.png', nickName: 'Ana', role: 0 };
/**
 * The scene lies at 1 h 2 min 3 s, which is 3600 + 120 + 3 = 3723 seconds, the number the timeline
 * tests expect.
 */
const film: SceneChallenge = {
  id: 'sc1',
  enabled: true,
  imageUrl: '',
  content: { type: 'movie', id: 238, title: 'El padrino', posterPath: '' },
  timestamp: { hours: 1, minutes: 2, seconds: 3 },
};
/**
 * Leaves out the season and episode numbers on purpose, to reach the fallback to 1.
 */
const episode: SceneChallenge = { ...film, id: 'sc2', content: { type: 'tv', id: 1399, title: 'Juego de tronos', posterPath: '' } };
const sceneComments = () => mem.pathsIn('scene_challenge_comments').map((p) => mem.get(p)!);

describe('the active challenge', () => {
  it('is the enabled one created last, with the signed-in user\'s comment', async () => {
    mem.put('scene_challenges/old', { enabled: true, createdAt: Timestamp.fromMillis(1000) });
    mem.put('scene_challenges/new', { enabled: true, createdAt: Timestamp.fromMillis(5000) });
    // The latest of the three by time, but disabled: it would win if the `enabled` filter were
    // dropped.
    mem.put('scene_challenges/off', { enabled: false, createdAt: Timestamp.fromMillis(9000) });
    mem.put('scene_challenge_comments/c1', { challengeId: 'new', userId: 'u-ana', text: 'hola' });
    const svc = TestBed.inject(SceneChallengeService);
    const active = await svc.getActiveChallenge();
    expect(active.challenge?.id).toBe('new');
    expect(active.userComment?.id).toBe('c1');
    // Comment c1 is still stored, so the null below comes from the missing user and not from
    // missing data.
    auth.currentUser = null;
    expect((await svc.getActiveChallenge()).userComment).toBeNull();
  });

  it('is none without an enabled challenge; a failed read says it failed', async () => {
    const svc = TestBed.inject(SceneChallengeService);
    // Both answers carry a null challenge; `failed` is what lets a caller tell an empty collection
    // from a broken read.
    expect(await svc.getActiveChallenge()).toEqual({ challenge: null, userComment: null, failed: false });
    mem.fail = () => errorAnswer(500, 'internal');
    expect(await svc.getActiveChallenge()).toEqual({ challenge: null, userComment: null, failed: true });
  });
});

describe('comment pages', () => {
  it('are read newest first, 20 at a time after the cursor, none twice', async () => {
    // 45 comments fill two pages of 20 and leave 5. Times rise with the index, so c44 is the
    // newest and c0 the oldest.
    for (let i = 0; i < 45; i++) mem.put(`scene_challenge_comments/c${i}`, { challengeId: 'sc1', userId: `u${i}`, createdAt: Timestamp.fromMillis(1000 * i) });
    // Newer than all the others but on another challenge, so it would head the first page if the
    // challenge filter were missing.
    mem.put('scene_challenge_comments/other', { challengeId: 'sc2', userId: 'u0', createdAt: Timestamp.fromMillis(99_000) });
    const svc = TestBed.inject(SceneChallengeService);
    const first = await svc.getChallengeComments('sc1');
    const second = await svc.getChallengeComments('sc1', first.cursor);
    const third = await svc.getChallengeComments('sc1', second.cursor);
    // The third page holds 5 of a possible 20, and that shortfall is what sets `hasMore` to false.
    expect([first, second, third].map((p) => [p.comments.length, p.hasMore])).toEqual([[20, true], [20, true], [5, false]]);
    const ids = [first, second, third].flatMap((p) => p.comments.map((c) => c.id));
    // Comparing the whole sequence c44 to c0 catches a repeated, skipped or misplaced comment at a
    // page border, which the counts alone would miss.
    expect(ids).toEqual(Array.from({ length: 45 }, (_, i) => `c${44 - i}`));
  });

  it('a failed page says so and keeps the cursor it was given', async () => {
    mem.put('scene_challenge_comments/c1', { challengeId: 'sc1', userId: 'u1', createdAt: Timestamp.fromMillis(1000) });
    const svc = TestBed.inject(SceneChallengeService);
    // A page size of 1 gives a real cursor from a single comment, so the check below can tell
    // "cursor kept" from "cursor reset to null".
    const first = await svc.getChallengeComments('sc1', null, 1);
    mem.fail = () => errorAnswer(500, 'internal');
    const failed = await svc.getChallengeComments('sc1', first.cursor, 1);
    expect(failed).toMatchObject({ comments: [], failed: true, cursor: first.cursor });
  });
});

describe('submitting a comment', () => {
  it('stores the comment and mirrors it on the film at the scene\'s second', async () => {
    const result = await TestBed.inject(SceneChallengeService).submitComment(film, '  Qué escena  ', author);
    expect(result.success).toBe(true);
    // The blanks around the text are gone, and the author's `avatar` is stored under the name
    // `userPhoto`.
    expect(sceneComments()).toEqual([expect.objectContaining({ challengeId: 'sc1', userId: 'u-ana', userPhoto: 'a.png', text: 'Qué escena', likes: [] })]);
    const [mirror] = mem.pathsIn('movie_comments/238/comments');
    expect(mem.get(mirror!)).toMatchObject({ movieSecond: 3723, text: 'Qué escena', userName: 'ana' });
  });

  it('mirrors an episode challenge without numbers on season 1, episode 1', async () => {
    await TestBed.inject(SceneChallengeService).submitComment(episode, 'Bien', author);
    // The path itself carries the fallback: series 1399, season 1, episode 1.
    const [mirror] = mem.pathsIn('series_comments/1399_s1_e1/comments');
    expect(mem.get(mirror!)).toMatchObject({ episodeSecond: 3723, seasonNumber: 1, episodeNumber: 1 });
  });

  it('a text of blanks fails without a reason and writes nothing', async () => {
    expect(await TestBed.inject(SceneChallengeService).submitComment(film, '   ', author)).toEqual({ success: false });
    // An empty commit list shows that the refusal came before any write, not after a failed one.
    expect(mem.commits()).toEqual([]);
  });

  it('a second comment is refused with its reason', async () => {
    // This earlier comment is found by the lookup that runs before the write, so no commit is
    // attempted.
    mem.put('scene_challenge_comments/c1', { challengeId: 'sc1', userId: 'u-ana', text: 'antes' });
    expect(await TestBed.inject(SceneChallengeService).submitComment(film, 'otra', author)).toEqual({ success: false, error: ALREADY_COMMENTED });
    expect(mem.commits()).toEqual([]);
  });

  it('stores the comment and its copy in one commit and answers the stored comment', async () => {
    const result = await TestBed.inject(SceneChallengeService).submitComment(film, 'Hola <b>', author);
    expect(mem.commits()).toHaveLength(1);
    // Compares with the stored text instead of a literal, so the test holds whatever the cleaning
    // does to the tag.
    expect(result.comment).toMatchObject({ id: result.commentId, text: mem.get(`scene_challenge_comments/${result.commentId}`)!['text'] });
  });

  it('a failed timeline copy is a failure and stores no scene comment', async () => {
    // Fails just the commit whose body names the film feed and lets the other requests through, so
    // the lookup for an earlier comment still works.
    mem.fail = (route, body) => (route === 'commit' && JSON.stringify(body).includes('movie_comments') ? errorAnswer(500, 'internal') : undefined);
    const result = await TestBed.inject(SceneChallengeService).submitComment(film, 'Hola', author);
    expect(result.success).toBe(false);
    expect(sceneComments()).toEqual([]);
  });

  it('a scene comment the server refuses leaves no timeline copy', async () => {
    // The lookup finds no earlier comment here; the refusal comes from the commit. This covers the
    // case where another comment by the same user got in between the two steps.
    mem.fail = (route, body) =>
      route === 'commit' && JSON.stringify(body).includes('scene_challenge_comments') ? errorAnswer(409, 'already-exists') : undefined;
    const result = await TestBed.inject(SceneChallengeService).submitComment(film, 'Hola', author);
    // The server's `already-exists` must reach the user as the same reason the early lookup gives.
    expect(result).toEqual({ success: false, error: ALREADY_COMMENTED });
    expect(mem.pathsIn('movie_comments/238/comments')).toEqual([]);
  });
});

describe('likes', () => {
  it('liking twice leaves one like; unliking what was not liked changes nothing', async () => {
    // Starts with another user's like, to show that adding and removing leave the likes of others
    // in place.
    mem.put('scene_challenge_comments/c1', { challengeId: 'sc1', userId: 'u-bo', likes: ['u-cy'] });
    const svc = TestBed.inject(SceneChallengeService);
    expect(await svc.likeComment('c1', 'u-ana')).toEqual({ success: true });
    await svc.likeComment('c1', 'u-ana');
    expect(mem.get('scene_challenge_comments/c1')!['likes']).toEqual(['u-cy', 'u-ana']);
    // u-zed is not in the list, so the removal has nothing to take out and the two likes keep
    // their order.
    await svc.unlikeComment('c1', 'u-zed');
    expect(mem.get('scene_challenge_comments/c1')!['likes']).toEqual(['u-cy', 'u-ana']);
  });
});
