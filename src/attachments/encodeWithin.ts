import { readPictureAddress } from './dataAddress';
import { PictureError, type EncodedPicture } from './picture';
import { afterEncoding, PICTURE_QUALITIES, type PictureSize } from './pictureSize';

/**
 * Encodes at the qualities in turn until the picture fits: `save` gives the picture at `size`
 * and a quality as a data address, which must hold a JPEG.
 */
export async function encodeWithin(
  size: PictureSize,
  save: (quality: number) => Promise<string>,
): Promise<EncodedPicture> {
  let quality: number = PICTURE_QUALITIES[0];
  for (;;) {
    const uri = await save(quality);
    const address = readPictureAddress(uri, Number.POSITIVE_INFINITY);
    if (!address.ok || address.type !== 'image/jpeg') throw new PictureError('unreadable');
    const step = afterEncoding(quality, address.bytes);
    if (step.kind === 'accept') return { uri, ...size, bytes: address.bytes };
    if (step.kind === 'tooLarge') throw new PictureError('tooLarge');
    quality = step.quality;
  }
}
