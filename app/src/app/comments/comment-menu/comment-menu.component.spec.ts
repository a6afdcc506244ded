/*
 * Drives the comment menu through its rendered buttons for film and episode comments, with a mock
 * report function and a mock series service standing behind it. `mount` sets the inputs and
 * collects what the menu emits, and each test then compares those records with the dispatched
 * actions and the mock calls. An action takes two clicks, the menu item and then the dialog's
 * button, so a test can look between them and prove that nothing has happened yet.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore } from '@ngrx/store/testing';
import { of } from 'rxjs';
import { CommentsActions } from '../../store/comments/comments.actions';
import type { CommentLocation } from '../kinds/comment-kinds';
import { configureCommentTest, drive, EPISODE, FILM, ME } from '../testing/comment-actions';
import { CommentMenuComponent, MenuComment } from './comment-menu.component';

// Selectors overridden by the mock store are shared by every suite; release them after each test.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

/**
 * The two seconds differ on purpose: a film report must carry 9 and an episode report 7, so taking
 * the wrong field shows up. The report tests likewise expect `p.png` as the avatar, which only
 * `userPhoto` holds.
 */
const by = (userId: string, userName: string): MenuComment & { gif: string } => ({
  id: 'c1',
  text: 'spoiler',
  userId,
  userName,
  avatar: '',
  userPhoto: 'p.png',
  movieSecond: 9,
  episodeSecond: 7,
  gif: 'audio:/files/audios/a.webm',
});

/**
 * Mounts the menu with a report that succeeds and deletions that are accepted, unless `opts` says
 * otherwise. `closes` gains one entry per `onClose`, so its length counts the closings; `deleted`
 * keeps the emitted ids in order.
 */
function mount(location: CommentLocation, comment: MenuComment, parentCommentId?: string, opts: { report?: () => Promise<string>; success?: boolean } = {}) {
  const report = vi.fn(opts.report ?? (async () => 'r1'));
  const series = {
    deleteComment: vi.fn(() => of({ success: opts.success ?? true })),
    deleteReply: vi.fn(() => of({ success: opts.success ?? true })),
  };
  // The providers must be in place before the component is created, because it injects its store
  // and services while it is being constructed.
  configureCommentTest(ME, { reportComment: report, series });
  const fixture = TestBed.createComponent(CommentMenuComponent);
  // Both required inputs are set before the first `detectChanges`, since reading a required input
  // that has no value throws.
  fixture.componentRef.setInput('location', location);
  fixture.componentRef.setInput('comment', comment);
  if (parentCommentId) fixture.componentRef.setInput('parentCommentId', parentCommentId);
  fixture.detectChanges();
  const closes: number[] = [];
  const deleted: string[] = [];
  // Outputs do not replay earlier values, so the subscriptions have to exist before a test clicks
  // anything.
  fixture.componentInstance.onClose.subscribe(() => closes.push(1));
  fixture.componentInstance.deleted.subscribe((id) => deleted.push(id));
  return { ...drive(fixture), closes, deleted, report, series };
}

describe('comment menu', () => {
  // A film comment is the reader's by user name, an episode comment by user id.
  it.each<[string, CommentLocation, MenuComment, string[]]>([
    ['a film comment by name', FILM, by('u-other', 'me'), ['menu-delete']],
    ['a film comment by someone else', FILM, by('u-me', 'ana'), ['menu-report-post', 'menu-report-account']],
    ['an episode comment by id', EPISODE, by('u-me', 'ana'), ['menu-delete']],
    ['an episode comment by someone else', EPISODE, by('u-ana', 'me'), ['menu-report-post', 'menu-report-account']],
  ])('%s offers %j', (_, location, comment, expected) => {
    // Ids and names are crossed so that one field alone decides: user id `u-me` with the name
    // `ana` gives the delete item on an episode but the two report items on a film.
    expect(mount(location, comment).items()).toEqual(expected);
  });

  it('a cancelled confirmation deletes nothing and leaves the menu open', async () => {
    const m = mount(EPISODE, by('u-me', 'me'));
    await m.click('menu-delete');
    expect(m.q('confirm-dialog')).not.toBeNull();
    await m.click('confirm-dialog-cancel');
    expect(m.series.deleteComment).not.toHaveBeenCalled();
    expect(m.closes).toEqual([]);
    expect(m.q('comment-menu')).not.toBeNull();
  });

  it('a film comment or reply is deleted through the store after confirmation', async () => {
    const m = mount(FILM, by('u-me', 'me'), 'p1');
    await m.click('menu-delete');
    // Matching on the type alone makes this fail for a deletion with any payload, not just the
    // expected one.
    expect(m.dispatched.some((a) => a.type === CommentsActions.deleteComment.type)).toBe(false);
    await m.click('confirm-dialog-confirm');
    // `imageUrl` carries the comment's `gif` reference whatever the medium, here an audio file.
    expect(m.dispatched).toContainEqual(CommentsActions.deleteComment({ userId: 'u-me', commentId: 'c1', parentCommentId: 'p1', imageUrl: 'audio:/files/audios/a.webm' }));
    expect(m.deleted).toEqual(['c1']);
    expect(m.closes.length).toBe(1);
  });

  // The arguments start with series 1396, season 1 and episode 2. A reply puts its parent `p1`
  // before its own id `c1`, and the acting user comes last in both rows.
  it.each<[string, string | undefined, 'deleteComment' | 'deleteReply', unknown[]]>([
    ['comment', undefined, 'deleteComment', [1396, 1, 2, 'c1', 'u-me']],
    ['reply', 'p1', 'deleteReply', [1396, 1, 2, 'p1', 'c1', 'u-me']],
  ])('an episode %s is deleted through the series service after confirmation', async (_, parent, call, args) => {
    const m = mount(EPISODE, by('u-me', 'me'), parent);
    await m.click('menu-delete');
    await m.click('confirm-dialog-confirm');
    expect(m.series[call]).toHaveBeenCalledWith(...args);
    expect(m.deleted).toEqual(['c1']);
    expect(m.closes.length).toBe(1);
  });

  // The service answers with `success: false` instead of throwing, so this covers a refusal that
  // arrives as an ordinary result.
  it('a refused episode deletion is told and keeps the comment', async () => {
    const m = mount(EPISODE, by('u-me', 'me'), undefined, { success: false });
    await m.click('menu-delete');
    await m.click('confirm-dialog-confirm');
    expect(m.deleted).toEqual([]);
    expect(m.closes).toEqual([]);
    expect(m.q('menu-error')!.textContent).toContain('DeleteFailed');
  });

  // The episode row expects the second under the name `movieSecond` as well, filled with the 7
  // from `episodeSecond`.
  it.each<[string, CommentLocation, 'menu-report-post' | 'menu-report-account', 'post' | 'account', object]>([
    ['film', FILM, 'menu-report-post', 'post', { movieId: 550, movieSecond: 9 }],
    ['film', FILM, 'menu-report-account', 'account', { movieId: 550, movieSecond: 9 }],
    ['episode', EPISODE, 'menu-report-post', 'post', { seriesId: 1396, seasonNumber: 1, episodeNumber: 2, movieSecond: 7 }],
  ])('a %s %s report is filed with its place after confirmation and closes the menu', async (_, location, item, kind, place) => {
    const m = mount(location, by('u-ana', 'ana'));
    await m.click(item);
    expect(m.report).not.toHaveBeenCalled();
    await m.click('confirm-dialog-confirm');
    // The comparison is deep, so the `gif` of the fixture reaching the report as an extra field
    // would fail it too.
    expect(m.report).toHaveBeenCalledWith({ id: 'c1', text: 'spoiler', userId: 'u-ana', userName: 'ana', avatar: 'p.png', ...place }, kind, 'u-me', 'me');
    expect(m.closes.length).toBe(1);
  });

  it('a failed report is told and leaves the menu open', async () => {
    const m = mount(FILM, by('u-ana', 'ana'), undefined, {
      report: async () => {
        throw new Error('Missing required fields for report');
      },
    });
    await m.click('menu-report-post');
    await m.click('confirm-dialog-confirm');
    expect(m.closes).toEqual([]);
    expect(m.q('menu-error')!.textContent).toContain('Report failed');
  });
});
