import { captureRef } from 'react-native-view-shot';

import { PICTURE_OPTIONS } from './captureOptions';
import { openShareSheet } from './openShareSheet';
import type { PictureSharing, ShareRequest } from './types';

/** Sharing on a phone: the capture is written to a file, and the system sheet offers it. */
export function nativePictureSharing(buildRequest: (uri: string) => ShareRequest): PictureSharing {
  return {
    capture: (region) => captureRef(region, PICTURE_OPTIONS),
    async share(uri) {
      await openShareSheet(buildRequest(uri));
    },
  };
}
