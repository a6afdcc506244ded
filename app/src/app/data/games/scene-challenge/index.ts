// The service follows the signed-in user of the state store, which imports
// this barrel's types; callers import it from './scene-challenge.service'.
export type { SceneChallenge, SceneChallengeComment, SceneCommentAuthor, SceneCommentsPage, SubmitSceneCommentResult } from './scene-challenge';
