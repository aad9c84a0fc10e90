export { pictureSharing } from './share';
export { buildDefaultShareRequest, buildIosShareRequest } from './shareRequests';
export type { PictureRegion, PictureSharing, ShareRequest } from './types';
export { SHARE_MESSAGE, SHARE_TITLE } from './types';
