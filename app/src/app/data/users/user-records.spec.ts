/*
 * Pins how stored user records become the app's own forms, for empty, full and wrongly typed
 * input. The mapper is called directly on plain objects, with no database behind it; only
 * Timestamp comes from the platform, because the mapper recognises a stored time by its class.
 */
import { Timestamp } from '../../platform';
import { StoredUserData } from './user';
import { mapUserDocToUserData, toUserListInfo } from './user-records';

describe('mapUserDocToUserData', () => {
  it('fills every field of an empty record with its neutral value', () => {
    // toEqual treats an undefined property like a missing one, so this fixes the defaults but
    // would not notice an extra key holding undefined.
    expect(mapUserDocToUserData('u1', {})).toEqual({
      userId: 'u1',
      userName: '',
      nickName: '',
      bio: '',
      avatar: '',
      email: '',
      status: 'active',
      verified: false,
      role: 0,
      followers: [],
      followings: [],
      moviesCommentedCount: 0,
      seriesCommentedCount: 0,
      followersCount: 0,
      followingCount: 0,
    });
    // A null document takes the same path as an empty one; the uid comes from the argument, not
    // from the record.
    expect(mapUserDocToUserData('u1', null).userId).toBe('u1');
  });

  it('carries a full record, flattening the social handles and leaving the added-at maps behind', () => {
    const stored: StoredUserData = {
      userName: 'ana.b',
      nickName: 'Ana',
      bio: 'hi',
      country: 'ES',
      language: 'en-US',
      avatar: 'a.png',
      email: 'ana@example.com',
      social: { letterboxd: 'ana_lb', x: '', youtube: 'anayt' },
      role: 3,
      status: 'suspended',
      createdAt: new Timestamp(1700000000, 123456789),
      verified: true,
      moviesCommentedCount: 4,
      seriesCommentedCount: 2,
      followers: ['bo'],
      followings: ['cy', 'di'],
      followersCount: 7,
      followingCount: 2,
      followersAddedAt: { bo: new Timestamp(1, 0) },
      updatedAt: new Timestamp(2, 0),
    };
    // The fixture's followersCount of 7 disagrees with its one-name list on purpose of the check
    // below: the stored counter must come through unchanged.
    const data = mapUserDocToUserData('u9', stored);
    // The nanoseconds 123456789 come back as 0, since times are kept in whole seconds, and the
    // empty x handle yields no field.
    expect(data).toEqual({
      userId: 'u9',
      userName: 'ana.b',
      nickName: 'Ana',
      bio: 'hi',
      country: 'ES',
      language: 'en-US',
      avatar: 'a.png',
      email: 'ana@example.com',
      letterboxd: 'ana_lb',
      youtube: 'anayt',
      role: 3,
      status: 'suspended',
      createdAt: { _seconds: 1700000000, _nanoseconds: 0 },
      verified: true,
      moviesCommentedCount: 4,
      seriesCommentedCount: 2,
      followers: ['bo'],
      followings: ['cy', 'di'],
      followersCount: 7,
      followingCount: 2,
    });
    // Tests the keys themselves, because toEqual above would let them pass if they were present
    // but undefined.
    expect('x' in data || 'followersAddedAt' in data || 'updatedAt' in data).toBe(false);
  });

  // In the second row followersCount stays 0 despite one follower, as 0 is a number;
  // followingCount is 0 because neither counter nor list exists.
  it.each<[string, StoredUserData, Partial<Record<'followersCount' | 'followingCount', number>>]>([
    ['a missing counter is the length of its list', { followers: ['a', 'b', 'c'], followings: ['d'] }, { followersCount: 3, followingCount: 1 }],
    ['a stored counter wins over the list', { followers: ['a'], followersCount: 0 }, { followersCount: 0, followingCount: 0 }],
  ])('%s', (_case, stored, counters) => {
    expect(mapUserDocToUserData('u1', stored)).toMatchObject(counters);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a createdAt that is no database time is left out', { createdAt: '2024-01-01' }, { createdAt: undefined }],
    ['country and language only when stored as text', { country: 34, language: null }, { country: undefined, language: undefined }],
    ['wrongly typed texts and lists read as empty', { userName: 5, followers: 'bo', followings: ['ok', 3] }, { userName: '', followers: [], followings: ['ok'] }],
    ['a status other than suspended reads as active', { status: 'banned' }, { status: 'active' }],
  ])('%s', (_case, stored, expected) => {
    // The casts let values through that the stored type forbids, as a real record may hold them.
    const data = mapUserDocToUserData('u1', stored as StoredUserData) as unknown as Record<string, unknown>;
    // Compares only the listed keys; an expected undefined is met by a field that was left out.
    for (const [key, value] of Object.entries(expected)) expect(data[key]).toEqual(value);
  });
});

describe('toUserListInfo', () => {
  // With no nickname stored, the user name fills in, so a list row has a name to show.
  it('reads a bare record as an active user of role 0 named by its user name', () => {
    expect(toUserListInfo({ userName: 'bo' })).toEqual({ userName: 'bo', nickName: 'bo', avatar: '', role: 0, status: 'active', bio: '' });
  });
});
