import { privacyAllowsView } from '@tovrena/contracts';
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { MovieComment } from '../../data/comments/comment';
import { PrivacySettings } from '../../data/comments/privacy/privacy';
import { UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import { UserData } from '../../data/users/user';
import type { CommentLocation } from '../kinds/comment-kinds';
import { CommentRequests } from '../kinds/comment-requests';
import { CommentDetailComponent, threadDate, youtubeEmbedUrl } from './comment-detail.component';
import { replyPermissionKey, SIGNED_OUT_READER, visibleReplies } from './reply-privacy';

// The privacy service's own rule: the contracts'.
const canView = (s: PrivacySettings | null | undefined, viewer: string | null, author: string | null, follows: boolean, mutual: boolean) =>
  privacyAllowsView(s?.whoCanSeeComments, { own: viewer !== null && viewer === author, signedIn: viewer !== null, follows, mutual });
const settings = (who: string, audience: string) => ({ userId: who, userName: who, whoCanSeeComments: audience }) as PrivacySettings;

// The filter is called directly here, so every reply counts as looked up and only the settings and
// the reader decide.
describe('reply privacy', () => {
  const replies = [{ userName: 'fol' }, { userName: 'mut' }, { userName: 'reg' }, { userName: 'none' }, { userName: 'open' }, { userName: 'me' }];
  // The replier open has no entry on purpose: missing settings are expected to leave a reply
  // visible to everybody, signed out included. The entry for me is noone, yet that reply stays
  // visible to its own author.
  const privacy = { fol: settings('fol', 'followers'), mut: settings('mut', 'mutualFollowers'), reg: settings('reg', 'registered'), none: settings('none', 'noone'), me: settings('me', 'noone') };
  // Take the second row: the reader follows both fol and mut but has no followers, so fol passes
  // on the follow alone, mut fails for want of a follow back, reg passes because the reader is
  // signed in, and none is refused to everyone but its author. The expected names also fix the
  // order, which stays that of the input.
  it.each<[string, { userName: string | null; followings: string[]; followers: string[] }, string[]]>([
    ['signed out: like the feed, no follower- or registered-only replies', SIGNED_OUT_READER as never, ['open']],
    ['a follower of fol who is not followed back by mut', { userName: 'me', followings: ['fol', 'mut'], followers: [] }, ['fol', 'reg', 'open', 'me']],
    ['mutual with mut', { userName: 'me', followings: ['mut'], followers: ['mut'] }, ['mut', 'reg', 'open', 'me']],
  ])('%s', (_, reader, shown) => expect(visibleReplies(replies, privacy, reader, canView).map((r) => r.userName)).toEqual(shown));

  // The value odd stands for a setting the labels do not know; it falls back to the text for
  // everyone instead of showing a blank.
  it.each<[string, string]>([
    ['everyone', 'Everyone can respond'],
    ['followers', 'Followers can respond'],
    ['mutualFollowers', 'Mutual followers can respond'],
    ['verifiedOnly', 'Verified can respond'],
    ['noone', 'No one can respond'],
    ['odd', 'Everyone can respond'],
  ])('label of %s', (p, key) => expect(replyPermissionKey(p)).toBe(key));

  it('builds the embed only for a checked id, and a short plays its 11-character id', () => {
    expect(youtubeEmbedUrl('www.youtube.com', { kind: 'youtube', value: 'dQw4w9WgXcQ' })).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1');
    expect(youtubeEmbedUrl('www.youtube.com', { kind: 'youtubeShort', value: 'abcdefghijk' })).toBe('https://www.youtube.com/embed/abcdefghijk?autoplay=1');
    // This value is exactly 11 characters long, so the length alone would let it through; it is
    // refused because dots, slashes and the question mark fall outside the permitted set.
    expect(youtubeEmbedUrl('www.youtube.com', { kind: 'youtube', value: '../../x?y=1' })).toBeNull();
    expect(youtubeEmbedUrl('www.youtube.com', { kind: 'gif', value: 'https://x' })).toBeNull();
  });

  it('dates read in the Spanish pattern', () => {
    // The date helper catches formatting errors and returns an empty text, so without the Spanish
    // locale data this test would see an empty string, not an exception.
    registerLocaleData(localeEs, 'es');
    // Months count from zero, so 2 is March. The date is built in local time and formatted in
    // local time, which keeps the expected 14:30 true in whatever time zone the tests run.
    const ms = new Date(2025, 2, 5, 14, 30).getTime();
    expect(threadDate({ _seconds: ms / 1000, _nanoseconds: 0 })).toBe('5 de marzo de 2025, 14:30');
  });
});

describe('tvr-comment-detail', () => {
  const comment: MovieComment = {
    id: 'c1',
    userId: 'a',
    userName: 'ana',
    nickName: 'Ana',
    avatar: '',
    role: 0,
    bio: '',
    text: 'Main',
    gif: null,
    image: null,
    movieId: 7,
    movieSecond: 30,
    createdAt: { _seconds: 1700000000, _nanoseconds: 0 } as never,
    likes: [],
    reposts: [],
    answers: [
      { id: 'r1', userName: 'fol', nickName: 'F', avatar: '', role: 0, text: 'only followers', gif: null, likes: [], bio: '' },
      { id: 'r2', userName: 'open', nickName: 'O', avatar: '', role: 0, text: 'for all', gif: null, likes: [], bio: '' },
    ],
  };

  // Echoes each like key as a user name and drops the key gone, as if that user could no longer be
  // found. The mock is shared by the whole block and is not reset between tests.
  const likers = vi.fn(async (_: CommentLocation, likes: readonly string[]) => likes.filter((k) => k !== 'gone').map((userName) => ({ userName })));

  // The look-up serves two callers in the component: one call with the names of the repliers, and
  // another with the reader's own name once signed in. A test that needs different answers must
  // tell them apart by the names it receives.
  async function setup(
    lookup: (names: readonly string[]) => Observable<Record<string, PrivacySettings>>,
    inputs: { location?: CommentLocation; comment?: object; canReply?: boolean; replyPermission?: string } = {},
  ) {
    registerLocaleData(localeEs, 'es');
    TestBed.configureTestingModule({
      imports: [CommentDetailComponent],
      providers: [
        provideTranslateService({}),
        provideMockActions(() => new Subject()),
        provideMockStore({ initialState: { comments: { comments: [comment] } } }),
        { provide: UserPrivacyService, useValue: { getMultiplePrivacySettingsByUserName: lookup, canViewComment: canView } },
        { provide: CommentRequests, useValue: { likers } },
      ],
    });
    // The component keeps its template and styles in separate files, which have to be resolved
    // before an instance can be created.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(CommentDetailComponent);
    // The location is a required input, so it has to be set before the first change detection
    // reads it.
    fixture.componentRef.setInput('location', inputs.location ?? { movieId: 7 });
    fixture.componentRef.setInput('comment', inputs.comment ?? comment);
    // Set only when a test gives a value; passing undefined on would overwrite the component's
    // default of true.
    if (inputs.canReply !== undefined) fixture.componentRef.setInput('canReply', inputs.canReply);
    if (inputs.replyPermission !== undefined) fixture.componentRef.setInput('replyPermission', inputs.replyPermission);
    fixture.detectChanges();
    return fixture;
  }
  const shown = (f: Awaited<ReturnType<typeof setup>>) => f.componentInstance.filteredAnswers().map((r) => r.id);

  it('refilters the replies when the reader signs in and follows', async () => {
    // Only fol gets settings, but open still counts as looked up, because the component remembers
    // the names it asked for and not the entries that came back. Without that, r2 would stay
    // hidden for good.
    const f = await setup(() => of<Record<string, PrivacySettings>>({ fol: settings('fol', 'followers') }));
    expect(shown(f)).toEqual(['r2']);
    f.componentRef.setInput('userData', { userId: 'm', userName: 'me', followings: ['fol'], followers: [] } as Partial<UserData>);
    f.detectChanges();
    expect(shown(f)).toEqual(['r1', 'r2']);
    // The repliers are the same throughout, so their settings are not fetched again; dropping the
    // follow changes the reader alone, and that is enough to hide r1.
    f.componentRef.setInput('userData', { userId: 'm', userName: 'me', followings: [], followers: [] } as Partial<UserData>);
    f.detectChanges();
    expect(shown(f)).toEqual(['r2']);
  });

  it('draws each reply as a reply card with its like and, signed in, its options', async () => {
    const f = await setup(() => of<Record<string, PrivacySettings>>({}));
    f.componentRef.setInput('userData', { userId: 'm', userName: 'me', followings: [], followers: [] } as Partial<UserData>);
    f.detectChanges();
    const items = [...(f.nativeElement as HTMLElement).querySelectorAll('[data-testid="detail-reply-item"]')];
    expect(items.map((li) => li.querySelector('[data-testid="reply-text"]')?.textContent)).toEqual(['only followers', 'for all']);
    for (const li of items) {
      expect(li.querySelector('[data-testid="reply-like"]')).not.toBeNull();
      expect(li.querySelector('[data-testid="reply-options"]')).not.toBeNull();
    }
  });

  it('a failed privacy look-up hides the replies it could not judge', async () => {
    const f = await setup(() => throwError(() => new Error('offline')));
    // Even r2 disappears, although an empty answer would have shown it: on an error each requested
    // name gets the unavailable settings, which refuse, so a failure is never mistaken for missing
    // settings.
    expect(shown(f)).toEqual([]);
  });

  it('a reader whose own comments nobody sees gets the notice instead of the reply button', async () => {
    // The replier look-up gets an empty record and the reader's own look-up gets noone, so the
    // notice can only come from the reader's own settings. No translations are loaded, which is
    // why the text expected below is the bare key.
    const f = await setup((names) => of<Record<string, PrivacySettings>>(names.includes('me') ? { me: settings('me', 'noone') } : {}));
    f.componentRef.setInput('userData', { userId: 'm', userName: 'me', followings: [], followers: [] } as Partial<UserData>);
    f.detectChanges();
    const el: HTMLElement = f.nativeElement;
    expect(el.querySelector('[data-testid="detail-notice"]')?.textContent).toContain('CannotPostPrivateMode');
    expect(el.querySelector('[data-testid="detail-reply"]')).toBeNull();
  });

  it('signed out: no reply row', async () => {
    const f = await setup(() => of<Record<string, PrivacySettings>>({}));
    const el: HTMLElement = f.nativeElement;
    expect(el.querySelector('[data-testid="detail-reply"]')).toBeNull();
    expect(el.querySelector('[data-testid="detail-notice"]')).toBeNull();
    expect(el.querySelector('[data-testid="feed-comment-text"]')?.textContent).toContain('Main');
  });

  const ME = { userId: 'm', userName: 'me', followings: [], followers: [] } as Partial<UserData>;
  // The undefined fields cancel the film's values copied by the spread, leaving only the episode
  // second. 65 seconds reads 00:01:05 in the table below, while the film's 30 reads 00:30.
  const episodeComment = { ...comment, movieId: undefined, movieSecond: undefined, userPhoto: 'p.png', episodeSecond: 65, likes: ['u-b', 'gone'] };
  const EPISODE: CommentLocation = { seriesId: 1396, season: 1, episode: 2 };

  // One thread for films and episodes: the location picks only what differs by kind.
  it.each<[string, CommentLocation, object, string]>([
    ['film', { movieId: 7 }, comment, '00:30'],
    ['episode', EPISODE, episodeComment, '00:01:05'],
  ])('a %s thread shows the comment on its card with its time mark', async (_, location, c, mark) => {
    const f = await setup(() => of({}), { location, comment: c });
    expect((f.nativeElement as HTMLElement).querySelector('[data-testid="time-mark"]')?.textContent).toBe(mark);
  });

  it.each<[string, boolean, string | undefined, string | null]>([
    ['a reader who may reply gets the reply row and the author\'s label', true, 'followers', 'Followers can respond'],
    ['a reader who may not reply gets the notice why, and still the label', false, 'verifiedOnly', 'Verified can respond'],
  ])('%s', async (_, canReply, permission, label) => {
    const f = await setup(() => of({}), { location: EPISODE, comment: episodeComment, canReply, replyPermission: permission });
    f.componentRef.setInput('userData', ME);
    f.detectChanges();
    await f.whenStable();
    const el: HTMLElement = f.nativeElement;
    expect(el.querySelector('[data-testid="detail-permission"]')?.textContent).toBe(label);
    expect(!!el.querySelector('[data-testid="detail-reply"]')).toBe(canReply);
    // A missing element yields undefined, which toBe would not accept as null, hence the fallback.
    expect(el.querySelector('[data-testid="detail-notice"]')?.textContent ?? null).toBe(canReply ? null : 'CannotReplyPrivacy');
  });

  it('the reply row asks the host for its composer', async () => {
    const f = await setup(() => of({}), { location: EPISODE, comment: episodeComment });
    f.componentRef.setInput('userData', ME);
    f.detectChanges();
    let asked = 0;
    // An output does not replay past events, so the subscription must exist before the click.
    f.componentInstance.writeReply.subscribe(() => asked++);
    (f.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid="detail-reply"]')!.click();
    expect(asked).toBe(1);
  });

  it('the likers list holds the likers found at the location, and another comment closes it', async () => {
    const f = await setup(() => of({}), { location: EPISODE, comment: episodeComment });
    const el: HTMLElement = f.nativeElement;
    // The count comes from the like keys on the comment, gone included, so it says 2 although the
    // list opened below holds one user.
    expect(el.querySelector('[data-testid="detail-likes"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('2 LikeMany');
    await f.componentInstance.getUserList();
    expect(likers).toHaveBeenLastCalledWith(EPISODE, ['u-b', 'gone']);
    expect(f.componentInstance.likers().map((u) => u.userName)).toEqual(['u-b']);
    // Only a new id closes the list; the effect that watches it runs during the detectChanges that
    // follows.
    f.componentRef.setInput('comment', { ...episodeComment, id: 'c2' });
    f.detectChanges();
    expect(f.componentInstance.likers()).toEqual([]);
  });
});
