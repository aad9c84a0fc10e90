// A picture re-encoded in the browser: decoded from its file (turned upright as its camera
// noted), drawn at its new size on a canvas and taken back as a JPEG. Decoding the file itself
// needs no address for it, so the page policy can keep allowing `data:` pictures only.
import { encodeWithin } from '../encodeWithin';
import { PictureError, type EncodedPicture, type PictureInput } from '../picture';
import { fitPicture } from '../pictureSize';

/** What shows through a transparent picture's clear parts: JPEG has no transparency. */
const BACKDROP = 'white';

async function fileOf(input: PictureInput): Promise<Blob> {
  if (input.file !== undefined) return input.file;
  // A picker that gave an address only: a data address it read the file into.
  return (await fetch(input.uri)).blob();
}

function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob === null ? reject(new PictureError('unreadable')) : resolve(blob)),
      'image/jpeg',
      quality,
    );
  });
}

function dataAddressOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new PictureError('unreadable'));
    reader.readAsDataURL(blob);
  });
}

export async function encodePicture(input: PictureInput): Promise<EncodedPicture> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(await fileOf(input), { imageOrientation: 'from-image' });
  } catch {
    throw new PictureError('unreadable');
  }
  try {
    const size = fitPicture(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new PictureError('unreadable');
    context.fillStyle = BACKDROP;
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await encodeWithin(size, async (quality) =>
      dataAddressOf(await jpegOf(canvas, quality)),
    );
  } finally {
    bitmap.close();
  }
}
