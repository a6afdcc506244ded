export * from './comment';
export { COMMENTS_PAGE_SIZE, getCreatedAtMs, makeReplyId, parseCommentText } from './comment-helpers';
export * from './comments.service';
export * from './series-comments.service';
