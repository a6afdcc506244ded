import type { Domain } from '../../core/domain.ts';
import { MEDIA_UPLOAD_FUNCTIONS } from './functions.ts';
import { registerUploadTriggers } from './triggers.ts';

export { registerUploadFiles } from './files.ts';

/** Images, audio notes and videos attached to comments: upload, delete, removal with their comment. */
export const mediaUploadsDomain: Domain = {
  name: 'media-uploads',
  functions: MEDIA_UPLOAD_FUNCTIONS,
  registerTriggers: registerUploadTriggers,
};
