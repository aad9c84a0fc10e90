// A picture re-encoded on a phone, by the platform's own image library. (On SDK 56 the whole
// photo is decoded before it is resized: a 12-megapixel one takes its moment.)
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { encodeWithin } from '../encodeWithin';
import { PictureError, type EncodedPicture, type PictureInput } from '../picture';
import { fitPicture } from '../pictureSize';

export async function encodePicture(input: PictureInput): Promise<EncodedPicture> {
  let image: ImageRef;
  try {
    const original = await ImageManipulator.manipulate(input.uri).renderAsync();
    const size = fitPicture(original.width, original.height);
    image =
      size.width === original.width && size.height === original.height
        ? original
        : await ImageManipulator.manipulate(original).resize(size).renderAsync();
    if (image !== original) original.release();
  } catch {
    throw new PictureError('unreadable');
  }
  try {
    return await encodeWithin({ width: image.width, height: image.height }, async (quality) => {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: quality,
        base64: true,
      });
      if (saved.base64 === undefined) throw new PictureError('unreadable');
      return `data:image/jpeg;base64,${saved.base64}`;
    });
  } finally {
    image.release();
  }
}
