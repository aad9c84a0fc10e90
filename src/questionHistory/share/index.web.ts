// The browser: the Web Share API where it can share files, else a download.
import { PICTURE_OPTIONS } from './captureOptions';
import { buildDefaultShareRequest } from './shareRequests';
import type { PictureSharing } from './types';
import { fixedTexts } from '../../i18n/fixedTexts';

export { buildDefaultShareRequest, buildIosShareRequest } from './shareRequests';
export type { PictureRegion, PictureSharing, ShareRequest } from './types';

/** The request a system sheet would take; the browser's sheet is handed a file instead. */
export const buildShareRequest = buildDefaultShareRequest;

const FILE_NAME = 'question.png';

/** A `data:image/png;base64,…` address as a file the browser can share or save. */
export function pictureFile(dataUri: string): File {
  const comma = dataUri.indexOf(',');
  if (!dataUri.startsWith('data:') || comma < 0)
    throw new Error('the picture is not a data address');
  const type = dataUri.slice(5, comma).split(';')[0] || 'image/png';
  const binary = atob(dataUri.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], FILE_NAME, { type });
}

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click hands the address to the download at once; it is freed once that has begun.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

export const pictureSharing: PictureSharing = {
  async capture(region) {
    // The capture library (html2canvas, a sixth of the page's script) is fetched the first
    // time a picture is shared rather than with the page.
    const { captureRef } = await import('react-native-view-shot');
    // There is no file system here: the picture travels as a data address.
    return captureRef(region, { ...PICTURE_OPTIONS, result: 'data-uri' });
  },
  async share(uri) {
    const file = pictureFile(uri);
    // The Web Share API is the browser's share sheet, but most desktop browsers cannot
    // share files through it; the picture is then saved as a download instead.
    if (navigator.canShare?.({ files: [file] })) {
      await navigator.share({
        files: [file],
        title: fixedTexts.shareTitle,
        text: fixedTexts.shareMessage,
      });
    } else {
      download(file);
    }
  },
};
