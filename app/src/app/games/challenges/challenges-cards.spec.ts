/*
 * Checks the hub's card rules by calling plain functions, with no component rendered. Tables of
 * made-up entries go through selection and ordering, then visibility, then routing, and a last
 * test covers texts and pictures. An empty user name means one's own hub. Visibility and routing
 * are decided by separate calls, so the tell-me-movie card is tested in both and the two must stay
 * in agreement.
 */
import { ChallengeEntry } from '../../data/home/home.models';
import { challengeRoute, getChallengeDescription, getChallengeImage, getChallengeTitle, hubEntries, shouldShowChallenge } from './challenges-cards';

/**
 * The extra fields are spread last, so they override the defaults; without them an entry has no
 * description at all.
 */
const entry = (id: string, order: number, enabled = true, extra: Partial<ChallengeEntry> = {}): ChallengeEntry => ({ id, title: `T ${id}`, enabled, order, isNew: false, ...extra });

describe('the hub\'s entries', () => {
  it.each([
    ['enabled entries by order, the daily game left out', [entry('scene-challenge', 3), entry('reel-chain', 0), entry('my-lists', 1), entry('year-challenge', 2)], ['my-lists', 'year-challenge', 'scene-challenge']],
    ['equal orders keep the list\'s order', [entry('b', 1), entry('a', 1), entry('c', 0)], ['c', 'b', 'a']],
    ['disabled entries are dropped; all disabled gives none', [entry('my-lists', 0, false), entry('year-challenge', 1, false)], []],
    ['an enabled daily game never shows, whatever its order', [entry('reel-chain', -5)], []],
  ])('%s', (_name, entries, ids) => {
    // Comparing id arrays checks order as well as membership: b before a at equal order 1 rules
    // out a tie-break by id.
    expect(hubEntries(entries).map((e) => e.id)).toEqual(ids);
  });

  it.each([
    ['own hub', '', ['my-lists', 'year-challenge', 'tell-me-movie', 'scene-challenge']],
    ['another user\'s hub', 'lucia.cine', ['my-lists', 'year-challenge', 'scene-challenge']],
  ])('%s: which cards show', (_name, userName, ids) => {
    const all = ['my-lists', 'year-challenge', 'tell-me-movie', 'scene-challenge'].map((id, i) => entry(id, i));
    expect(all.filter((e) => shouldShowChallenge(e, userName)).map((e) => e.id)).toEqual(ids);
  });

  it.each([
    ['year-challenge', '', ['/', 'profile', 'year-challenge']],
    ['year-challenge', 'lucia.cine', ['/', 'user', 'lucia.cine', 'year-challenge']],
    ['tell-me-movie', '', ['/', 'profile', 'tell-me-movie']],
    ['tell-me-movie', 'lucia.cine', null],
    ['my-lists', 'lucia.cine', ['/', 'user', 'lucia.cine', 'my-lists']],
    ['something-else', '', null],
  ])('%s on the hub of "%s" opens %j', (id, userName, route) => {
    // The two null rows differ: something-else has no card, while tell-me-movie has one that is
    // refused once a user name is given.
    expect(challengeRoute(entry(id, 0), userName)).toEqual(route);
  });

  it('fixed texts win for the known cards; any other shows its stored texts with the scene image', () => {
    expect(getChallengeTitle(entry('my-lists', 0))).toBe('Mis Listas');
    expect(getChallengeDescription(entry('year-challenge', 0))).toBe('Complete your movie timeline from 1920 to {{year}}');
    const other = entry('quiz', 0, true, { title: 'Quiz', description: 'Answer fast' });
    expect([getChallengeTitle(other), getChallengeDescription(other)]).toEqual(['Quiz', 'Answer fast']);
    expect(getChallengeImage(other)).toBe(getChallengeImage(entry('scene-challenge', 0)));
    // The pattern leaves room between name and extension, so a build may insert a hash there.
    expect(getChallengeImage(other)).toMatch(/challenge-scene-challenge.*\.webp$/);
    // A missing description must come back as an empty string, not undefined.
    expect(getChallengeDescription(entry('quiz', 0))).toBe('');
  });
});
