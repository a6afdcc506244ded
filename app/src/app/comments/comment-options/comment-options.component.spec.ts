/*
 * Tests the film comment menu against a mock store that holds a signed-in user and a mock reports
 * service. `mount` renders the menu with the given inputs and records closings and dispatched
 * actions, and `click` presses a button by its test id and renders again. Deletions are checked
 * right after the click, while reports are asynchronous and need `settle` first.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ReportsService } from '../../data/activity/reports.service';
import type { UserData } from '../../data/users/user';
import { CommentsActions } from '../../store/comments/comments.actions';
import { selectUserData } from '../../store/user/user.feature';
import { CommentOptionsComponent, MenuComment } from './comment-options.component';

// Selectors overridden by the mock store are shared by every suite; release them after each test.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

/**
 * The cast allows a user with just the two fields that filing a report reads.
 */
const ME = { userId: 'u-me', userName: 'me' } as UserData;
const COMMENT: MenuComment = { id: 'c1', text: 'spoiler', userId: 'u-ana', userName: 'ana', avatar: '', movieId: 550, movieSecond: 9, gif: 'audio:/files/audios/a.webm' };

/**
 * Replaced by every `mount`. A test that wants another outcome must therefore change the mock
 * after mounting, as the failure test does.
 */
let report: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<string>>>;

function mount(inputs: Record<string, unknown>) {
  // The provider below calls through the variable rather than holding this mock, so it reaches
  // whichever mock `report` refers to at the time of the call.
  report = vi.fn(async () => 'r1');
  TestBed.configureTestingModule({
    imports: [CommentOptionsComponent],
    providers: [
      provideTranslateService({}),
      provideMockStore({ selectors: [{ selector: selectUserData, value: ME }] }),
      { provide: ReportsService, useValue: { reportComment: (...args: unknown[]) => report(...args) } },
    ],
  });
  const fixture: ComponentFixture<CommentOptionsComponent> = TestBed.createComponent(CommentOptionsComponent);
  // Inputs a test leaves out keep their defaults; leaving out `userId` is how a test mounts the
  // menu for somebody else's comment.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const closes: number[] = [];
  fixture.componentInstance.onClose.subscribe(() => closes.push(1));
  const dispatched: unknown[] = [];
  // Actions are recorded from this point on, so the subscription must come before the first click.
  TestBed.inject(MockStore).scannedActions$.subscribe((a) => dispatched.push(a));
  const el = fixture.nativeElement as HTMLElement;
  // Rendering after the click brings the dialog into the DOM, so the next `click` can find its
  // buttons. An absent id throws here instead of passing unnoticed.
  const click = (id: string) => {
    el.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
    fixture.detectChanges();
  };
  return { fixture, el, closes, dispatched, click };
}

/**
 * A timer callback runs after the pending promise callbacks, so by then the mock report has
 * settled and the component has reacted to it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('comment options menu', () => {
  // The same user is signed in for both mounts; what separates the author from anybody else is
  // whether the `userId` input is given.
  it('the author sees only delete; anybody else only the two reports', () => {
    const own = mount({ commentId: 'c1', userId: 'u-me', comment: COMMENT });
    expect([...own.el.querySelectorAll('[role="menuitem"]')].map((b) => b.getAttribute('data-testid'))).toEqual(['menu-delete']);
    // A testing module cannot be configured again once a component was created from it, so it is
    // reset before the second mount.
    TestBed.resetTestingModule();
    const other = mount({ commentId: 'c1', comment: COMMENT });
    expect([...other.el.querySelectorAll('[role="menuitem"]')].map((b) => b.getAttribute('data-testid'))).toEqual(['menu-report-post', 'menu-report-account']);
  });

  it('delete asks first, then dispatches with the attachment and closes', () => {
    const m = mount({ commentId: 'c1', userId: 'u-me', comment: COMMENT });
    m.click('menu-delete');
    expect(m.dispatched.some((a) => (a as { type: string }).type === CommentsActions.deleteComment.type)).toBe(false);
    expect(m.el.querySelector('[data-testid="confirm-dialog-title"]')!.textContent).toContain('Delete post confirmation');
    m.click('confirm-dialog-confirm');
    // No `settle` is needed: the dispatch and the closing both happen inside the click on confirm.
    // `parentCommentId` is undefined because no parent was passed in.
    expect(m.dispatched).toContainEqual(CommentsActions.deleteComment({ userId: 'u-me', commentId: 'c1', parentCommentId: undefined, imageUrl: 'audio:/files/audios/a.webm' }));
    expect(m.closes.length).toBe(1);
    expect(m.el.querySelector('[data-testid="confirm-dialog"]')).toBeNull();
  });

  it('a cancelled confirmation does nothing and leaves the menu open', () => {
    const m = mount({ commentId: 'c1', userId: 'u-me', comment: COMMENT });
    m.click('menu-delete');
    m.click('confirm-dialog-cancel');
    expect(m.dispatched.some((a) => (a as { type: string }).type === CommentsActions.deleteComment.type)).toBe(false);
    expect(m.closes.length).toBe(0);
    expect(m.el.querySelector('[data-testid="comment-menu"]')).not.toBeNull();
  });

  it.each<[string, 'post' | 'account']>([
    ['menu-report-post', 'post'],
    ['menu-report-account', 'account'],
  ])('%s of an author without a picture is filed and closes the menu', async (item, kind) => {
    const m = mount({ commentId: 'c1', comment: COMMENT });
    m.click(item);
    m.click('confirm-dialog-confirm');
    await settle();
    // The comment is handed over as it was given, while the reporter's id and name come from the
    // store's user, since no `userId` input is set here.
    expect(report).toHaveBeenCalledWith(COMMENT, kind, 'u-me', 'me');
    expect(m.closes.length).toBe(1);
  });

  it('a failed report is told and leaves the menu open', async () => {
    const m = mount({ commentId: 'c1', comment: COMMENT });
    // Only the next call rejects. This stands after `mount` because mounting would replace the
    // mock and lose the rejection.
    report.mockRejectedValueOnce(new Error('Missing required fields for report'));
    m.click('menu-report-post');
    m.click('confirm-dialog-confirm');
    await settle();
    // The failure arrives after the render done by `click`, so the message needs one more pass to
    // appear.
    m.fixture.detectChanges();
    expect(m.closes.length).toBe(0);
    expect(m.el.querySelector('[data-testid="menu-error"]')!.textContent).toContain('Report failed');
  });
});
