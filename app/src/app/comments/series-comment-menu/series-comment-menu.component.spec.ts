/*
 * Tests the episode comment menu through its rendered buttons, with the comment and report
 * services replaced by mocks. mount builds a fresh menu for a given author and returns the mocks,
 * the recorded outputs and a click helper. The author id decides which buttons exist: "u-me"
 * matches the viewer and gives delete, while "u-ana" gives the two report buttons. Each case
 * checks that the service is untouched until the dialog is confirmed, or what the menu does after
 * a failure.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { EpisodeComment } from '../../data/comments/comment';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { ReportsService } from '../../data/activity/reports.service';
import type { UserData } from '../../data/users/user';
import { SeriesCommentMenuComponent } from './series-comment-menu.component';

const ME = { userId: 'u-me', userName: 'me' } as UserData;
/**
 * Only the author varies; the double cast lets the fixture leave out fields of the full type.
 */
const comment = (userId: string) =>
  ({ id: 'c1', odialog: 'c1', userId, userName: 'ana', userPhoto: 'a.png', role: 0, text: 'spoiler', gif: null, episodeSecond: 7, likes: [], answers: [] }) as unknown as EpisodeComment;
/**
 * A zero timeout runs after the queued promise callbacks, so the menu's awaited mock calls have
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The report function can be replaced to make it reject; by default it resolves with an id.
 */
function mount(author: string, report: (...a: unknown[]) => Promise<string> = async () => 'r1') {
  const deletes = vi.fn(() => of({ success: true }));
  const reports = vi.fn(report);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [SeriesCommentMenuComponent],
    providers: [
      provideTranslateService({}),
      { provide: SeriesCommentsService, useValue: { deleteComment: deletes } },
      { provide: ReportsService, useValue: { reportComment: reports } },
    ],
  });
  const fixture = TestBed.createComponent(SeriesCommentMenuComponent);
  fixture.componentRef.setInput('comment', comment(author));
  fixture.componentRef.setInput('userData', ME);
  fixture.componentRef.setInput('seriesId', 1396);
  fixture.componentRef.setInput('seasonNumber', 1);
  fixture.componentRef.setInput('episodeNumber', 2);
  fixture.detectChanges();
  // A plain counter, which is why the result hands out a function: a copied number would stay at
  // 0.
  let closes = 0;
  const deleted: string[] = [];
  fixture.componentInstance.close.subscribe(() => closes++);
  fixture.componentInstance.deleted.subscribe((id) => deleted.push(id));
  const el = fixture.nativeElement as HTMLElement;
  const q = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // The first change detection draws what the click changed at once, such as the dialog; the
  // second draws what the awaited call changed.
  const click = async (id: string) => {
    q(id)!.click();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  return { q, click, deletes, reports, deleted, closes: () => closes };
}

describe('tvr-series-comment-menu', () => {
  it('the author is asked before the comment is deleted; a cancel deletes nothing', async () => {
    const m = mount('u-me');
    await m.click('menu-delete');
    // Checked between click and confirmation, since a call made too early would look the same at
    // the end.
    expect(m.deletes).not.toHaveBeenCalled();
    expect(m.q('confirm-dialog')).not.toBeNull();
    await m.click('confirm-dialog-cancel');
    expect(m.deletes).not.toHaveBeenCalled();
    expect(m.q('confirm-dialog')).toBeNull();
    await m.click('menu-delete');
    await m.click('confirm-dialog-confirm');
    // Series, season, episode, comment id and the deleting user, in the order the service takes
    // them.
    expect(m.deletes).toHaveBeenCalledWith(1396, 1, 2, 'c1', 'u-me');
    expect(m.deleted).toEqual(['c1']);
  });

  it.each<[string, 'post' | 'account']>([
    ['menu-report-post', 'post'],
    ['menu-report-account', 'account'],
  ])('%s files a %s report after confirmation and closes the menu', async (button, kind) => {
    const m = mount('u-ana');
    await m.click(button);
    expect(m.reports).not.toHaveBeenCalled();
    await m.click('confirm-dialog-confirm');
    // The comment's episodeSecond of 7 must arrive under the name movieSecond; the last two values
    // are the reporter, not the author.
    expect(m.reports).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1', seriesId: 1396, movieSecond: 7 }), kind, 'u-me', 'me');
    expect(m.closes()).toBe(1);
  });

  it('a failed report keeps the menu open with the message', async () => {
    const m = mount('u-ana', async () => {
      throw new Error('Missing required fields for report');
    });
    await m.click('menu-report-account');
    await m.click('confirm-dialog-confirm');
    // Confirming dismisses the dialog but not the menu, so the message still has a place to
    // appear.
    expect(m.closes()).toBe(0);
    expect(m.q('menu-error')).not.toBeNull();
  });
});
