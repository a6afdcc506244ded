/*
 * Runs game writes, reads and functions against one started server and compares the answers with
 * what its store holds. Preparation goes straight to h.store, while the requests under test go
 * through HTTP with a user's token. The describe blocks share that store and build on each other:
 * refused writes come first and must leave no trace, then allowed writes add results and totals
 * that later assertions count. The later blocks cover starting a game, generating a puzzle under a
 * shifted clock, and the queries the app sends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { WriteData } from '../../../src/db/types.ts';
import { TimestampValue } from '../../../src/db/types.ts';
import { encodeDoc, encodeValue } from '../../../src/db/wire.ts';
import { calculateScore } from '@tovrena/contracts';
import { generation } from '../../../src/domains/games/functions.ts';
import { catalogue } from '../../../src/filmdb/index.ts';
import { demoGame, demoPuzzle } from '../../../src/domains/games/seed.ts';
import { utcDate } from '../../../src/domains/games/rules.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

// The actor-chain game's documents as the app writes them, judged through
// the HTTP interface: puzzles made by the server only, results checked
// against the puzzle and the film catalogue, removals by staff only.

let h: Harness;
type Who = { uid: string; idToken: string };
let ana: Who;
let bob: Who;
let staff: Who;
let cy: Who;

const DAY = 24 * 60 * 60 * 1000;
const today = utcDate(Date.now());
const yesterday = utcDate(Date.now() - DAY);
const old = utcDate(Date.now() - 5 * DAY);
/**
 * One set of actors and films serves every date used by puzzleDoc, so a game played on this puzzle
 * fits yesterday's, the old day's and today's document alike.
 */
const puzzle = demoPuzzle(catalogue(), today, 0);
/**
 * Fields in over are spread last and replace the defaults, as with difficultyScore 0.9 in the
 * overwriting case.
 */
const puzzleDoc = (date: string, over: Record<string, unknown> = {}) => ({
  id: date,
  date,
  actors: puzzle.actors,
  sharedMovies: puzzle.sharedMovies,
  difficultyScore: 0.5,
  enabled: true,
  createdAt: { _seconds: 1_700_000_000, _nanoseconds: 0 },
  ...over,
});
/**
 * A partial game that uses all 60 seconds of the configured gameDuration. The refused cases start
 * from this valid game and alter it, so a refusal can be tied to what was altered.
 */
const game = demoGame(puzzle, 1, 60);
/**
 * Takes who as a function because ana, bob and cy are assigned in the before hook, after the
 * tables of cases have been built. The spread order matters: game overrides the identity fields if
 * names clash, and over overrides everything. completedAt is in wire form, as a request body
 * needs.
 */
const result = (who: () => Who, userName: string, over: Record<string, unknown> = {}) => ({
  challengeId: yesterday,
  challengeDate: yesterday,
  userId: who().uid,
  userName,
  userPhoto: '',
  nickName: userName,
  ...game,
  completedAt: encodeValue(TimestampValue.fromMillis(Date.now())),
  ...over,
});

const COLLECTIONS = ['reel_chain_config', 'reel_chain_challenges', 'reel_chain_results', 'reel_chain_players', 'reel_chain_starts'];
/**
 * Turns the five game collections into one string, so that two snapshots can be compared for any
 * added, removed or changed document. The users collection is not part of it, so a change there
 * would go unnoticed.
 */
const storedState = async () => JSON.stringify(await Promise.all(COLLECTIONS.map(async (collectionId) => (await h.store.runQuery({ parent: '', collectionId })).map(encodeDoc))));
const doc = async (path: string) => (await h.store.getDocs([path]))[0].data;
/**
 * Gives each new result its own path. Without it a second create could fail because the path is
 * taken, and the test of one result per day would pass for the wrong reason.
 */
let seq = 0;
const create = (path: string, data: Record<string, unknown>) => ({ op: 'create', path, data });
const newResult = (data: Record<string, unknown>) => create(`reel_chain_results/r${++seq}`, data);
/**
 * Goes through the HTTP interface as the token's user, so access rules and result checks apply. An
 * empty token stands for a signed-out caller.
 */
const commit = (writes: unknown[], token: string) => h.post('/db/v1/commit', { writes }, token);
/**
 * Builds a write for h.store.commit, which the tests use to set up state that a user's request
 * would be refused. Values here are plain store values such as TimestampValue, not their wire
 * form.
 */
const server = (path: string, data: Record<string, unknown>) => ({ op: 'set' as const, path, data: data as WriteData });

before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test', 'Ana');
  bob = await h.signIn('bob@example.test', 'Bob');
  staff = await h.signIn('staff@example.test', 'Staff');
  cy = await h.signIn('cy@example.test', 'Cy');
  // The cases depend on these gaps: yesterday and the old day have a puzzle but today has none, cy
  // has no start, and bob already has a result for yesterday. bob-1 replaces the encoded
  // completedAt with a TimestampValue because it skips the wire decoding.
  await h.store.commit([
    server(`users/${cy.uid}`, { userName: 'cy', nickName: 'cy', role: 0, avatar: '' }),
    // ana's game of yesterday began ten minutes ago by the server's clock; cy never started one.
    server(`reel_chain_starts/${ana.uid}`, { userId: ana.uid, challengeDate: yesterday, startedAt: TimestampValue.fromMillis(Date.now() - 10 * 60_000) }),
    server(`users/${ana.uid}`, { userName: 'ana', nickName: 'ana', role: 0, avatar: '' }),
    server(`users/${bob.uid}`, { userName: 'bob', nickName: 'bob', role: 0, avatar: '' }),
    server(`users/${staff.uid}`, { userName: 'staff', nickName: 'staff', role: 4 }),
    server('reel_chain_config/settings', { totalActors: 12, gameDuration: 60, debugMode: false }),
    server(`reel_chain_challenges/${yesterday}`, puzzleDoc(yesterday)),
    server(`reel_chain_challenges/${old}`, puzzleDoc(old)),
    server('reel_chain_results/bob-1', { ...result(() => bob, 'bob'), completedAt: TimestampValue.fromMillis(Date.now()) }),
  ]);
});

after(async () => {
  await h.cleanup();
});

describe('refused game writes change nothing', () => {
  const marked = game.actorsData.filter((a) => a.isMarked);
  const unmarked = game.actorsData.filter((a) => !a.isMarked);
  // A film with none of the puzzle's actors in its cast, so whichever actor the altered result
  // claims for it, the catalogue contradicts the claim.
  const otherFilm = [...catalogue().films.values()].find((f) => !f.cast.some((c) => puzzle.actors.some((a) => a.id === c.personId)))!;
  const twiceMarked = () => {
    // A second film that holds an actor the first film already marked: the
    // actor counts once, so a result scoring them twice does not hold.
    const first = game.moviesData[0];
    // The actor to repeat must be one the first film has already matched; later is then another
    // catalogue film that really has this actor in its cast, so the claim about the cast is true
    // and only the repetition is wrong.
    const again = first.actorsMatched[0];
    const later = [...catalogue().films.values()].find((f) => f.id !== first.id && f.cast.some((c) => c.personId === again))!;
    const moviesData = [first, { id: later.id, title: later.title.es, posterPath: '', releaseDate: later.releaseDate, actorsMatched: [again] }];
    // Score and perfectGame are calculated from the altered film list, with 0 seconds left because
    // the game used 60 of 60. That keeps the result consistent with its own list, so it is not
    // refused merely for carrying the old score.
    const { score, breakdown } = calculateScore(game.actorsMarked, moviesData, 0, puzzle.actors.length);
    return { moviesData, moviesUsed: 2, score, perfectGame: breakdown.perfectGame };
  };
  // token and writes are functions because this table is built while the tests are being declared,
  // before anyone has signed in. A case without status expects 401 with an empty token and 403
  // otherwise; 400 marks results whose content does not hold.
  const cases: { name: string; token: () => string; writes: () => unknown[]; status?: number; debug?: boolean }[] = [
    { name: 'overwriting a stored puzzle', token: () => ana.idToken, writes: () => [{ op: 'set', path: `reel_chain_challenges/${yesterday}`, data: puzzleDoc(yesterday, { difficultyScore: 0.9 }) }] },
    { name: 'a player writing today\'s puzzle', token: () => ana.idToken, writes: () => [create(`reel_chain_challenges/${today}`, puzzleDoc(today))] },
    { name: 'staff writing today\'s puzzle', token: () => staff.idToken, writes: () => [create(`reel_chain_challenges/${today}`, puzzleDoc(today))] },
    { name: 'a puzzle signed out', token: () => '', writes: () => [create(`reel_chain_challenges/${today}`, puzzleDoc(today))] },
    { name: 'a player deleting a puzzle, debug mode off', token: () => ana.idToken, writes: () => [{ op: 'delete', path: `reel_chain_challenges/${old}` }] },
    { name: 'a player deleting a puzzle, debug mode on', debug: true, token: () => ana.idToken, writes: () => [{ op: 'delete', path: `reel_chain_challenges/${old}` }] },
    { name: 'changing the game settings', token: () => ana.idToken, writes: () => [{ op: 'update', path: 'reel_chain_config/settings', data: { debugMode: true } }] },
    { name: 'a result with a forged score', token: () => ana.idToken, writes: () => [newResult(result(() => ana, 'ana', { score: game.score + 100 }))], status: 400 },
    { name: 'a result in another user\'s id', token: () => ana.idToken, writes: () => [newResult(result(() => bob, 'bob'))] },
    { name: 'a result under the caller\'s id with another user name', token: () => ana.idToken, writes: () => [newResult(result(() => ana, 'bob'))] },
    { name: 'a second result of one day', token: () => bob.idToken, writes: () => [newResult(result(() => bob, 'bob'))], status: 409 },
    { name: 'two results of one day in one request', token: () => ana.idToken, writes: () => [newResult(result(() => ana, 'ana')), newResult(result(() => ana, 'ana'))], status: 429 },
    { name: 'a result on a day without a puzzle', token: () => ana.idToken, writes: () => [newResult(result(() => ana, 'ana', { challengeId: today, challengeDate: today }))] },
    { name: 'a result on an old day', token: () => ana.idToken, writes: () => [newResult(result(() => ana, 'ana', { challengeId: old, challengeDate: old }))] },
    {
      name: 'a film that does not hold the actor it claims',
      token: () => ana.idToken,
      // Only the film's id changes; its title and actorsMatched stay. The server has to look the
      // id up in the catalogue to notice that the cast does not fit.
      writes: () => [newResult(result(() => ana, 'ana', { moviesData: [{ ...game.moviesData[0], id: otherFilm.id }, ...game.moviesData.slice(1)] }))],
      status: 400,
    },
    {
      name: 'an actor marked without a film',
      token: () => ana.idToken,
      // One unmarked actor is switched to marked while moviesData stays as it was, so no film in
      // the result accounts for that actor.
      writes: () => [newResult(result(() => ana, 'ana', { actorsData: [...marked, { ...unmarked[0], isMarked: true }, ...unmarked.slice(1)] }))],
      status: 400,
    },
    {
      name: 'a film named twice',
      token: () => ana.idToken,
      // moviesUsed is raised to 2 to agree with the length of the list, which leaves the repeated
      // film as the thing to refuse.
      writes: () => [newResult(result(() => ana, 'ana', { moviesData: [game.moviesData[0], game.moviesData[0]], moviesUsed: 2 }))],
      status: 400,
    },
    { name: 'a perfect game claimed for a partial one', token: () => ana.idToken, writes: () => [newResult(result(() => ana, 'ana', { perfectGame: true }))], status: 400 },
    { name: 'more time used than the game lasts', token: () => ana.idToken, writes: () => [newResult(result(() => ana, 'ana', { timeUsed: 61 }))], status: 400 },
    { name: 'changing a stored result', token: () => bob.idToken, writes: () => [{ op: 'update', path: 'reel_chain_results/bob-1', data: { score: 5000 } }] },
    { name: 'deleting one\'s result, debug mode off', token: () => bob.idToken, writes: () => [{ op: 'delete', path: 'reel_chain_results/bob-1' }] },
    { name: 'deleting one\'s result, debug mode on', debug: true, token: () => bob.idToken, writes: () => [{ op: 'delete', path: 'reel_chain_results/bob-1' }] },
    { name: 'deleting another player\'s result, debug mode on', debug: true, token: () => ana.idToken, writes: () => [{ op: 'delete', path: 'reel_chain_results/bob-1' }] },
    { name: 'a result completed at a plain seconds map', token: () => ana.idToken, writes: () => [newResult(result(() => ana, 'ana', { completedAt: { _seconds: 1_700_000_000, _nanoseconds: 0 } }))], status: 400 },
    { name: 'a result naming a marked actor again under a later film', token: () => ana.idToken, writes: () => [newResult(result(() => ana, 'ana', twiceMarked()))], status: 400 },
    { name: 'a perfect game played in 0 s', token: () => ana.idToken, writes: () => [newResult(result(() => ana, 'ana', demoGame(puzzle, 20, 0)))], status: 400 },
    { name: 'a film a second', token: () => ana.idToken, writes: () => [newResult(result(() => ana, 'ana', demoGame(puzzle, 20, demoGame(puzzle, 20, 0).moviesUsed)))], status: 400 },
    { name: 'a result of a game never started', token: () => cy.idToken, writes: () => [newResult(result(() => cy, 'cy'))], status: 400 },
    { name: 'writing one\'s start', token: () => cy.idToken, writes: () => [{ op: 'set', path: `reel_chain_starts/${cy.uid}`, data: { userId: cy.uid, challengeDate: yesterday } }] },
    { name: 'writing a player\'s totals', token: () => ana.idToken, writes: () => [{ op: 'set', path: `reel_chain_players/${ana.uid}`, data: { totalScore: 99999 } }] },
  ];
  // Only the values are used below: the error code must be one of these, but it is not matched
  // with the status of the same row.
  const CODES: Record<number, string> = { 400: 'invalid-argument', 401: 'unauthenticated', 403: 'permission-denied', 409: 'already-exists', 429: 'resource-exhausted' };

  for (const c of cases) {
    test(c.name, async () => {
      // The setting is switched before the first snapshot and switched back after the second. Both
      // snapshots therefore hold the same settings document, and a difference can only come from
      // the request.
      if (c.debug) await h.store.commit([server('reel_chain_config/settings', { totalActors: 12, gameDuration: 60, debugMode: true })]);
      const was = await storedState();
      const res = await commit(c.writes(), c.token());
      const now = await storedState();
      if (c.debug) await h.store.commit([server('reel_chain_config/settings', { totalActors: 12, gameDuration: 60, debugMode: false })]);
      const status = c.status ?? (c.token() === '' ? 401 : 403);
      // A signed-out caller may get 401 or 403. With a token the two entries are equal, so exactly
      // one status passes: a forged score must give 400, and 403 would fail.
      assert.ok([status, c.token() === '' ? 403 : status].includes(res.status), `${res.status} ${JSON.stringify(res.json)}`);
      assert.ok(Object.values(CODES).includes(res.json.error.code), JSON.stringify(res.json));
      assert.equal(now, was);
    });
  }
});

describe('allowed game writes', () => {
  test('a valid result completed at a timestamp is stored and counted in the player\'s totals', async () => {
    // The same kind of result that the refused cases altered, now unaltered. Had one of those been
    // stored for ana, this one would be a second result for yesterday and would not be accepted.
    const res = await commit([newResult(result(() => ana, 'ana'))], ana.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    // gamesPlayed 1 and a totalScore of exactly one game also confirm that the refused attempts
    // were not counted.
    assert.deepEqual(await doc(`reel_chain_players/${ana.uid}`), { userId: ana.uid, totalScore: game.score, gamesPlayed: 1, bestScore: game.score, perfectGames: 0 });
  });

  test('a perfect game with time left scores its bonuses, on the day the server made', async () => {
    // Uses 40 of the 60 seconds, so 20 remain to earn a time bonus.
    const perfect = demoGame(puzzle, 20, 40);
    assert.equal(perfect.perfectGame, true, 'the demo puzzle can be solved');
    // perfect is spread after the base result, so its score, films and time replace those of the
    // partial game while user and completedAt stay.
    const res = await commit([newResult({ ...result(() => ana, 'ana'), ...perfect, challengeId: today, challengeDate: today })], ana.idToken);
    // No puzzle is stored for today yet: refused until one is.
    assert.equal(res.status, 403);
    // Holds the same actors and films as the puzzle that perfect was played on; a puzzle with
    // other actors would not match the result.
    await h.store.commit([server(`reel_chain_challenges/${today}`, puzzleDoc(today))]);
    // Its 40 seconds had passed since the game began.
    await h.store.commit([server(`reel_chain_starts/${ana.uid}`, { userId: ana.uid, challengeDate: today, startedAt: TimestampValue.fromMillis(Date.now() - 41_000) })]);
    const again = await commit([newResult({ ...result(() => ana, 'ana'), ...perfect, challengeId: today, challengeDate: today })], ana.idToken);
    assert.equal(again.status, 200, JSON.stringify(again.json));
    const totals = (await doc(`reel_chain_players/${ana.uid}`))!;
    // Counts the game from the test before as well, so these two tests must run in this order.
    // That first game was partial, which is why perfectGames is 1 and not 2.
    assert.equal(totals.gamesPlayed, 2);
    assert.equal(totals.perfectGames, 1);
    assert.equal(totals.bestScore, perfect.score);
    const stored = await h.store.runQuery({ parent: '', collectionId: 'reel_chain_results', where: [{ field: 'userId', op: '==', value: ana.uid }] });
    // The results were sent with an encoded completedAt; finding TimestampValue here shows they
    // were decoded before storing and not kept as plain maps.
    assert.ok(stored.every((d) => d.data?.completedAt instanceof TimestampValue));
    await h.store.commit([{ op: 'delete', path: `reel_chain_challenges/${today}` }]);
  });

  test('staff remove a puzzle and a player\'s result, and with it the start of that day', async () => {
    // bob's result was seeded without a start, so one is written for the same day; otherwise the
    // check that the start disappears would have nothing to prove.
    await h.store.commit([server(`reel_chain_starts/${bob.uid}`, { userId: bob.uid, challengeDate: yesterday, startedAt: TimestampValue.fromMillis(Date.now()) })]);
    assert.equal((await commit([{ op: 'delete', path: `reel_chain_challenges/${old}` }], staff.idToken)).status, 200);
    assert.equal(await doc(`reel_chain_challenges/${old}`), null);
    assert.equal((await commit([{ op: 'delete', path: 'reel_chain_results/bob-1' }], staff.idToken)).status, 200);
    assert.equal(await doc(`reel_chain_players/${bob.uid}`), null);
    assert.equal(await doc(`reel_chain_starts/${bob.uid}`), null);
  });
});

describe('a game begins on the server, and its result is timed from then', () => {
  // Without a token the authorization header is left out altogether. challengeId is unknown so
  // that a test can send a value of the wrong type, such as 42.
  const start = (challengeId: unknown, token?: string) =>
    h.app.inject({ method: 'POST', url: '/functions/reelChainStartGame', headers: token ? { authorization: `Bearer ${token}` } : {}, payload: { challengeId } });
  // Hides the outer game inside this block. It claims 30 seconds, which a player who started
  // moments ago cannot have used.
  const game = demoGame(puzzle, 20, 30);

  test('a start is kept by the server\'s clock; starting again the same day keeps the first', async () => {
    const t0 = Date.now();
    const first = await start(yesterday, cy.idToken);
    assert.equal(first.statusCode, 200, first.body);
    const kept = (await doc(`reel_chain_starts/${cy.uid}`))!;
    assert.equal(kept.challengeDate, yesterday);
    // The bounds come from the clock just before the request and now, with no slack, because test
    // and server run in the same process.
    assert.ok((kept.startedAt as TimestampValue).toMillis() >= t0 && (kept.startedAt as TimestampValue).toMillis() <= Date.now());
    // Lets the clock move on, so that a second start that wrote a new time would differ from the
    // first. Without the pause both could fall in the same millisecond.
    await new Promise((r) => setTimeout(r, 20));
    const second = await start(yesterday, cy.idToken);
    assert.equal(second.json().startedAt, first.json().startedAt);
    assert.deepEqual(await doc(`reel_chain_starts/${cy.uid}`), kept);
  });

  test('a result claiming more time than has passed since its start is refused without telling the score', async () => {
    // Relies on the start that the test before stored for cy a moment ago; the game claims 30
    // seconds.
    const res = await commit([newResult(result(() => cy, 'cy', game))], cy.idToken);
    assert.equal(res.status, 400, JSON.stringify(res.json));
    assert.match(res.json.error.message, /more time used than has passed/);
    // This result also claims too much time, yet the expected message is about the score, so a
    // wrong score must be reported even when the time does not hold either.
    const forged = await commit([newResult(result(() => cy, 'cy', { ...game, score: game.score + 1 }))], cy.idToken);
    assert.equal(forged.status, 400);
    assert.match(forged.json.error.message, /score does not match/);
    // The message must not contain the right score, or a player could send a guess and read the
    // correct value from the refusal.
    assert.equal(forged.json.error.message.includes(String(game.score)), false, forged.json.error.message);
    assert.equal(await h.store.count({ parent: '', collectionId: 'reel_chain_results', where: [{ field: 'userId', op: '==', value: cy.uid }] }), 0);
    // Once the time has passed (the start moved back here), the same result holds.
    await h.store.commit([server(`reel_chain_starts/${cy.uid}`, { userId: cy.uid, challengeDate: yesterday, startedAt: TimestampValue.fromMillis(Date.now() - 31_000) })]);
    assert.equal((await commit([newResult(result(() => cy, 'cy', game))], cy.idToken)).status, 200);
  });

  test('a start is refused signed out, for a day without a puzzle and for a date that is not current', async () => {
    const was = await storedState();
    // Tomorrow gives 412: the date is accepted but no puzzle is stored for it. Five days ago,
    // month 13 and a number give 400, as none of them is a current date. The missing token is
    // answered first with 401, although yesterday does have a puzzle.
    const cases: [unknown, string | undefined, number][] = [
      [yesterday, undefined, 401],
      [utcDate(Date.now() + DAY), bob.idToken, 412],
      [old, bob.idToken, 400],
      ['2024-13-01', bob.idToken, 400],
      [42, bob.idToken, 400],
    ];
    for (const [date, token, status] of cases) assert.equal((await start(date, token)).statusCode, status, String(date));
    assert.equal(await storedState(), was);
  });
});

describe('the day\'s puzzle, made by the server', () => {
  // A POST carries an empty object as its body, while a GET sends none.
  const fn = (name: string, token?: string, method: 'GET' | 'POST' = 'GET') =>
    h.app.inject({ method, url: `/functions/${name}?language=es-ES`, headers: token ? { authorization: `Bearer ${token}` } : {}, ...(method === 'POST' ? { payload: {} } : {}) });
  // Three days ahead is a day for which no other block stores a puzzle, so the first request has
  // to generate one.
  const date = utcDate(Date.now() + 3 * DAY);
  const clock = generation.now;
  before(() => {
    // generation is shared module state read by the server in this process, so replacing now moves
    // its idea of the current day. The after hook must put the saved clock back, or later blocks
    // would run three days ahead.
    generation.now = () => Date.now() + 3 * DAY;
  });
  after(() => {
    generation.now = clock;
  });

  test('two concurrent first asks store one puzzle, and all are answered with it', async () => {
    // Promise.all sends three requests, one signed out and two signed in, without waiting for an
    // answer, so they compete to create the same day's document.
    const answers = await Promise.all([fn('reelChainDailyChallenge'), fn('reelChainDailyChallenge', ana.idToken), fn('reelChainDailyChallenge', bob.idToken)]);
    assert.deepEqual(answers.map((a) => a.statusCode), [200, 200, 200]);
    const stored = (await doc(`reel_chain_challenges/${date}`))!;
    assert.ok(stored, 'the day\'s puzzle is stored');
    // Matches totalActors in the settings document seeded at the start.
    assert.equal((stored.actors as unknown[]).length, 12);
    const ids = answers.map((a) => JSON.stringify(a.json().challenge.actors));
    assert.equal(new Set(ids).size, 1);
    // Equal answers alone could still differ from what was kept; comparing one with the stored
    // actors shows that a request which lost the race also returned the stored puzzle.
    assert.equal(ids[0], JSON.stringify(stored.actors));
  });

  test('a non-staff read has no sharedMovies, a staff read has them, by function and by document', async () => {
    const stored = (await doc(`reel_chain_challenges/${date}`))!;
    assert.ok((stored.sharedMovies as unknown[]).length > 0);
    for (const token of [undefined, ana.idToken]) {
      const c = (await fn('reelChainDailyChallenge', token)).json().challenge;
      assert.equal(c.id, date);
      // Tests that the key is absent, so an empty sharedMovies list would fail too.
      assert.equal('sharedMovies' in c, false);
      const read = await h.post('/db/v1/get', { paths: [`reel_chain_challenges/${date}`] }, token);
      assert.equal(read.status, 200, JSON.stringify(read.json));
      // Finding difficultyScore shows that the document itself was returned. Without this check an
      // empty answer would also pass the next line.
      assert.ok(JSON.stringify(read.json).includes('difficultyScore'));
      assert.equal(JSON.stringify(read.json).includes('sharedMovies'), false);
    }
    const staffRead = (await fn('reelChainDailyChallenge', staff.idToken)).json().challenge;
    assert.deepEqual(staffRead.sharedMovies, stored.sharedMovies);
    const staffDoc = await h.post('/db/v1/get', { paths: [`reel_chain_challenges/${date}`] }, staff.idToken);
    assert.ok(JSON.stringify(staffDoc.json).includes('sharedMovies'));
  });

  for (const debugMode of [false, true]) {
    test(`a non-staff regeneration is refused and changes nothing, debug mode ${debugMode ? 'on' : 'off'}`, async () => {
      // Written before the snapshot, so the setting is the same in both. The finally block
      // restores it even when an assertion fails, because later tests read the same document.
      await h.store.commit([server('reel_chain_config/settings', { totalActors: 12, gameDuration: 60, debugMode })]);
      try {
        const was = await storedState();
        for (const token of [undefined, ana.idToken]) {
          const res = await fn('reelChainRegenerateChallenge', token, 'POST');
          assert.equal(res.statusCode, token ? 403 : 401);
        }
        assert.equal(await storedState(), was);
      } finally {
        await h.store.commit([server('reel_chain_config/settings', { totalActors: 12, gameDuration: 60, debugMode: false })]);
      }
    });
  }

  test('staff regenerating store a new puzzle for the day', async () => {
    // Needs the puzzle stored by the first test of this block. The local name hides the before
    // hook inside this test.
    const before = (await doc(`reel_chain_challenges/${date}`))!;
    let got;
    // A new pool is a new random draw: a draw may find no valid pool (the answer
    // is then no puzzle and the stored one stays), and a few draws give one that differs.
    for (let i = 0; i < 20; i++) {
      const res = await fn('reelChainRegenerateChallenge', staff.idToken, 'POST');
      assert.equal(res.statusCode, 200, res.body);
      const challenge = res.json().challenge;
      if (!challenge) {
        // After an empty draw the stored actors must be those of the last successful draw, or the
        // original ones if none has succeeded yet.
        assert.deepEqual((await doc(`reel_chain_challenges/${date}`))!.actors, (got ?? before).actors);
        continue;
      }
      got = challenge;
      // A successful draw may repeat the same actors. The loop then goes on, up to 20 draws, and
      // stops at the first difference.
      if (JSON.stringify(got.actors) !== JSON.stringify(before.actors)) break;
    }
    assert.ok(got, 'no draw made a puzzle');
    assert.ok(got.sharedMovies.length > 0);
    assert.deepEqual((await doc(`reel_chain_challenges/${date}`))!.actors, got.actors);
    assert.notDeepEqual(got.actors, before.actors);
  });
});

describe('the game and video queries the app makes', () => {
  // query is spread after the empty parent, so a case can name its own parent, as the video query
  // does with movies/238.
  const q = (query: Record<string, unknown>) => h.post('/db/v1/query', { query: { parent: '', ...query } }, ana.idToken);
  const cases: [string, () => Record<string, unknown>][] = [
    ['the day\'s ranking', () => ({ collectionId: 'reel_chain_results', where: [{ field: 'challengeDate', op: '==', value: yesterday }], orderBy: [{ field: 'score', direction: 'desc' }], limit: 20 })],
    [
      'a player\'s result of the day',
      () => ({ collectionId: 'reel_chain_results', where: [{ field: 'userId', op: '==', value: ana.uid }, { field: 'challengeDate', op: '==', value: yesterday }], limit: 1 }),
    ],
    ['the global ranking', () => ({ collectionId: 'reel_chain_players', orderBy: [{ field: 'totalScore', direction: 'desc' }, { field: 'bestScore', direction: 'desc' }], limit: 51 })],
    ['a film\'s videos of one kind', () => ({ parent: 'movies/238', collectionId: 'videoContent', where: [{ field: 'type', op: '==', value: 'review' }], limit: 8 })],
  ];
  for (const [name, query] of cases) {
    // Looks at the status only, so a query that finds no documents passes as long as the server
    // agrees to run it.
    test(`${name} is served by a declared index`, async () => {
      const res = await q(query());
      assert.equal(res.status, 200, JSON.stringify(res.json));
    });
  }
});
