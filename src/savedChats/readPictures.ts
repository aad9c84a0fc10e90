// The pictures of a saved message as read from outside the device (an import, a synced
// record): each checked as a picture the app would have sent, or the message is refused.
// The modules themselves: the folder's index brings the phones' image library with it.
import { readPictureAddress } from '../attachments/dataAddress';
import { MAX_PICTURE_SIDE } from '../attachments/pictureSize';
import { DEFAULT_MAX_PICTURE_BYTES } from '../chatCompletion/requestBounds';
import type { SavedPicture } from './model';

const isSide = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_PICTURE_SIDE;

/**
 * A message's pictures, each a data address of an allowed type within the bound a request may
 * carry, at most the side the app sends; null when one is not.
 */
export function readPictures(value: unknown): SavedPicture[] | null {
  if (!Array.isArray(value)) return null;
  const pictures: SavedPicture[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    const { uri, width, height } = item as Record<string, unknown>;
    if (typeof uri !== 'string' || !isSide(width) || !isSide(height)) return null;
    if (!readPictureAddress(uri, DEFAULT_MAX_PICTURE_BYTES).ok) return null;
    pictures.push({ uri, width, height });
  }
  return pictures;
}
