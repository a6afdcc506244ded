import { MovieComment } from '../../data/comments/comment';
import { UserListInfo } from '../../data/users/user';

export interface CommentsState {
  /** The opened film's comments, newest second first, each with its replies in answers. */
  comments: MovieComment[];
  /** The users who liked the comment whose likers are shown. */
  likes: UserListInfo[];
}

export const initialCommentsState: CommentsState = { comments: [], likes: [] };
