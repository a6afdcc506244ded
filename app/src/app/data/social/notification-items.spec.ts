/*
 * Checks the mapping from a loosely stored notification to a list row. The display cases run the
 * data through `notificationObject` and then `notificationDisplay`, the order `toNotificationItem`
 * itself uses, so missing texts arrive as empty strings. The other groups call the date and field
 * readers directly, or the whole mapping where the actor or language matters. Clock and language
 * are plain arguments, so nothing has to be injected.
 */
import { Timestamp } from '../../platform';
import { notificationDate, notificationDisplay, notificationObject, toNotificationItem } from './notification-items';

const actor = { userName: 'bob', nickName: 'Bob', avatar: '', bio: 'Bio', role: 0 };

describe('display by type', () => {
  it.each([
    ['user-follow', {}, ['Bob', 'UserFollowedYou', 'Bio', 'user']],
    ['comment-like', { comment: 'c', text: 't' }, ['Bob', 'LikesYourComment', 'c', 'like2']],
    ['comment-like', { text: 't' }, ['Bob', 'LikesYourComment', 't', 'like2']],
    ['answer', {}, ['Bob', 'RepliedToYou', 'A tu comentario', 'comment']],
    ['answer', { text: 'sí' }, ['Bob', 'RepliedToYou', 'sí', 'comment']],
    ['answer-like', { text: 'x' }, ['Bob', 'LikesYourReply', 'x', 'like2']],
    ['comment-repost', {}, ['Bob', 'RepostedYourComment', '', 'rt']],
    ['achievement-unlocked', {}, ['Logro desbloqueado', 'AchievementUnlocked', '', 'trophy']],
    ['achievement-unlocked', { achievementName: 'Maratón' }, ['Maratón', 'AchievementUnlocked', '', 'trophy']],
    ['fav-movie-comment', { text: 'm' }, ['Bob', 'CommentedOnFavMovie', 'm', 'movie']],
    ['fav-series-comment', { text: 's' }, ['Bob', 'CommentedOnFavSeries', 's', 'tv']],
    ['invitation-used', {}, ['Bob', 'UsedYourInvitation', '', 'ticket']],
    ['collab-list-activity', { listTitle: 'L' }, ['Bob', 'AddedMovieToList', 'L', 'list']],
    ['collab-list-activity', { listTitle: 'L', movieTitle: 'M' }, ['Bob', 'AddedMovieToList', 'M', 'list']],
    ['something-new', { text: 'x' }, ['', 'NewNotification', '', 'bell']],
  ])('%s with %o', (type, data, expected) => {
    // No language is passed, so the Spanish fallback title applies to an achievement without a
    // name. The unknown type gets an empty title even though the actor has a nickname.
    const d = notificationDisplay(type, actor, notificationObject(data));
    expect([d.title, d.actionText, d.message, d.icon]).toEqual(expected);
  });

  it.each([
    ['es-ES', {}, 'Logro desbloqueado'],
    ['en-US', {}, 'Achievement unlocked'],
    ['es-ES', { achievementName: 'Primer Rell', achievementNameEn: 'First Rell' }, 'Primer Rell'],
    ['en-US', { achievementName: 'Primer Rell', achievementNameEn: 'First Rell' }, 'First Rell'],
    ['en-US', { achievementName: 'Primer Rell' }, 'Primer Rell'],
    ['en-US', { achievementName: 'Primer Rell', achievementNameEn: '' }, 'Primer Rell'],
  ])('an unlocked achievement in %s with %o is titled %s', (lang, data, title) => {
    // The null actor plays no part, since this title comes from the data alone. An empty English
    // name counts as absent and falls back to the Spanish one.
    expect(toNotificationItem('n', { type: 'achievement-unlocked', data }, null, Date.now, lang).title).toBe(title);
  });

  it('an actor without a record keeps the type and texts with an empty title', () => {
    const item = toNotificationItem('n', { type: 'answer-like', data: { text: 'x' } }, null);
    // A null actor becomes an empty map, and only the fields read from it fall back to empty text;
    // message and action key depend on the type and the data.
    expect([item.byUser, item.title, item.message, item.actionText]).toEqual([{}, '', 'x', 'LikesYourReply']);
  });
});

describe('timestamp units', () => {
  // A fixed clock whose value differs from the stored times below, so 42,000 can only come from
  // the fallback.
  const now = () => 42_000;
  it.each([
    ['ten digits as seconds', 1_700_000_000, 1_700_000_000_000],
    ['thirteen digits as milliseconds', 1_700_000_000_123, 1_700_000_000_123],
    ['a database time', Timestamp.fromMillis(5_000), 5_000],
    ['missing: the time of mapping', undefined, 42_000],
    ['text: the time of mapping', '2024-01-01', 42_000],
  ])('%s', (_name, value, millis) => {
    expect(notificationDate(value, now).getTime()).toBe(millis);
  });
});

describe('data fields', () => {
  it('numbers from text kept, non-numeric text dropped, nested object read, parent id in order', () => {
    // 'abc' turns into NaN and its key is left off. The nested `commentId` is found before the
    // object id, so 'c9' wins over 'obj'.
    expect(notificationObject({ movieId: '603', seriesId: 'abc', object: { seasonNumber: 2, commentId: 'c9' } }, 'obj')).toEqual({
      movieId: 603,
      seasonNumber: 2,
      parentId: 'c9',
      text: '',
      comment: '',
    });
    expect(notificationObject({}, 'obj').parentId).toBe('obj');
    // A blank parent id is still a present value, so the search stops there and never reaches
    // 'obj'; the blank check then drops it.
    expect(notificationObject({ parentId: '  ' }, 'obj').parentId).toBeUndefined();
  });

  it('a stored film title is kept and no film id gives no movieId', () => {
    const item = toNotificationItem('n', { type: 'collab-list-activity', data: { movieTitle: 'Casablanca' } }, actor);
    expect([item.movieTitle, item.movieId]).toEqual(['Casablanca', undefined]);
  });
});
