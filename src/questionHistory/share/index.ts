// Sharing a picture of part of the screen. This file serves Android (and is the default);
// iOS builds its own request (index.ios.ts) and the browser shares or downloads a file
// (index.web.ts). All three export the same names.
import { nativePictureSharing } from './nativeSharing';
import { buildDefaultShareRequest } from './shareRequests';
import type { PictureSharing } from './types';

export { buildDefaultShareRequest, buildIosShareRequest } from './shareRequests';
export type { PictureRegion, PictureSharing, ShareRequest } from './types';

/** The request this platform hands the share sheet. */
export const buildShareRequest = buildDefaultShareRequest;

export const pictureSharing: PictureSharing = nativePictureSharing(buildShareRequest);
