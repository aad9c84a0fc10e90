import type { DefaultShareRequest, IosShareRequest } from './types';
import { fixedTexts } from '../../i18n/fixedTexts';

/** The share-sheet request for a picture on iOS. */
export function buildIosShareRequest(uri: string): IosShareRequest {
  return {
    activityItemSources: [
      {
        placeholderItem: { type: 'url', content: uri },
        item: { default: { type: 'url', content: uri } },
        subject: { default: fixedTexts.shareSubject },
        linkMetadata: { url: uri },
      },
    ],
    message: fixedTexts.shareMessage,
  };
}

/** The share-sheet request for a picture on every platform but iOS. */
export function buildDefaultShareRequest(uri: string): DefaultShareRequest {
  return { title: fixedTexts.shareTitle, message: fixedTexts.shareMessage, url: uri };
}
