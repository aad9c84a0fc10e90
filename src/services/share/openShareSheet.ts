import { Share } from 'react-native';

import type { ShareRequest } from './types';

function pictureAddress(request: ShareRequest): string {
  return 'url' in request ? request.url : request.activityItemSources[0].item.default.content;
}

/**
 * Opens the system share sheet with a request and settles when the sheet closes.
 *
 * The request is built for a share-sheet library that takes it whole (activity item
 * sources with link metadata on iOS). Until such a library is part of the app, React
 * Native's own sheet is opened with the fields it understands: the picture's address,
 * the message and the title. Android's sheet shares only the message this way.
 */
export async function openShareSheet(request: ShareRequest): Promise<void> {
  await Share.share({
    url: pictureAddress(request),
    message: request.message,
    title: 'title' in request ? request.title : undefined,
  });
}
