import { captureRef } from 'react-native-view-shot';

import { PICTURE_OPTIONS } from './captureOptions';
import { openShareSheet } from './openShareSheet';
import { buildShareRequest } from './shareRequest';
import type { PictureSharing } from './types';

export const pictureSharing: PictureSharing = {
  capture: (region) => captureRef(region, PICTURE_OPTIONS),
  async share(uri) {
    await openShareSheet(buildShareRequest(uri));
  },
};
