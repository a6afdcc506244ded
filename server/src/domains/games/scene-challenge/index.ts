import type { Domain } from '../../../core/domain.ts';
import { SCENE_CHALLENGE_RULES } from './rules.ts';
import { seedSceneChallenge } from './seed.ts';

/** Scene challenges (read only) and each user's one comment on them. */
export const sceneChallengeDomain: Domain = {
  name: 'scene-challenge',
  rules: SCENE_CHALLENGE_RULES,
  seed: seedSceneChallenge,
};
