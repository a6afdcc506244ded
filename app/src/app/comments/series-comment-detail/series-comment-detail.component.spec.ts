/*
 * Draws the detail view of one episode comment and checks who is offered a reply and how the list
 * of likers is filled. `draw` builds a new test module on each call and varies only the `canReply`
 * and `userData` inputs, while the comment stays the same. The child components are left undrawn,
 * so the queries see the view's own markup alone.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';
import { of } from 'rxjs';
import { EpisodeComment } from '../../data/comments/comment';
import { UserData } from '../../data/users/user';
import { UserService } from '../../data/users/user.service';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { SeriesCommentDetailComponent } from './series-comment-detail.component';

/**
 * Two likes, of which the stubbed user service knows only `u-b`; the cast lets the fixture stand
 * in without matching the full type.
 */
const COMMENT = {
  id: 'c1',
  odialog: 'c1',
  userId: 'u-tom',
  userName: 'tom',
  userPhoto: '',
  role: 2,
  text: 'hello',
  gif: null,
  episodeSecond: 0,
  seriesId: 1396,
  seasonNumber: 1,
  episodeNumber: 2,
  createdAt: new Date(2025, 2, 5, 14, 30),
  likes: ['u-a', 'u-b'],
  answers: [],
} as unknown as EpisodeComment;

/**
 * Passing `null` means signed out; the default user applies only when the argument is left out.
 */
function draw(canReply: boolean, user: Partial<UserData> | null = { userId: 'u-ana', userName: 'ana' }) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en-US' }),
      { provide: UserService, useValue: { getUsersBasicInfoByIds: () => of(new Map([['u-b', { userName: 'bea', nickName: 'Bea', avatar: '', role: 0, bio: '' }]])) } },
    ],
  });
  // The cards and the follow rows are drawn by their own tests.
  TestBed.overrideComponent(SeriesCommentDetailComponent, { set: { imports: [TranslatePipe, UserAvatarPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(SeriesCommentDetailComponent);
  fixture.componentRef.setInput('comment', COMMENT);
  fixture.componentRef.setInput('userData', user);
  fixture.componentRef.setInput('canReply', canReply);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, q: (id: string) => el.querySelector(`[data-testid="${id}"]`) };
}

describe('tvr-series-comment-detail', () => {
  it('offers Reply and names who may reply when the author allows it', () => {
    const { q } = draw(true);
    expect(q('write-reply')).not.toBeNull();
    expect(q('detail-permission')?.textContent).toContain('Everyone can respond');
    expect(q('detail-notice')).toBeNull();
  });

  it('with canReply false there is no Reply and no label, only the notice why', () => {
    const { q } = draw(false);
    expect(q('write-reply')).toBeNull();
    expect(q('detail-permission')).toBeNull();
    expect(q('detail-notice')?.textContent).toContain('CannotReplyPrivacy');
  });

  // `canReply` is true here, so it is the absent user alone that removes the Reply button.
  it('signed out: neither Reply nor the notice', () => {
    const { q } = draw(true, null);
    expect(q('write-reply')).toBeNull();
    expect(q('detail-notice')).toBeNull();
  });

  it('the likers list holds the likers found, in the order of the likes', async () => {
    const { fixture, q } = draw(true);
    // The count comes from the comment's likes and is 2, although the list below finds just one
    // person: `u-a` has no entry in the map the service returns and is left out.
    expect(q('detail-likes')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('2 LikeMany');
    await fixture.componentInstance.getUserList();
    expect(fixture.componentInstance.usersList().map((u) => u.userName)).toEqual(['bea']);
    expect(fixture.componentInstance.showLikesList()).toBe(true);
    // Closing empties the list as well, so the next opening has to fetch the likers again.
    fixture.componentInstance.closeLikes();
    expect(fixture.componentInstance.usersList()).toEqual([]);
  });
});
