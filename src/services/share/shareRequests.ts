import {
  type DefaultShareRequest,
  type IosShareRequest,
  SHARE_MESSAGE,
  SHARE_TITLE,
} from './types';

/** The share-sheet request for a picture on iOS. */
export function buildIosShareRequest(uri: string): IosShareRequest {
  return {
    activityItemSources: [
      {
        placeholderItem: { type: 'url', content: uri },
        item: { default: { type: 'url', content: uri } },
        subject: { default: 'Image' },
        linkMetadata: { url: uri },
      },
    ],
    message: SHARE_MESSAGE,
  };
}

/** The share-sheet request for a picture on every platform but iOS. */
export function buildDefaultShareRequest(uri: string): DefaultShareRequest {
  return { title: SHARE_TITLE, message: SHARE_MESSAGE, url: uri };
}
