import { IDLE_REQUEST, RequestState } from '../request-status';
import { MovieComment } from '../../data/comments/comment';

export interface CommentsState {
  /** The opened film's comments, newest second first, each with its replies in answers. */
  comments: MovieComment[];
  /** The users who liked the comment whose likers are shown. */
  /** The feed's load of the opened film. */
  load: RequestState;
  /** The last comment sent, and the last reply. */
  send: RequestState;
  reply: RequestState;
}

export const initialCommentsState: CommentsState = { comments: [], load: IDLE_REQUEST, send: IDLE_REQUEST, reply: IDLE_REQUEST };
