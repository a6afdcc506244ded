/*
 * Checks a report request, shapes it into a Report and adds it to the post or account collection.
 * Identity fields are checked before the record is built, so a rejected request sends nothing.
 * Place fields are converted to numbers and go on post reports only.
 */
import { inject, Injectable } from '@angular/core';
import { ACCOUNT_REPORTS, POST_REPORTS, REPORT_REASON_MAX } from '@tovrena/contracts';
import { addDoc, collectionAt, Firestore, Timestamp } from '../../platform';
import { sanitizeText } from '../../shared/utils';
import { Report, ReportedItem, ReportKind } from './report';

export const MISSING_REPORT_FIELDS = 'Missing required fields for report';

export { REPORT_REASON_MAX };

const blank = (v: unknown): boolean => typeof v !== 'string' || v.trim() === '';

/** Files users' reports of comments and accounts; moderation happens outside the app. */
@Injectable({ providedIn: 'root' })
export class ReportsService {
  private readonly db = inject(Firestore);

  /** Answers the new report's id; failures reach the caller. */
  async reportComment(
    item: ReportedItem,
    kind: ReportKind | string,
    reporterUserId: string,
    reporterUserName: string,
    reason?: string,
  ): Promise<string> {
    // Any kind other than 'post' is filed as an account report.
    const isPost = kind === 'post';
    // A blank id falls back to the name: `bo` gives `user_bo`. With both blank it stays empty and
    // fails the check below.
    const reportedUserId = !blank(item.userId) ? item.userId! : !blank(item.userName) ? `user_${item.userName}` : '';
    const cleanReason = reason === undefined ? '' : sanitizeText(reason, { allowLineBreaks: true, maxLength: REPORT_REASON_MAX });

    // The reported user's picture is optional: people without one can be reported too.
    if ([reportedUserId, item.userName, reporterUserId, reporterUserName].some(blank)) {
      // A user id does not make up for a blank `userName`; both are required.
      throw new Error(MISSING_REPORT_FIELDS);
    }

    const report: Report = {
      reportedCommentId: item.id ?? '',
      reportedCommentText: item.text ?? '',
      reportedUserId,
      reportedUserName: item.userName!,
      reportedUserAvatar: typeof item.avatar === 'string' ? item.avatar : '',
      reportedAt: Timestamp.now(),
      reportedByUserId: reporterUserId,
      reportedByUserName: reporterUserName,
      status: 'pending',
    };
    if (isPost) {
      // The series decides the place: once it is set, `movieId` is not written even if the item
      // has one.
      if (item.seriesId !== undefined && item.seriesId !== null && item.seriesId !== '') {
        report.seriesId = toNumber(item.seriesId);
        report.seasonNumber = toNumber(item.seasonNumber);
        report.episodeNumber = toNumber(item.episodeNumber);
      } else report.movieId = toNumber(item.movieId);
      report.movieSecond = toNumber(item.movieSecond);
    }
    // A reason that is missing or cleans to nothing leaves the key off the record.
    if (cleanReason) report.reason = cleanReason;

    const ref = await addDoc(collectionAt(this.db, isPost ? POST_REPORTS : ACCOUNT_REPORTS), report);
    return ref.id;
  }
}

/**
 * Turns '5' into 5; undefined, 'abc' and infinite values become 0, so a post report without a
 * second stores 0.
 */
function toNumber(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}
