// iOS: the picture goes to the sheet as an activity item source, so the sheet shows a preview.
import { nativePictureSharing } from './nativeSharing';
import { buildIosShareRequest } from './shareRequests';
import type { PictureSharing } from './types';

export { buildDefaultShareRequest, buildIosShareRequest } from './shareRequests';
export type { PictureRegion, PictureSharing, ShareRequest } from './types';

/** The request this platform hands the share sheet. */
export const buildShareRequest = buildIosShareRequest;

export const pictureSharing: PictureSharing = nativePictureSharing(buildShareRequest);
