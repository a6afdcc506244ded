/*
 * Mounts one reply card against a mock store and a stubbed series service, and checks what a
 * reader may do with the reply. The menu and sign-in rules run once for a film and once for an
 * episode; the like tests are separate because a film like is seen as a dispatched action and an
 * episode like as a service call. `mount` returns the stubs and the emitted `deleted` ids next to
 * the helpers that click and query.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore } from '@ngrx/store/testing';
import { of, Subject } from 'rxjs';
import type { WriteResult } from '../../data/comments/comment';
import type { UserData } from '../../data/users/user';
import { SignInReturnService } from '../../shared/services/sign-in-return.service';
import { CommentsActions } from '../../store/comments/comments.actions';
import type { CommentLocation } from '../kinds/comment-kinds';
import { configureCommentTest, drive, EPISODE, FILM, ME } from '../testing/comment-actions';
import { ReplyCardComponent, ThreadReply } from './reply-card.component';

// Selector overrides outlive a single test, so they are reset here; the `null` default covers a
// test in which no mock store was provided.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

/**
 * Role 3 lies in the 1 to 4 range for which the card draws a badge.
 */
const reply = (userId: string, userName: string, likes: string[] = []): ThreadReply => ({
  id: 'r1',
  userId,
  userName,
  nickName: '',
  avatar: '',
  role: 3,
  text: 'a reply',
  gif: null,
  likes,
});
/**
 * Waits for a macrotask, by which time the chain of promises between the service's answer and the
 * end of `toggleLike` has run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function mount(location: CommentLocation, r: ThreadReply, user: UserData | null = ME) {
  // Answers nothing until a test calls `next`, which keeps a like under way for as long as the
  // test needs; `deleteReply` answers at once.
  const likeWrite = new Subject<WriteResult>();
  const series = {
    addLikeToReply: vi.fn(() => likeWrite),
    removeLikeFromReply: vi.fn(() => likeWrite),
    deleteReply: vi.fn(() => of({ success: true })),
  };
  const askToSignIn = vi.fn();
  const report = vi.fn(async () => 'r');
  configureCommentTest(user, { reportComment: report, series }, [{ provide: SignInReturnService, useValue: { askToSignIn } }]);
  const fixture = TestBed.createComponent(ReplyCardComponent);
  fixture.componentRef.setInput('location', location);
  fixture.componentRef.setInput('reply', r);
  fixture.componentRef.setInput('parentCommentId', 'c1');
  fixture.componentRef.setInput('userData', user);
  fixture.detectChanges();
  const deleted: string[] = [];
  fixture.componentInstance.deleted.subscribe((id) => deleted.push(id));
  return { ...drive(fixture), fixture, deleted, series, likeWrite, askToSignIn, report };
}

describe('reply card', () => {
  // The thread's rules are one for films and episodes: an options button for a signed-in reader, every action confirmed.
  describe.each<[string, CommentLocation]>([
    ['film', FILM],
    ['episode', EPISODE],
  ])('in a %s thread', (_, location) => {
    it('offers its author the options menu with delete, which asks first', async () => {
      const m = mount(location, reply('u-me', 'me'));
      expect(m.q('reply-delete')).toBeNull();
      await m.click('reply-options');
      expect(m.items()).toEqual(['menu-delete']);
      await m.click('menu-delete');
      expect(m.q('confirm-dialog')).not.toBeNull();
      // The same body runs for both locations, so both ways of deleting are checked to be unused
      // before the confirmation: the service call of an episode and the store action of a film.
      expect(m.series.deleteReply).not.toHaveBeenCalled();
      expect(m.dispatched.some((a) => a.type === CommentsActions.deleteComment.type)).toBe(false);
      await m.click('confirm-dialog-confirm');
      expect(m.deleted).toEqual(['r1']);
      expect(m.q('comment-menu')).toBeNull();
    });

    it('lets anyone else report the reply or its author', async () => {
      const m = mount(location, reply('u-ana', 'ana'));
      await m.click('reply-options');
      expect(m.items()).toEqual(['menu-report-post', 'menu-report-account']);
      await m.click('menu-report-post');
      await m.click('confirm-dialog-confirm');
      expect(m.report).toHaveBeenCalledWith(expect.objectContaining({ id: 'r1', userName: 'ana' }), 'post', 'u-me', 'me');
    });

    it('shows the author, the role badge and no options when signed out; a like asks to sign in', async () => {
      const m = mount(location, reply('u-ana', 'ana'), null);
      expect(m.q('reply-author')!.textContent).toContain('@ana');
      expect(m.q('role-badge')).not.toBeNull();
      expect(m.q('reply-options')).toBeNull();
      // Without a user id `toggleLike` asks to sign in and returns before it changes the likes or
      // writes anything.
      await m.click('reply-like');
      expect(m.askToSignIn).toHaveBeenCalled();
    });
  });

  it('a film reply like goes through the store with its parent', async () => {
    const m = mount(FILM, reply('u-ana', 'ana'));
    await m.click('reply-like');
    expect(m.dispatched).toContainEqual(CommentsActions.addLike({ commentId: 'r1', parentCommentId: 'c1', userName: 'me', userId: 'u-me' }));
    // The `reply` input is not set again after the click, so the pressed state comes from the
    // card's own copy of the likes.
    expect(m.q('reply-like')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('an episode reply like is shown at once, one write at a time, and taken back when refused', async () => {
    const m = mount(EPISODE, reply('u-ana', 'ana', ['u-x']));
    await m.click('reply-like');
    expect(m.series.addLikeToReply).toHaveBeenCalledWith(1396, 1, 2, 'c1', 'r1', 'u-me');
    // The list grows from `u-x` to `u-x`, `u-me` while the write is still unanswered.
    expect(m.q('reply-like-count')!.textContent).toBe('2');
    // The card already counts as liked, so this click would be an unlike; the pending write makes
    // `toggleLike` return early, and neither service method is called again.
    await m.click('reply-like');
    expect(m.series.addLikeToReply).toHaveBeenCalledTimes(1);
    expect(m.series.removeLikeFromReply).not.toHaveBeenCalled();
    // A refusal restores the list kept from before the click, so the count falls from 2 to 1 and
    // the button is no longer pressed.
    m.likeWrite.next({ success: false });
    await settle();
    m.fixture.detectChanges();
    expect(m.q('reply-like-count')!.textContent).toBe('1');
    expect(m.q('reply-like')!.getAttribute('aria-pressed')).toBe('false');
  });
});
