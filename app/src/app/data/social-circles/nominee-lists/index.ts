export type { CollaborativeList, CollaborativeNominee, NewCollaborativeList, NomineeMovie } from './nominee-list';
export { MAX_NOMINEES } from './nominee-list';
export { CollaborativeListService } from './collaborative-list.service';
